/*
 * Shows a paged list of follow-ups, filtered by day, status and type, and opens an open one in a
 * form for editing. The permission is read first, and only a granted one loads the first page.
 * Each filter choice then goes through `onToggleFilter`, which resets the shared `PagedList` to a
 * new page-one URL and loads from it, while reaching the end of the scroll area asks the same list
 * for its next page. The list holds the rows and the next URL and triggers the redraw through its
 * callback.
 */
import { Fragment, type ReactNode } from 'react'
import { Box, IconButton, Typography } from '@mui/material'
import { ScreenState, screen, WithContext } from '../platform/screen'
import { platform } from '../platform/platform'
import { PagedList } from '../helpers/paged-list'
import { Helper } from '../helpers/helper'
import { Api, fetchListPage } from '../apis/api'
import { FollowUpApi } from '../apis/follow-up'
import { Config } from '../config'
import { FollowUpModel, type FollowUpRecord } from '../models/follow-up'
import { queryText } from '../models/list-query'
import { FollowUpForm } from './forms'
import { Bidi, Ltr } from '../helpers/bidi'
import { DayToggle, FilterButton, FilterDrawer, ListEndRow, ListLoading, MdiIcon, ScreenAppBar, TextSelect, filterDayText } from './screen-parts'
import { EndOfScrollTrigger } from './scroll-end'
import { VirtualRows } from './virtual-rows'
import { report } from '../platform/report'
import { MdiCode } from '../helpers/mdi-codes'

/**
 * These labels are also the filter values: lowered, they go into the URL, so 'Canceled' is sent as
 * status=canceled. 'All' becomes 'all', which `getFollowUpURL` leaves out.
 */
export const STATUS_FILTERS = ['All', 'Scheduled', 'Open', 'Canceled', 'Completed'] as const
export const TYPE_FILTERS = ['All', 'Call', 'Sms', 'Meeting', 'Email'] as const

/**
 * Only null and undefined count as missing; 0, false and an empty string are present.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined
}
/**
 * Stricter than `present`: text of nothing but spaces is not filled, though 0 still is.
 */
function filled(value: unknown): boolean {
  return present(value) && String(value).trim() !== ''
}
function textOr(value: unknown, missing = ''): string {
  return present(value) ? String(value) : missing
}

/** The page-one URL of the follow-up list; `day` null for all days, filter values in lower case. */
export function getFollowUpURL(apiUrl: string, day: string | null, status: string, type: string): string {
  const pairs: [string, string][] = [
    ['order_by', 'start_datetime'],
    ['direction', 'desc'],
    ['per_page', '10'],
  ]
  // The range starts and ends on the same day, so 2024-03-06 is sent as both start_date and
  // end_date; null sends neither.
  if (day !== null) {
    pairs.push(['start_date', day])
    pairs.push(['end_date', day])
  }
  // The comparison is case-sensitive, so callers must pass lower case: 'All' would be sent to the
  // server as a type.
  if (type !== 'all') pairs.push(['follow_up_type', type])
  if (status !== 'all') pairs.push(['status', status])
  return apiUrl + 'crm/follow-ups?' + queryText(pairs)
}

export class _FollowUpState extends ScreenState {
  isAuthorised = false
  /** The permission read has ended: until then the screen shows progress, not "unauthorised". */
  permissionRead = false
  /**
   * 0 is today, 1 tomorrow and 2 all days. `daySelected` holds the same choice as flags for the
   * toggle, so change both together, as `chooseDay` does.
   */
  dayIndex = 0
  daySelected = [true, false, false]
  statusList: string[] = [...STATUS_FILTERS]
  typeList: string[] = [...TYPE_FILTERS]
  statusFilter = 'All'
  typeFilter = 'All'
  /**
   * A position in the list, not a record id; null when every row is collapsed.
   */
  expandedRow: number | null = null
  drawerOpen = false
  /** Set while the follow-up to edit is fetched: an edit icon pushes one form. */
  openingEdit = false

  readonly apiUrl = new Api().apiUrl
  /**
   * The filter methods set their fields without calling `setState`, so the redraw after a choice
   * depends on the callback given as the last argument.
   */
  readonly list = new PagedList<FollowUpRecord>(
    fetchListPage,
    (r) => r,
    Config.baseUrl,
    () => this.setState(),
  )
  /** The list's scroll position, watched for its end. */
  readonly listScroll = new EndOfScrollTrigger(() => void this.getFollowUpList())

  get followUpList(): FollowUpRecord[] {
    return this.list.items
  }
  get nextUrl(): string | null {
    return this.list.nextUrl
  }
  /**
   * False while a page is loading, even if a further page exists, so the end row is shown only
   * between loads.
   */
  get hasMore(): boolean {
    return this.list.hasMore && !this.list.loading
  }

  /**
   * Neither call is awaited: the first build happens while the permission is still being read, and
   * the call log sync does not delay it.
   */
  override initState(): void {
    void this.getPermission()
    void Helper.syncCallLogs()
  }

  async getPermission(): Promise<void> {
    let granted: boolean
    try {
      // Either permission is enough; the second is looked up only when the first is not granted.
      granted = (await Helper.getPermission('crm.access_all_schedule')) || (await Helper.getPermission('crm.access_own_schedule'))
    } catch (e) {
      report(e, 'follow-up permission')
      // A failed read counts as a refusal, so the screen ends up on the "unauthorised" text and
      // not in endless progress.
      granted = false
    }
    // The screen may have closed during the read, hence the `mounted` checks. No await lies
    // between this and setting `isAuthorised`, so code that resumes later sees both values
    // together.
    if (this.mounted) this.setState(() => (this.permissionRead = true))
    if (!granted || !this.mounted) return
    this.setState(() => (this.isAuthorised = true))
    await this.onToggleFilter(this.dayIndex)
  }

  getFollowUpURL(day: string | null, status: string, type: string): string {
    return getFollowUpURL(this.apiUrl, day, status, type)
  }

  onToggleFilter(day: number): Promise<void> {
    // The reset must come before the load, so that loading starts at the new page-one URL. The
    // date is worked out from the clock on each reload: day 1 at 23:30 on 2024-03-05 gives
    // 2024-03-06.
    this.list.reset(this.getFollowUpURL(filterDayText(day, platform.clock.now()), this.statusFilter.toLowerCase(), this.typeFilter.toLowerCase()))
    return this.getFollowUpList()
  }

  getFollowUpList(): Promise<void> {
    // Serves both the first page after a reset and the later ones on scrolling; the list itself
    // knows which URL is next.
    return this.list.loadNext()
  }

  chooseDay(index: number): Promise<void> {
    this.dayIndex = index
    // Index 1 gives [false, true, false], so exactly one flag is set for 0 to 2.
    this.daySelected = [0, 1, 2].map((i) => i === index)
    return this.onToggleFilter(this.dayIndex)
  }

  chooseStatus(value: string): Promise<void> {
    // The day and type stay as chosen; the reload combines all three filters.
    this.statusFilter = value
    return this.onToggleFilter(this.dayIndex)
  }

  chooseType(value: string): Promise<void> {
    this.typeFilter = value
    return this.onToggleFilter(this.dayIndex)
  }

  toggleRow(index: number): void {
    // Tapping the expanded row collapses it, and tapping another moves the expansion there, so at
    // most one row is open.
    this.setState(() => (this.expandedRow = this.expandedRow === index ? null : index))
  }

  /** Fetches the follow-up and opens it in the form; a failed fetch opens nothing. */
  async editFollowUp(record: FollowUpRecord): Promise<void> {
    // Two guards against a second form: the flag covers the time of the fetch, and the route check
    // covers the time when something else lies on top of this screen. The flag is set before the
    // first await, so a second tap straight after the first already sees it.
    if (this.openingEdit || this.navigator.topRoute !== this.context.entry) return
    this.openingEdit = true
    try {
      const followUp = await new FollowUpApi().getSpecifiedFollowUp(record.id)
      // A fetch without a result arrives as an object without keys. The screen may also have been
      // closed while waiting, and then nothing may be pushed.
      if (!this.mounted || Object.keys(followUp).length === 0) return
      const details = new FollowUpModel().followUpForm(followUp)
      // The push is not awaited, so the flag is cleared right after it; from then on the route
      // check stops further taps until this screen is on top again.
      void this.navigator.push(() => <FollowUpForm details={details} isEditing />)
    } finally {
      // Runs on the early return and on an error too; otherwise one failed fetch would leave the
      // edit icon dead.
      this.openingEdit = false
    }
  }

  onListScroll(el: HTMLElement): void {
    this.listScroll.scrolled(el)
  }

  contactBlock(record: FollowUpRecord): ReactNode {
    // A missing customer becomes an empty object, so the reads below yield undefined and the
    // optional lines drop out instead of throwing.
    const customer = (record.customer && typeof record.customer === 'object' ? record.customer : {}) as Record<string, unknown>
    // Null here leaves out the whole category line, while a category without a name still shows
    // its label with empty text.
    const category = record.followup_category && typeof record.followup_category === 'object' ? (record.followup_category as Record<string, unknown>) : null
    // The match is exact and in lower case. It decides whether the edit icon appears and, together
    // with the type 'call', the two call menus.
    const open = record.status === 'open'
    // Missing numbers are dropped but empty strings stay, because only `present` is tested.
    const numbers = [customer.mobile, customer.alternate_number, customer.landline].filter(present).map(String)
    const label = (key: string, value: string) => (
      <Typography variant="body2">
        <Box component="span" sx={{ color: 'text.secondary' }}>
          {this.t(key)} :{' '}
        </Box>
        <Bidi>{value}</Bidi>
      </Typography>
    )
    return (
      <Box>
        {filled(customer.supplier_business_name) && (
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            <Bidi>{String(customer.supplier_business_name)}</Bidi>
          </Typography>
        )}
        <Typography color="primary" sx={{ fontWeight: 500 }}>
          <Bidi>{textOr(record.title)}</Bidi>
        </Typography>
        {filled(customer.name) && (
          <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {this.t('customer')} : <Bidi>{String(customer.name)}</Bidi>
          </Typography>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', mt: 0.5 }}>
          <Box sx={{ minWidth: 0 }}>
            {label('follow_up_type', textOr(record.schedule_type).toUpperCase())}
            {label('status', present(record.status) ? String(record.status).toUpperCase() : '-')}
            {category && label('follow_up_category', textOr(category.name))}
            {filled(record.start_datetime) && label('start', String(record.start_datetime))}
            {filled(record.end_datetime) && label('end', String(record.end_datetime))}
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {open && (
              <IconButton aria-label="edit" data-testid="follow-up-edit" onClick={() => void this.editFollowUp(record)}>
                <MdiIcon codePoint={MdiCode.fileDocumentEditOutline} />
              </IconButton>
            )}
            {open && record.schedule_type === 'call' && (
              <>
                {Helper.callDropdown(numbers, 'whatsApp')}
                {Helper.callDropdown([...numbers], 'call')}
              </>
            )}
          </Box>
        </Box>
      </Box>
    )
  }

  /**
   * The contact block is always drawn; the address and number details are added only for the index
   * held in `expandedRow`.
   */
  private row(record: FollowUpRecord, index: number): ReactNode {
    const expanded = this.expandedRow === index
    const customer = (record.customer && typeof record.customer === 'object' ? record.customer : {}) as Record<string, unknown>
    // Cuts long text off after two lines, so one long address cannot stretch the row without
    // limit.
    const line = (text: ReactNode) => (
      <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {text}
      </Typography>
    )
    // Each key adds its value and a space, even when the value is missing: city 'Oslo' and country
    // 'Norway' alone give 'Oslo', two spaces, 'Norway', two spaces.
    const each = (keys: string[]) => keys.map((k) => textOr(customer[k]) + ' ').join('')
    // Each number on its own: side by side in a right-to-left line they would run into each other.
    const numbers = (keys: string[]) =>
      keys.map((k) => (
        <Fragment key={k}>
          <Ltr>{textOr(customer[k])}</Ltr>{' '}
        </Fragment>
      ))
    return (
      <Box key={index} data-testid="follow-up-row" sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, mb: 1, bgcolor: 'background.paper' }}>
        {this.contactBlock(record)}
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <IconButton size="small" aria-label={expanded ? 'collapse' : 'expand'} onClick={() => this.toggleRow(index)}>
            <MdiIcon codePoint={expanded ? MdiCode.chevronUp : MdiCode.chevronDown} />
          </IconButton>
        </Box>
        {expanded && (
          <Box>
            {filled(customer.name) && (
              <Typography sx={{ fontWeight: 500 }}>
                <Bidi>{String(customer.name)}</Bidi>
              </Typography>
            )}
            {filled(customer.supplier_business_name) && (
              <Typography>
                <Bidi>{String(customer.supplier_business_name)}</Bidi>
              </Typography>
            )}
            <Box sx={{ width: '80vw', maxWidth: '100%' }}>
              {present(customer.address_line_1) && line(<Bidi>{String(customer.address_line_1)}</Bidi>)}
              {present(customer.address_line_2) && line(<Bidi>{String(customer.address_line_2)}</Bidi>)}
              {line(<Bidi>{each(['city', 'state', 'country', 'zip_code'])}</Bidi>)}
              {present(customer.email) && line(<Ltr>{String(customer.email)}</Ltr>)}
              {present(customer.mobile) && line(numbers(['mobile', 'alternate_number', 'landline']))}
            </Box>
          </Box>
        )}
      </Box>
    )
  }

  _buildProgressIndicator(): ReactNode {
    // `tick` is the number of rows, so its value changes whenever a page adds some.
    return <ListEndRow check={() => Helper.checkConnectivity()} offlineText={this.t('check_connectivity')} tick={this.followUpList.length} />
  }

  followUps(): ReactNode {
    // Read once per build, so the row count, the keys and the rendered rows all come from the same
    // array. The row key joins id and position: id 5 at positions 0 and 3 gives '5-0' and '5-3',
    // which stay distinct. An empty list shows progress only while its first page is awaited, and
    // the no-data widget after that.
    const list = this.followUpList
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <DayToggle selected={this.daySelected.indexOf(true)} t={(k) => this.t(k)} onChoose={(i) => void this.chooseDay(i)} />
        <Box data-testid="follow-up-list" onScroll={(e) => this.onListScroll(e.currentTarget)} sx={{ flex: 1, overflowY: 'auto', p: 1 }}>
          {list.length === 0 ? (
            this.list.awaitingFirstPage ? (
              <ListLoading />
            ) : (
              <WithContext>{(context) => Helper.noDataWidget(context)}</WithContext>
            )
          ) : (
            <>
              <VirtualRows count={list.length} rowKey={(i) => `${String(list[i].id)}-${i}`} estimateSize={170} renderRow={(i) => this.row(list[i], i)} />
              {this.hasMore ? this._buildProgressIndicator() : null}
            </>
          )}
        </Box>
      </Box>
    )
  }

  followUpStatus(): ReactNode {
    // Value and label are the same untranslated text, because the chosen value is stored in
    // `statusFilter` and later lowered for the URL.
    const entries = this.statusList.map((s) => ({ value: s, label: s }))
    return <TextSelect value={this.statusFilter} entries={entries} onChoose={(v) => void this.chooseStatus(v)} testId="status-filter" />
  }

  followUpType(): ReactNode {
    const entries = this.typeList.map((s) => ({ value: s, label: s }))
    return <TextSelect value={this.typeFilter} entries={entries} onChoose={(v) => void this.chooseType(v)} testId="type-filter" />
  }

  _filterDrawer(): ReactNode {
    // There is no apply step: a choice reloads the list at once and leaves `drawerOpen` as it is,
    // so the drawer closes only through `onClose`.
    return (
      <FilterDrawer
        open={this.drawerOpen}
        onClose={() => this.setState(() => (this.drawerOpen = false))}
        title={this.t('filter')}
        sections={[
          { label: this.t('follow_up_status'), control: this.followUpStatus() },
          { label: this.t('follow_up_type'), control: this.followUpType() },
        ]}
      />
    )
  }

  override build(): ReactNode {
    // The order of the cases matters: a granted permission shows the list, an unfinished read
    // shows progress, and only a finished read without a grant shows the refusal. Testing
    // `isAuthorised` alone would flash "unauthorised" on every opening.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
        <ScreenAppBar
          title={this.t('follow_ups')}
          onBack={() => this.navigator.pop()}
          actions={<FilterButton testId="follow-up-filter" onClick={() => this.setState(() => (this.drawerOpen = true))} />}
        />
        {this.isAuthorised ? (
          this.followUps()
        ) : !this.permissionRead ? (
          <ListLoading />
        ) : (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography>{this.t('unauthorised')}</Typography>
          </Box>
        )}
        {this._filterDrawer()}
      </Box>
    )
  }
}

export const FollowUp = screen(_FollowUpState, 'FollowUp')
