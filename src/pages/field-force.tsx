/*
 * Shows the visits assigned to the user as a paged list filtered by day and status, with actions
 * to record, call and find a visit on the map. Every filter choice builds a new first URL, resets
 * the shared PagedList with it and loads the first page; reaching the end of the scroll box loads
 * the next one through the same method. PagedList owns the rows and the next link, and asks for a
 * redraw when they change. The small functions ahead of the class decide what a row offers, and
 * the drawing methods rely on them.
 */
import { Fragment, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import Fab from '@mui/material/Fab'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import { ScreenState, WithContext, screen } from '../platform/screen'
import { platform } from '../platform/platform'
import { Config } from '../config'
import { Api, fetchListPage } from '../apis/api'
import { Helper } from '../helpers/helper'
import { PagedList } from '../helpers/paged-list'
import { queryText } from '../models/list-query'
import { FiledForceModel, type VisitRecord } from '../models/field-force'
import { Bidi, Ltr, mirroredInRtl } from '../helpers/bidi'
import { DayToggle, FilterButton, FilterDrawer, ListEndRow, ListLoading, MdiIcon, ScreenAppBar, TextSelect, filterDayText } from './screen-parts'
import { VisitForm } from './visit-form'
import { NewVisitForm } from './add-visit'
import { EndOfScrollTrigger, type ScrollBox } from './scroll-end'
import { VirtualRows } from './virtual-rows'
import { report } from '../platform/report'
import { MdiCode } from '../helpers/mdi-codes'

/**
 * The key is sent to the server as the status, except 'all', which sends none. The value is the
 * text shown when a key has no translation listed.
 */
export const STATUS_LIST: { key: string; value: string }[] = [
  { key: 'all', value: 'All' },
  { key: 'assigned', value: 'Assigned' },
  { key: 'finished', value: 'Finished' },
  { key: 'met_contact', value: 'Met contact' },
  { key: 'did_not_meet_contact', value: 'Did not meet contact' },
]
/** The status keys name their translations too. */
// translation keys
const STATUS_TEXT_KEYS = ['all', 'assigned', 'finished', 'met_contact', 'did_not_meet_contact'] as const

/** A number as the server sent it (a number or its plain decimal text), when it is finite. */
function finiteText(v: unknown): string | null {
  // NaN and the infinities are numbers to typeof, so they are sorted out here.
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null
  // The pattern comes first because Number('') is 0 and Number('0x10') is 16, neither of which is
  // a plain decimal. The finite test then catches texts such as '1e999', which overflows to
  // Infinity. The text is returned unchanged, keeping the digits as sent.
  if (typeof v === 'string' && /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(v) && Number.isFinite(Number(v))) return v
  return null
}

/** The map-search query of a row, or null when there is nothing to search. */
export function mapQuery(record: VisitRecord): string | null {
  // A null visited_address means the outcome has not been recorded, so the contact's address is
  // searched. Blank text counts as nothing to search; otherwise the address is encoded whole, line
  // breaks included.
  if (record.visited_address === null) {
    const address = record.contact.address
    return address && address.trim() !== '' ? encodeURIComponent(address) : null
  }
  if (record.visited_address_latitude !== null && record.visited_address_latitude !== undefined) {
    const lat = finiteText(record.visited_address_latitude)
    const lon = finiteText(record.visited_address_longitude)
    // Both coordinates are needed; with only one the code falls through to the address. Latitude
    // '53.79' and longitude -1.5 give 'loc:53.79+-1.5', where the plus sign separates the two and
    // is meant to stay unencoded.
    if (lat !== null && lon !== null) return `loc:${lat}+${lon}`
  }
  return record.visited_address.trim() !== '' ? encodeURIComponent(record.visited_address) : null
}

/** The user may record this visit's outcome. */
export function canEditVisit(record: VisitRecord, userId: number | null): boolean {
  // Without this check a missing user and a missing assignee would both turn into the text 'null'
  // and match each other.
  if (userId === null || record.assigned_to === null || record.assigned_to === undefined) return false
  // Compared as text because the id may come as 7 or as '7'. Any status other than 'assigned'
  // closes the visit to editing.
  return String(record.assigned_to) === String(userId) && record.status === 'assigned'
}

/** One people-met line, or null unless name, mobile number and designation are all there. */
export function meetLine(number: number, name: string | null, mobile: string | null, designation: string | null): string | null {
  // Only null counts as missing; an empty text still yields a line.
  if (name === null || mobile === null || designation === null) return null
  return `${number}. ${name}, ${mobile}, ${designation}`
}

export class _FieldForceState extends ScreenState {
  /**
   * 0 is today, 1 is tomorrow and 2 is no day limit. The filter drawer's status choice reuses this
   * value, so it narrows the day already shown.
   */
  dayIndex = 0
  /**
   * Exactly one entry is true, at dayIndex; build finds the selected button by the position of
   * that true, so the two must change together, as in chooseDay.
   */
  daySelected = [true, false, false]
  statusList = STATUS_LIST
  statusFilter = 'all'
  /**
   * A position in visitList and not a visit id, so it means another visit once the list is
   * replaced. At most one row is open.
   */
  expandedRow: number | null = null
  drawerOpen = false
  /**
   * Takes the page loader, the conversion of each raw row into a record, the base URL and the
   * redraw callback. A next link to another origin is not followed, so the list then ends with
   * that page.
   */
  readonly pages = new PagedList<VisitRecord>(
    (url) => fetchListPage(url),
    (visit) => new FiledForceModel().getVisits(visit),
    Config.baseUrl,
    () => this.setState(),
  )
  /** The list's scroll position, watched for its end. */
  readonly listScroll = new EndOfScrollTrigger(() => void this.getFieldForceList())

  /**
   * Read straight from the paged list, which is the single owner of the rows; a copy here could
   * fall behind it.
   */
  get visitList(): VisitRecord[] {
    return this.pages.items
  }
  get nextUrl(): string | null {
    return this.pages.nextUrl
  }
  get hasMore(): boolean {
    return this.pages.hasMore
  }

  override initState(): void {
    void this.getPermission()
    void Promise.resolve()
      .then(() => Helper.syncCallLogs())
      .catch((e: unknown) => report(e, 'call log sync'))
  }

  /** Despite the name, no permission is tested: today's visits load. */
  getPermission(): Promise<void> {
    // Uses the initial dayIndex of 0 and goes the same way as a later filter choice, so there is
    // one path for loading a first page.
    return this.onToggleFilter(this.dayIndex)
  }

  /**
   * The reset must come before the load: it replaces the address to be loaded and makes a page
   * still on its way for the old filter count as outdated. The clock is read at each call, so a
   * page left open past midnight uses the new day at the next choice.
   */
  onToggleFilter(day: number): Promise<void> {
    this.pages.reset(this.getFieldForceURL(filterDayText(day, platform.clock.now()), this.statusFilter))
    return this.getFieldForceList()
  }

  /**
   * Builds the address of the first page; later pages use the link sent by the server. For user 7,
   * no day and status 'finished' the query is per_page=10&assigned_to=7&status=finished.
   */
  getFieldForceURL(day: string | null, status: string): string {
    const pairs: [string, string][] = [
      ['per_page', '10'],
      ['assigned_to', String(Config.userId)],
    ]
    // The same day is sent as start and end, which limits the list to that one day. Null means no
    // date limit at all.
    if (day !== null) pairs.push(['start_date', day], ['end_date', day])
    if (status !== 'all') pairs.push(['status', status])
    return new Api().apiUrl + 'field-force?' + queryText(pairs)
  }

  /**
   * Serves the first page after a reset and each later page at the end of the scroll. Repeated
   * calls while a page is pending do not add that page twice.
   */
  getFieldForceList(): Promise<void> {
    return this.pages.loadNext()
  }

  /**
   * The open row is closed first, because its position would point to a different visit in the new
   * day's list.
   */
  chooseDay(index: number): void {
    this.expandedRow = null
    this.dayIndex = index
    this.daySelected = [0, 1, 2].map((i) => i === index)
    void this.onToggleFilter(this.dayIndex)
  }

  /**
   * Keeps the day and, unlike chooseDay, leaves the expanded position as it is.
   */
  chooseStatus(key: string): void {
    this.statusFilter = key
    void this.onToggleFilter(this.dayIndex)
  }

  /**
   * Tapping the open row closes it; tapping another moves the single open position there.
   */
  toggleRow(index: number): void {
    this.setState(() => (this.expandedRow = this.expandedRow === index ? null : index))
  }

  /**
   * Needs only the three scroll measures, so a plain object serves as well as the real element.
   */
  onScroll(el: ScrollBox): void {
    this.listScroll.scrolled(el)
  }

  /**
   * The query is already encoded where needed, so it is appended unchanged; encoding it again
   * would spoil the addresses. A failed launch is reported and leaves the page as it is.
   */
  openMap(record: VisitRecord): void {
    const q = mapQuery(record)
    if (q === null) return
    void platform.urlLauncher.launch(new Config().mapSearchUrl + '/?q=' + q).catch((e: unknown) => report(e, 'map link'))
  }

  openVisitForm(record: VisitRecord): void {
    void this.navigator.push(() => <VisitForm visit={record} />)
  }

  openNewVisit(): void {
    void this.navigator.push(() => <NewVisitForm />)
  }

  /**
   * The number of loaded rows is passed as the tick, so it changes whenever a page has added rows.
   * The bottom margin keeps the row clear of the floating add button.
   */
  _buildProgressIndicator(): ReactNode {
    return (
      <Box sx={{ mb: 8 }}>
        <ListEndRow offlineText={this.t('check_connectivity')} tick={this.visitList.length} />
      </Box>
    )
  }

  /**
   * meetLine serves only as the test for completeness. The line is built again here so that name,
   * number and designation each get their own text direction, which a single joined string could
   * not give.
   */
  meetValue(number: number, name: string | null, mobile: string | null, designation: string | null): ReactNode {
    if (meetLine(number, name, mobile, designation) === null) return null
    return (
      <Typography
        key={number}
        variant="body2"
        sx={{ width: '80%', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {`${number}. `}
        <Bidi>{name}</Bidi>, <Ltr>{mobile}</Ltr>, <Bidi>{designation}</Bidi>
      </Typography>
    )
  }

  visitBlock(record: VisitRecord): ReactNode {
    const c = record.contact
    const numbers = c.contact_numbers
    // The orientation is marked as a constant because a widened string type would not fit the
    // style property when the object is passed to sx.
    const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' }
    // Optional parts are left out when null, so a visit without a contact shows no customer or
    // contact id line. One date is shown: the actual one once visited_on is set, and the planned
    // one before. The edit button follows canEditVisit, and the two call menus need at least one
    // number.
    return (
      <Box>
        {c.supplier_business_name != null && (
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            <Bidi>{c.supplier_business_name}</Bidi>
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Box sx={{ flex: 5, minWidth: 0 }}>
            <Typography color="primary" sx={{ fontWeight: 600 }}>
              <Ltr>{String(record.visit_id ?? '')}</Ltr>
            </Typography>
            {record.contact_id !== null && record.contact_id !== undefined && (
              <Typography variant="body2" sx={twoLines}>
                {this.t('contact_id') + ' : '}
                <Ltr>{String(record.contact_id)}</Ltr>
              </Typography>
            )}
            {c.name !== null && (
              <Typography variant="body2" sx={twoLines}>
                {this.t('customer') + ' : '}
                <Bidi>{c.name}</Bidi>
              </Typography>
            )}
            <Typography variant="body2" sx={twoLines}>
              {this.t('assigned_to') + ' : '}
              <Bidi>{record.user.name}</Bidi>
            </Typography>
            <Typography variant="body2">
              {this.t('status') + ' : '}
              <Bidi>{record.status === null ? '-' : record.status.toUpperCase()}</Bidi>
            </Typography>
            {record.visited_on === null ? (
              <Typography variant="body2">
                {this.t('visit_on') + ' : '}
                <Ltr>{record.visit_on ?? ' - '}</Ltr>
              </Typography>
            ) : (
              <Typography variant="body2">
                {this.t('visited_on') + ' : '}
                <Ltr>{record.visited_on}</Ltr>
              </Typography>
            )}
          </Box>
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
            {canEditVisit(record, Config.userId) && (
              <IconButton aria-label={this.t('update')} onClick={() => this.openVisitForm(record)} color="primary">
                <MdiIcon codePoint={MdiCode.squareEditOutline} />
              </IconButton>
            )}
            {numbers.length > 0 && Helper.callDropdown(numbers, 'whatsApp')}
            {numbers.length > 0 && Helper.callDropdown(numbers, 'call')}
          </Box>
        </Box>
      </Box>
    )
  }

  private mapButton(record: VisitRecord): ReactNode {
    // Asks the same function as openMap, so the button appears only when a tap has something to
    // open.
    if (mapQuery(record) === null) return null
    return (
      <IconButton aria-label="map" onClick={() => this.openMap(record)} color="primary">
        <Box component="span" sx={{ display: 'inline-flex', ...mirroredInRtl }}>
          <MdiIcon codePoint={MdiCode.mapMarkerRightOutline} />
        </Box>
      </IconButton>
    )
  }

  private expanded(record: VisitRecord): ReactNode {
    const c = record.contact
    // The layout splits on the same null test as mapQuery: contact details before the visit is
    // recorded, the visited address afterwards. Line breaks in a contact address are kept, up to
    // three lines. The people-met heading is drawn in both cases, and each of its three lines only
    // when complete.
    return (
      <Box sx={{ mt: 1 }}>
        {record.visited_address === null ? (
          <>
            {c.name !== null && (
              <Typography variant="body2">
                <Bidi>{c.name}</Bidi>
              </Typography>
            )}
            {c.supplier_business_name != null && (
              <Typography variant="body2">
                <Bidi>{c.supplier_business_name}</Bidi>
              </Typography>
            )}
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Box sx={{ width: '75%' }}>
                {c.address !== null && (
                  <Typography
                    variant="body2"
                    sx={{ whiteSpace: 'pre-line', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                  >
                    <Bidi>{c.address}</Bidi>
                  </Typography>
                )}
                {(c.email ?? '') !== '' && (
                  <Typography variant="body2" noWrap>
                    <Ltr>{c.email}</Ltr>
                  </Typography>
                )}
                {c.contact_numbers.length > 0 && (
                  <Typography variant="body2">
                    {c.contact_numbers.map((n, i) => (
                      <Fragment key={i}>
                        {i > 0 && ', '}
                        <Ltr>{n}</Ltr>
                      </Fragment>
                    ))}{' '}
                  </Typography>
                )}
              </Box>
              {this.mapButton(record)}
            </Box>
          </>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography variant="body2" sx={{ width: '75%' }}>
              <Bidi>{record.visited_address}</Bidi>
            </Typography>
            {this.mapButton(record)}
          </Box>
        )}
        <Typography variant="body2" sx={{ mt: 1, fontWeight: 700 }}>
          {this.t('meet_with') + ' : '}
        </Typography>
        {this.meetValue(1, record.meet_with, record.meet_with_mobile_no, record.meet_with_designation)}
        {this.meetValue(2, record.meet_with2, record.meet_with_mobile_no2, record.meet_with_designation2)}
        {this.meetValue(3, record.meet_with3, record.meet_with_mobile_no3, record.meet_with_designation3)}
      </Box>
    )
  }

  fieldForces(): ReactNode {
    // An empty list has two meanings: while the first page is awaited the loading view is shown,
    // and only after that the "no data" view.
    if (this.visitList.length === 0) return this.pages.awaitingFirstPage ? <ListLoading /> : <WithContext>{(ctx) => Helper.noDataWidget(ctx)}</WithContext>
    // The row key joins id and position, so it stays unique even if the server sends the same
    // visit on two pages. After the last page a spacer takes the place of the progress row, so the
    // add button does not cover the last visit.
    return (
      <>
        <VirtualRows
          count={this.visitList.length}
          rowKey={(i) => `${String(this.visitList[i].id)}-${i}`}
          estimateSize={160}
          renderRow={(i) => {
            // Looked up at drawing time by position, the same position that expandedRow holds, so
            // the arrow, the details and the tap all refer to one row.
            const record = this.visitList[i]
            return (
              <Box key={i} data-testid="visit-row" sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, mb: 1, bgcolor: 'background.paper' }}>
                {this.visitBlock(record)}
                <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                  <IconButton size="small" aria-label="expand" aria-expanded={this.expandedRow === i} onClick={() => this.toggleRow(i)}>
                    <MdiIcon codePoint={this.expandedRow === i ? MdiCode.chevronUp : MdiCode.chevronDown} />
                  </IconButton>
                </Box>
                {this.expandedRow === i && this.expanded(record)}
              </Box>
            )
          }}
        />
        {this.hasMore ? this._buildProgressIndicator() : <Box sx={{ height: 72 }} />}
      </>
    )
  }

  fieldVisitStatus(): ReactNode {
    // The keys are sent; the texts are shown in the language in use (the key names the translation).
    const entries = this.statusList.map((s) => ({ value: s.key, label: (STATUS_TEXT_KEYS as readonly string[]).includes(s.key) ? this.t(s.key) : s.value }))
    // A choice reloads the list at once and does not touch drawerOpen, so the drawer stays open
    // until it is closed.
    return <TextSelect value={this.statusFilter} entries={entries} onChoose={(v) => this.chooseStatus(v)} label={this.t('visit_status')} />
  }

  /**
   * Drawn all the time and shown through drawerOpen, which the filter button in the title bar sets
   * and onClose clears.
   */
  _filterDrawer(): ReactNode {
    return (
      <FilterDrawer
        open={this.drawerOpen}
        onClose={() => this.setState(() => (this.drawerOpen = false))}
        title={this.t('filter')}
        sections={[{ label: this.t('visit_status'), control: this.fieldVisitStatus() }]}
      />
    )
  }

  override build(): ReactNode {
    // The middle box scrolls by itself while the title and day buttons stay in place, so its own
    // scroll events carry the measures that tell when the end is reached. The add button is fixed
    // to the window and floats above the list.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
        <ScreenAppBar
          title={this.t('field_force_visits')}
          onBack={() => this.navigator.pop()}
          actions={<FilterButton label={this.t('filter')} onClick={() => this.setState(() => (this.drawerOpen = true))} />}
        />
        <DayToggle selected={this.daySelected.indexOf(true)} t={(k) => this.t(k)} onChoose={(i) => this.chooseDay(i)} />
        <Box sx={{ flex: 1, overflowY: 'auto', p: 1 }} data-testid="visit-list" onScroll={(e) => this.onScroll(e.currentTarget)}>
          {this.fieldForces()}
        </Box>
        <Fab variant="extended" color="primary" onClick={() => this.openNewVisit()} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
          {'+ ' + this.t('add')}
        </Fab>
        {this._filterDrawer()}
      </Box>
    )
  }
}

export const FieldForce = screen(_FieldForceState, 'FieldForce')
