/*
 * Shows leads, customers and suppliers as three swipeable tabs, each with its own paged list. A
 * tab change, a submitted search or a new ordering goes through sortContactList, which points the
 * list at the URL built by getUrl and loads page one; reaching the end of a tab loads its next
 * page. Search text and ordering are shared by the tabs, so getUrl describes the current tab
 * alone. The lists call back on change to redraw the screen. ContactsView draws the page and lends
 * its strip element to the state for scrolling and for detecting swipes.
 */
import { useEffect, useRef, type ReactNode } from 'react'
import { Box, Button, Divider, Drawer, Fab, FormControlLabel, InputAdornment, Radio, RadioGroup, Tab, Tabs, TextField, Typography } from '@mui/material'
import Add from '@mui/icons-material/Add'
import ArrowDownward from '@mui/icons-material/ArrowDownward'
import ArrowUpward from '@mui/icons-material/ArrowUpward'
import { ScreenState, screen, WithContext } from '../platform/screen'
import { PagedList } from '../helpers/paged-list'
import { Helper } from '../helpers/helper'
import { Bidi, Ltr } from '../helpers/bidi'
import { Api, fetchListPage } from '../apis/api'
import { Config } from '../config'
import { queryText } from '../models/list-query'
import type { ServerContactRecord } from '../models/contact'
import { FollowUpForm } from './forms'
import { NewCustomerForm, NewCustomerPage, submitNewCustomer } from './new-customer'
import { FilterButton, ListEndRow, ListLoading, MdiIcon, ScreenAppBar } from './screen-parts'
import { EndOfScrollTrigger } from './scroll-end'
import { VirtualRows } from './virtual-rows'
import { MdiCode, type MdiCodePoint } from '../helpers/mdi-codes'

/** Shown when present, not null and not blank. */
function filled(value: unknown): value is NonNullable<unknown> {
  // Values are judged as text, so the number 0 is shown while a string of blanks is not.
  return value !== null && value !== undefined && String(value).trim() !== ''
}

/**
 * Keeps the tab, search and order choices next to the three lists. Changing one of those choices
 * does not reload by itself; the methods that change them follow with sortContactList, and typing
 * waits for Enter.
 */
export class _ContactsState extends ScreenState {
  currentTab = 0
  searchText = ''
  orderEnabled = false
  orderField: 'name' | 'supplier_business_name' = 'name'
  /**
   * The same fact as orderDirection in another form: this one drives the icon, the other goes into
   * the URL. toggleDirection changes both together.
   */
  orderAscending = true
  orderDirection: 'asc' | 'desc' = 'asc'
  drawerOpen = false
  /** The form key and the eleven texts of the create-contact page; they live as long as this screen. */
  newCustomerForm = new NewCustomerForm()

  readonly apiUrl = new Api().apiUrl
  /**
   * Declared before the lists because class fields are initialised in order and the lists take
   * this function as an argument. Being an arrow function, it keeps its this when they call it.
   */
  private readonly changed = () => this.setState()
  /**
   * The mapper returns the row unchanged, so the follow-up form later gets the record with
   * whatever extra keys the server sent.
   */
  readonly leads = new PagedList<ServerContactRecord>(fetchListPage, (r) => r, Config.baseUrl, this.changed)
  readonly customers = new PagedList<ServerContactRecord>(fetchListPage, (r) => r, Config.baseUrl, this.changed)
  readonly suppliers = new PagedList<ServerContactRecord>(fetchListPage, (r) => r, Config.baseUrl, this.changed)
  /** One scroll position per tab, each watched for the end of its own list. */
  readonly tabScrolls = [0, 1, 2].map((index) => new EndOfScrollTrigger(() => void this.tab(index)?.loadNext()))
  /** The swipeable strip of the three tab views. */
  strip: HTMLElement | null = null

  /**
   * These getters give the lists' current state under plain names; nothing is copied into this
   * class.
   */
  get leadsList() {
    return this.leads.items
  }
  get customersList() {
    return this.customers.items
  }
  get suppliersList() {
    return this.suppliers.items
  }
  get leadsUrl() {
    return this.leads.nextUrl
  }
  get customersUrl() {
    return this.customers.nextUrl
  }
  get suppliersUrl() {
    return this.suppliers.nextUrl
  }
  // A fetch that starts clears the flag: the last row is gone while a page is on its way.
  get leadsHasMore() {
    return this.leads.hasMore && !this.leads.loading
  }
  get customersHasMore() {
    return this.customers.hasMore && !this.customers.loading
  }
  get suppliersHasMore() {
    return this.suppliers.hasMore && !this.suppliers.loading
  }

  override initState(): void {
    // All three lists need a starting URL before setAllList loads them, and getUrl can describe
    // just one tab at a time, so the URLs are written out here.
    this.leads.reset(this.apiUrl + 'crm/leads?per_page=10')
    this.customers.reset(this.apiUrl + 'contactapi?type=customer&per_page=10')
    this.suppliers.reset(this.apiUrl + 'contactapi?type=supplier&per_page=10')
    void this.setAllList()
    void Helper.syncCallLogs()
  }

  /**
   * Gives null for an index outside 0 to 2, which callers treat as nothing to do.
   */
  tab(index: number): PagedList<ServerContactRecord> | null {
    return index === 0 ? this.leads : index === 1 ? this.customers : index === 2 ? this.suppliers : null
  }

  setAllList(): Promise<unknown> {
    // Relies on tab 0 being current, as it is when the screen starts, because getUrl builds the
    // address of the current tab.
    this.leads.reset(this.getUrl())
    // The three requests run at the same time, and the promise ends when all of them have.
    return Promise.all([this.setLeadsList(), this.setCustomersList(), this.setSuppliersList()])
  }

  setLeadsList(): Promise<void> {
    return this.leads.loadNext()
  }
  setCustomersList(): Promise<void> {
    return this.customers.loadNext()
  }
  setSuppliersList(): Promise<void> {
    return this.suppliers.loadNext()
  }

  /** The page-one URL of the current tab for the current search and ordering. */
  getUrl(): string {
    // Pairs are kept in an array because their order is the order in the URL: type, search keys,
    // page size, then ordering. For tab 1 and the search Ann this gives type=customer, four keys
    // with Ann, and per_page=10.
    const pairs: [string, string][] = []
    if (this.currentTab === 1) pairs.push(['type', 'customer'])
    if (this.currentTab === 2) pairs.push(['type', 'supplier'])
    // Not trimmed, so a search made of blanks is sent as a search.
    if (this.searchText !== '') {
      // The same text goes into all four keys.
      for (const key of ['name', 'biz_name', 'mobile_num', 'contact_id']) pairs.push([key, this.searchText])
    }
    pairs.push(['per_page', '10'])
    if (this.orderEnabled) {
      pairs.push(['order_by', this.orderField])
      pairs.push(['direction', this.orderDirection])
    }
    // Tab 0 has its own path; the other two share one and differ by the type pair pushed above.
    return this.apiUrl + (this.currentTab === 0 ? 'crm/leads?' : 'contactapi?') + queryText(pairs)
  }

  /** Reloads tab `index` from page one. */
  sortContactList(index: number): Promise<void> {
    // The index picks the list but the URL comes from currentTab, so the two must agree.
    // onTabChosen sets currentTab first, and the other callers pass currentTab itself.
    const list = this.tab(index)
    if (!list) return Promise.resolve()
    // The reset has to come before loadNext: it sets the page-one address, and a page still on its
    // way for the earlier query is then not added.
    list.reset(this.getUrl())
    return list.loadNext()
  }

  /** A tap on a tab, or a swipe to it: it becomes current, the search is cleared and it reloads. */
  onTabChosen(index: number): Promise<void> {
    // Tab and search are set before the reload, because getUrl reads both. Clearing the search
    // here means it never carries over to the next tab.
    this.currentTab = index
    this.searchText = ''
    this.setState()
    return this.sortContactList(index)
  }

  onSearchDone(): Promise<void> {
    // Called on Enter in the search field; each keystroke before that just updates the text.
    return this.sortContactList(this.currentTab)
  }

  toggleOrder(): Promise<void> {
    // Switching off keeps the field and direction, so switching on again brings back the former
    // ordering.
    this.orderEnabled = !this.orderEnabled
    return this.sortContactList(this.currentTab)
  }

  toggleDirection(): Promise<void> {
    this.orderAscending = !this.orderAscending
    // Derived from the flag just flipped, and set before the reload so that the URL has the new
    // direction.
    this.orderDirection = this.orderAscending ? 'asc' : 'desc'
    return this.sortContactList(this.currentTab)
  }

  chooseOrderField(field: 'name' | 'supplier_business_name'): Promise<void> {
    this.orderField = field
    return this.sortContactList(this.currentTab)
  }

  onListScroll(index: number, el: HTMLElement): void {
    // The triggers are separate, so scrolling one tab does not affect when another loads more.
    this.tabScrolls[index]?.scrolled(el)
  }

  /** Opens the follow-up form for a row, once: a second tap meets the form, not this screen. */
  addFollowUp(record: ServerContactRecord): void {
    // Compares the top route with this screen's own entry, and pushing changes the top, so a fast
    // double tap opens one form.
    if (this.navigator.topRoute !== this.context.entry) return
    void this.navigator.push(() => <FollowUpForm details={record} />)
  }

  openNewCustomer(): void {
    // The same guard as for the follow-up form.
    if (this.navigator.topRoute !== this.context.entry) return
    void this.navigator.push(() => this.newCustomer(), { fullscreenDialog: true })
  }

  /** The create-contact page. */
  newCustomer(): ReactNode {
    // The form object belongs to this screen, so typed texts survive closing and reopening the
    // page until a successful save resets them. The context handed over is the page's own, which
    // lets the submit close that page.
    return <NewCustomerPage form={this.newCustomerForm} onSubmit={(context) => void submitNewCustomer(this.newCustomerForm, context)} />
  }

  /**
   * Draws one contact. The business name is shown even when blank, with a minimum height that
   * keeps its line, while the name and follow-up lines are left out when blank. The buttons sit in
   * the last row.
   */
  contactBlock(record: ServerContactRecord, key: number): ReactNode {
    return (
      <Box key={key} sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 1.5, mb: 1, bgcolor: 'background.paper' }} data-testid="contact-row">
        {record.supplier_business_name !== undefined && record.supplier_business_name !== null && (
          <Typography sx={{ fontWeight: 700, minHeight: '1.5em' }}>
            <Bidi>{String(record.supplier_business_name)}</Bidi>
          </Typography>
        )}
        {filled(record.name) && (
          <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {this.t('customer')} : <Bidi>{String(record.name)}</Bidi>
          </Typography>
        )}
        {filled(record.last_follow_up) && (
          <Typography variant="body2" noWrap>
            {this.t('last')} : <Ltr>{String(record.last_follow_up)}</Ltr>
          </Typography>
        )}
        {filled(record.upcoming_follow_up) && (
          <Typography variant="body2" noWrap>
            {this.t('upcoming')} : <Ltr>{String(record.upcoming_follow_up)}</Ltr>
          </Typography>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 0.5 }}>
          {Helper.callDropdown(phoneNumbers(record), 'call')}
          <Button size="small" startIcon={<Add />} onClick={() => this.addFollowUp(record)}>
            {this.t('add_follow_up')}
          </Button>
        </Box>
      </Box>
    )
  }

  _buildProgressIndicator(tick: unknown): ReactNode {
    // The tick is the list's length, so it changes whenever a page has been added.
    return <ListEndRow offlineText={this.t('check_connectivity')} tick={tick} />
  }

  /**
   * An empty list means one of two things: the first page is still awaited, which shows the
   * loading view, or there are no contacts, which shows the no-data view. Row keys join id and
   * position, so an id that appears twice still gets two different keys.
   */
  private tabView(index: number, list: ServerContactRecord[], hasMore: boolean): ReactNode {
    return (
      <Box
        key={index}
        data-testid={`contacts-tab-${index}`}
        onScroll={(e) => this.onListScroll(index, e.currentTarget)}
        sx={{ flex: '0 0 100%', width: '100%', height: '100%', overflowY: 'auto', scrollSnapAlign: 'start', p: 1, pb: '88px', boxSizing: 'border-box' }}
      >
        {list.length === 0 ? (
          this.tab(index)?.awaitingFirstPage ? (
            <ListLoading />
          ) : (
            <WithContext>{(context) => Helper.noDataWidget(context)}</WithContext>
          )
        ) : (
          <>
            <VirtualRows count={list.length} rowKey={(i) => `${String(list[i].id)}-${i}`} estimateSize={150} renderRow={(i) => this.contactBlock(list[i], i)} />
            {hasMore ? this._buildProgressIndicator(list.length) : null}
          </>
        )}
      </Box>
    )
  }

  /**
   * This and the next two tie a tab index to its more-pages flag; the rows are handed in by the
   * view.
   */
  leadTab(list: ServerContactRecord[]): ReactNode {
    return this.tabView(0, list, this.leadsHasMore)
  }
  customerTab(list: ServerContactRecord[]): ReactNode {
    return this.tabView(1, list, this.customersHasMore)
  }
  supplierTab(list: ServerContactRecord[]): ReactNode {
    return this.tabView(2, list, this.suppliersHasMore)
  }

  /**
   * The ordering controls appear once ordering is switched on. The search field is controlled by
   * searchText, so a tab change that clears the text also empties the field.
   */
  _filterDrawer(): ReactNode {
    return (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="contacts-drawer">
        <TextField
          fullWidth
          variant="standard"
          placeholder={this.t('search')}
          value={this.searchText}
          onChange={(e) => this.setState(() => (this.searchText = e.target.value))}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return
            // Keeps Enter from having its default effect; the field then loses focus, which puts
            // away an on-screen keyboard, and the search starts.
            e.preventDefault()
            ;(e.target as HTMLElement).blur()
            void this.onSearchDone()
          }}
          slotProps={{
            htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'search', 'data-testid': 'contacts-search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <MdiIcon codePoint={MdiCode.magnify} size={20} />
                </InputAdornment>
              ),
            },
          }}
        />
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Button onClick={() => void this.toggleOrder()} endIcon={this.orderEnabled ? <ArrowUpward /> : <ArrowDownward />} data-testid="order-toggle">
            {this.orderEnabled ? `${this.t('order_by')} :` : this.t('tap_for_order_by')}
          </Button>
          {this.orderEnabled && (
            <Button
              onClick={() => void this.toggleDirection()}
              startIcon={<MdiIcon codePoint={this.orderAscending ? MdiCode.arrowUpCircleOutline : MdiCode.arrowDownCircleOutline} size={20} />}
              data-testid="order-direction"
            >
              {this.orderDirection.toUpperCase()}
            </Button>
          )}
        </Box>
        {this.orderEnabled && (
          <RadioGroup value={this.orderField} onChange={(e) => void this.chooseOrderField(e.target.value as 'name' | 'supplier_business_name')}>
            <FormControlLabel value="name" control={<Radio />} label={this.t('name')} />
            <FormControlLabel value="supplier_business_name" control={<Radio />} label={this.t('business_name')} />
          </RadioGroup>
        )}
        <Divider />
      </Box>
    )
  }

  /** Scrolls the strip to a tab's view (after a tap on the tab bar). */
  showTab(index: number): void {
    const strip = this.strip
    // In a right-to-left layout, browsers count scrollLeft from 0 downwards, hence the sign. With
    // a width of 390, tab 2 is at 780, or at -780 from right to left.
    if (strip) strip.scrollTo({ left: index * strip.clientWidth * (isRtl(strip) ? -1 : 1), behavior: 'smooth' })
  }

  /** The strip came to rest: a swipe to another view makes it the current tab. */
  onStripSettled(): void {
    const strip = this.strip
    // A strip that is not laid out has width 0, and the division below would not give a usable
    // index.
    if (!strip || strip.clientWidth === 0) return
    // The absolute value covers right-to-left offsets. An offset of 400 at width 390 is about 1.03
    // and rounds to tab 1.
    const index = Math.round(Math.abs(strip.scrollLeft) / strip.clientWidth)
    // After a tap the tab is already current when the strip comes to rest, so it is not reloaded a
    // second time.
    if (index !== this.currentTab && index >= 0 && index <= 2) void this.onTabChosen(index)
  }

  override build(): ReactNode {
    return <ContactsView state={this} />
  }
}

function isRtl(el: HTMLElement): boolean {
  // Reads the computed style, so a direction inherited from a parent element counts as well.
  return getComputedStyle(el).direction === 'rtl'
}

function phoneNumbers(record: ServerContactRecord): (string | null)[] {
  // Missing numbers are dropped and the rest become text, in the order mobile, alternate,
  // landline. Blank strings are kept.
  return [record.mobile, record.alternate_number, record.landline].filter((n) => n !== null && n !== undefined).map((n) => String(n))
}

/**
 * A function component and not part of build, because the ref and the effect are hooks, which a
 * class method cannot use.
 */
function ContactsView(props: { state: _ContactsState }): ReactNode {
  const s = props.state
  const strip = useRef<HTMLDivElement | null>(null)
  useEffect(() => {
    const el = strip.current
    // Lends the element to the state so that showTab and onStripSettled can reach it; the cleanup
    // takes it back.
    s.strip = el
    if (!el) return
    let timer: ReturnType<typeof setTimeout> | null = null
    // Each scroll event restarts the 120 ms wait, so the strip counts as settled after a pause of
    // that length and not at every tab passed on the way.
    const settle = () => {
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => s.onStripSettled(), 120)
    }
    // Passive because the handler never prevents scrolling, so the browser need not wait for it.
    el.addEventListener('scroll', settle, { passive: true })
    return () => {
      el.removeEventListener('scroll', settle)
      // A timer left running would call onStripSettled after the view is gone.
      if (timer) clearTimeout(timer)
      s.strip = null
    }
  }, [s])
  const tabIcon = (code: MdiCodePoint) => <MdiIcon codePoint={code} size={22} />
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default', position: 'relative' }}>
      <ScreenAppBar
        title={s.t('contacts')}
        onBack={() => s.navigator.pop()}
        actions={<FilterButton testId="contacts-filter" onClick={() => s.setState(() => (s.drawerOpen = true))} />}
      >
        <Tabs value={s.currentTab} variant="fullWidth" textColor="inherit" indicatorColor="secondary" onChange={() => {}}>
          {(
            [
              [MdiCode.bookPlusMultipleOutline, 'leads'],
              [MdiCode.accountGroupOutline, 'customer'],
              [MdiCode.accountMultipleOutline, 'suppliers'],
            ] as const
          ).map(([code, key], i) => (
            <Tab
              key={key}
              icon={tabIcon(code)}
              label={s.t(key)}
              sx={{ minHeight: 64, textTransform: 'none' }}
              // A tap on the current tab reloads it too.
              onClick={() => {
                // onTabChosen sets currentTab at once, before its first request returns, so the
                // scroll started next ends on a tab that is already current.
                void s.onTabChosen(i)
                s.showTab(i)
              }}
            />
          ))}
        </Tabs>
      </ScreenAppBar>
      <Box
        ref={strip}
        sx={{ flex: 1, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', minHeight: 0 }}
      >
        {s.leadTab(s.leadsList)}
        {s.customerTab(s.customersList)}
        {s.supplierTab(s.suppliersList)}
      </Box>
      <Fab
        color="primary"
        aria-label="create contact"
        data-testid="contacts-add"
        onClick={() => s.openNewCustomer()}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <MdiIcon codePoint={MdiCode.accountPlus} />
      </Fab>
      <Drawer anchor="right" open={s.drawerOpen} onClose={() => s.setState(() => (s.drawerOpen = false))} slotProps={{ paper: { sx: { width: '75%' } } }}>
        {s._filterDrawer()}
      </Drawer>
    </Box>
  )
}

export const Contacts = screen(_ContactsState, 'Contacts')
