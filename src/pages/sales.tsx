// The sales screen: the sales stored on the device (edit, delete, print, share, pay, call) and the
// server's sales page by page with filters (delete, print, share, call), plus the "sync" action.
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Tab from '@mui/material/Tab'
import Tabs from '@mui/material/Tabs'
import Typography from '@mui/material/Typography'
import HistoryIcon from '@mui/icons-material/History'
import ListAltIcon from '@mui/icons-material/ListAlt'
import { Config } from '../config'
import { Api, fetchListPage } from '../apis/api'
import { Helper } from '../helpers/helper'
import { PagedList } from '../helpers/paged-list'
import type { PosArguments } from '../helpers/types'
import { AppTheme, AppColors } from '../helpers/theme'
import { Contact, type CustomerChoice } from '../models/contact'
import type { SellRecord, Stored } from '../models/records'
import { Sell } from '../models/sell'
import { SellDatabase } from '../models/sell-database'
import { System } from '../models/system'
import type { DialogHandle } from '../platform/navigator'
import { platform } from '../platform/platform'
import { report } from '../platform/report'
import { ScreenState, screen } from '../platform/screen'
import { dayText } from '../helpers/date-text'
import { posBottomBar } from './elements'
import { progressDialog } from './progress-dialog'
import { ListEndRow, ListLoading, ScreenAppBar, showConfirmDialog } from './screen-parts'
import { EndOfScrollTrigger } from './scroll-end'
import type { LocationChoice } from './payment-choices'
import { DeleteQuestion, RecentSaleCard, SaleCardList, ServerSaleCard } from './sales-cards'
import { DateRangePage } from './sales-date-range'
import { SalesFilterCard } from './sales-filter'
import { callNumber, deleteServerSale, deleteStoredSale, printServerSale, printStoredSale, readRecentRow, readServerRow } from './sales-actions'
import {
  ALL_CUSTOMERS,
  ALL_LOCATIONS,
  editArguments,
  locationChoicesOf,
  paymentArguments,
  readSalesRights,
  recentSaleActions,
  salesBaseQuery,
  salesUrl,
  serverSaleActions,
  swipedTab,
  type RecentSaleRow,
  type SaleAction,
  type ServerSaleRow,
} from './sales-rows'

export class _SalesState extends ScreenState {
  recentSales: RecentSaleRow[] = []
  paymentStatusChoices: string[] = ['all']
  /** The all-sales list's scroll position, watched for its end. */
  readonly allSalesScroll = new EndOfScrollTrigger()
  allSynced = true
  canViewSales = false
  /** The permission tests have ended: until then the all-sales tab shows progress, not "unauthorised". */
  permissionsRead = false
  /** A reload of the recent tab is under way (the first one starts with the screen). */
  recentLoading = true
  canEdit = false
  canDelete = false
  showFilter = false
  resetList = false
  filterLocation: LocationChoice = ALL_LOCATIONS
  filterCustomer: CustomerChoice = ALL_CUSTOMERS
  filterPaymentStatus = ''
  filterStartDate: string | null = null
  filterEndDate: string | null = null
  customerChoices: CustomerChoice[] = [ALL_CUSTOMERS]
  locationChoices: LocationChoice[] = [ALL_LOCATIONS]
  currencySymbol = ''
  /** The request of every first page: "sell" below the API URL with its parameters. */
  salesBaseQuery = salesBaseQuery(false)
  tabIndex = 0
  readonly theme = AppTheme.getThemeFromThemeMode()
  readonly serverList = new PagedList<ServerSaleRow>(
    fetchListPage,
    (r) => readServerRow(r),
    Config.baseUrl,
    () => this.setState(),
  )

  private firstPageUrl: string | null = null
  private sellsGeneration = 0
  private syncing = false
  private swipeStart: { x: number; y: number } | null = null

  /** The rows of the all-sales tab. */
  get serverSales(): ServerSaleRow[] {
    return this.serverList.items
  }

  get nextPageUrl(): string | null {
    return this.serverList.nextUrl
  }

  /** The progress row follows the list while the server names a further page and none is being fetched. */
  get showProgressRow(): boolean {
    return this.serverList.hasMore && !this.serverList.loading
  }

  override initState(): void {
    void this.setCustomers()
    void this.setLocations()
    if (this.allSynced) void this.refreshSales()
    this.allSalesScroll.addListener(() => void this.setAllSalesList())
    void Helper.syncCallLogs().catch((e: unknown) => report(e, 'call log sync'))
  }

  override dispose(): void {
    this.allSalesScroll.dispose()
  }

  // ---- opening ----

  async setCustomers(): Promise<void> {
    try {
      const contacts = await new Contact().get()
      this.setState(() => (this.customerChoices = [...this.customerChoices, ...contacts.map((c) => ({ id: c.id, name: c.name, mobile: c.mobile }))]))
    } catch (e) {
      report(e, 'sales customers') // only "All" to choose
    }
  }

  async setLocations(): Promise<void> {
    try {
      const choices = locationChoicesOf(await new System().get('location'))
      this.setState(() => (this.locationChoices = [...this.locationChoices, ...choices]))
    } catch (e) {
      report(e, 'sales locations') // the filter keeps "All"
    }
    if (await Helper.checkConnectivity()) {
      try {
        await new System().refreshPermissionList()
      } catch (e) {
        report(e, 'permission list') // a failed download keeps the stored list
      }
    }
    await this.getPermission()
    this.onFilter()
  }

  private async granted(name: string): Promise<boolean> {
    try {
      return await Helper.getPermission(name)
    } catch (e) {
      report(e, 'permission test')
      return false
    }
  }

  async getPermission(): Promise<void> {
    try {
      await this.testPermissions()
    } finally {
      this.setState(() => (this.permissionsRead = true))
    }
  }

  private async testPermissions(): Promise<void> {
    const rights = await readSalesRights((name) => this.granted(name))
    this.setState(() => {
      this.canEdit = rights.canEdit
      this.canDelete = rights.canDelete
      this.paymentStatusChoices = rights.paymentStatusChoices
      this.filterPaymentStatus = rights.paymentStatus
      if (rights.baseQuery === null) return
      this.salesBaseQuery = rights.baseQuery
      this.canViewSales = true
    })
  }

  // ---- recent tab ----

  async refreshSales(): Promise<void> {
    if (await Helper.checkConnectivity()) {
      const handle = this.navigator.showDialog(progressDialog('loading'), { dismissible: true })
      void this.sells()
      handle.close()
    } else {
      void this.sells()
      platform.toast.show(this.t('check_connectivity'))
    }
  }

  /** Reloads the recent tab; a newer reload's rows replace an older one's, never add to them. */
  async sells(): Promise<void> {
    const generation = ++this.sellsGeneration
    this.setState(() => {
      this.recentSales = []
      this.recentLoading = true
    })
    let sales: Stored<SellRecord>[]
    try {
      sales = await new SellDatabase().getSells({ all: true })
    } catch (e) {
      report(e, 'stored sales')
      if (generation === this.sellsGeneration) this.setState(() => (this.recentLoading = false))
      return
    }
    if (generation !== this.sellsGeneration) return
    if (sales.some((s) => Number(s.is_synced) === 0)) this.allSynced = false
    const rows = await Promise.all(sales.map((s) => readRecentRow(s)))
    if (generation !== this.sellsGeneration) return
    this.setState(() => {
      this.recentSales = rows
      this.recentLoading = false
    })
    try {
      const details = await Helper.getFormattedBusinessDetails()
      this.setState(() => (this.currencySymbol = details.symbol))
    } catch (e) {
      report(e, 'business details') // the symbol stays as it was
    }
  }

  editArguments(row: RecentSaleRow): PosArguments {
    return editArguments(row)
  }

  paymentArguments(row: RecentSaleRow): PosArguments {
    return paymentArguments(row)
  }

  /** Which actions a recent row offers. */
  recentActions(row: RecentSaleRow): SaleAction[] {
    return recentSaleActions(row, this)
  }

  /** Opens the confirmation dialog and runs `onOk` after closing it through its own handle. */
  confirmDelete(onOk: () => void): DialogHandle {
    return showConfirmDialog(this.navigator, (ctx) => <DeleteQuestion text={ctx.localizations.translate('are_you_sure')} />, onOk, {
      variant: 'contained',
      color: 'error',
    })
  }

  /** Deletes a recent sale (on the server first when it has it) and reads the list again. */
  async deleteRecent(row: RecentSaleRow): Promise<void> {
    if (await deleteStoredSale(row, (key) => this.t(key))) void this.sells()
  }

  /** Prints (or shares) a recent sale: the server's page when online and it has one, else the device's receipt. */
  printRecent(row: RecentSaleRow, share: boolean): Promise<void> {
    return printStoredSale(row, share, this.context)
  }

  call(mobile: string | null): Promise<void> {
    return callNumber(mobile)
  }

  async sync(): Promise<void> {
    if (this.syncing) return
    if (!(await Helper.checkConnectivity())) {
      platform.toast.show(this.t('check_connectivity'))
      return
    }
    this.syncing = true
    const handle = this.navigator.showDialog(progressDialog('sync_in_progress'), { dismissible: true })
    try {
      await new Sell().createApiSell({ syncAll: true })
    } catch (e) {
      report(e, 'sale upload') // the sales stay marked not uploaded
    } finally {
      this.syncing = false
      handle.close()
    }
    if (!this.mounted) return
    this.setState(() => (this.allSynced = true))
    void this.sells()
    // The uploads go on after the call; once they have ended the list shows what they left.
    void Sell.uploadsSettled().then(() => {
      if (!this.mounted) return
      this.allSynced = true
      void this.sells()
    })
  }

  /** A swipe over the tab views moves to the neighbouring tab, as a tap on it would. */
  onSwipe(dx: number, dy: number, rtl = false): void {
    const next = swipedTab(this.tabIndex, dx, dy, rtl)
    if (next !== null) this.setState(() => (this.tabIndex = next))
  }

  // ---- all-sales tab ----

  /** The first-page URL of the current filters. */
  salesUrl(): string {
    return salesUrl(new Api().apiUrl, this.salesBaseQuery, this)
  }

  onFilter(): void {
    this.firstPageUrl = this.salesUrl()
    this.resetList = true
    void this.setAllSalesList()
  }

  /** Fetches the next page (or, after a filter change, the first one) and appends its rows once. */
  async setAllSalesList(): Promise<void> {
    if (this.resetList) {
      this.resetList = false
      this.showFilter = false
      this.serverList.reset(this.firstPageUrl)
    }
    await this.serverList.loadNext()
  }

  serverActions(row: ServerSaleRow): SaleAction[] {
    return serverSaleActions(row, this.canDelete)
  }

  /** Deletes a server sale; the row goes (by its id) only when the server answered 200. */
  async deleteServer(row: ServerSaleRow): Promise<void> {
    if (await deleteServerSale(row)) this.serverList.removeWhere((r) => r.id === row.id)
  }

  /** Prints (or shares) the server's invoice page of a server sale. */
  printServer(row: ServerSaleRow, share: boolean): Promise<void> {
    return printServerSale(row, share, this.context)
  }

  resetFilters(): void {
    this.setState(() => {
      this.filterLocation = this.locationChoices[0]
      this.filterCustomer = this.customerChoices[0]
      this.filterStartDate = null
      this.filterEndDate = null
      this.filterPaymentStatus = this.paymentStatusChoices[0]
    })
    this.onFilter()
  }

  /** A change of the calendar's selection: each side it has replaces that date; a side it lacks stays. */
  onRangeSelected(range: { from?: Date; to?: Date } | undefined): void {
    this.setState(() => {
      if (range?.from) this.filterStartDate = dayText(range.from)
      if (range?.to) this.filterEndDate = dayText(range.to)
    })
  }

  clearDateRange(): void {
    this.setState(() => {
      this.filterStartDate = null
      this.filterEndDate = null
    })
  }

  // ---- views ----

  recentSellItem(row: RecentSaleRow): ReactNode {
    const taps: Record<SaleAction, () => void> = {
      edit: () => void this.navigator.pushNamed('/cart', this.editArguments(row)),
      delete: () => this.confirmDelete(() => void this.deleteRecent(row)),
      print: () => void this.printRecent(row, false),
      share: () => void this.printRecent(row, true),
      add_payment: () => void this.navigator.pushNamed('/checkout', this.paymentArguments(row)),
      call: () => void this.call(row.mobile),
    }
    return (
      <RecentSaleCard
        row={row}
        currencySymbol={this.currencySymbol}
        actions={this.recentActions(row)}
        onAction={(a) => taps[a]()}
        localizations={this.context.localizations}
      />
    )
  }

  currentSales(): ReactNode {
    if (this.recentSales.length === 0) return this.recentLoading ? this.progress() : Helper.noDataWidget(this.context)
    return (
      <SaleCardList
        count={this.recentSales.length}
        rowKey={(i) => this.recentSales[i].id}
        renderRow={(i) => this.recentSellItem(this.recentSales[i])}
        testId="recent-sales"
        padding={{ p: 1.25 }}
      />
    )
  }

  allSellItem(row: ServerSaleRow): ReactNode {
    const taps: Partial<Record<SaleAction, () => void>> = {
      delete: () => this.confirmDelete(() => void this.deleteServer(row)),
      print: () => void this.printServer(row, false),
      share: () => void this.printServer(row, true),
      call: () => void this.call(row.mobile),
    }
    return (
      <ServerSaleCard
        row={row}
        currencySymbol={this.currencySymbol}
        actions={this.serverActions(row)}
        onAction={(a) => taps[a]?.()}
        localizations={this.context.localizations}
      />
    )
  }

  _buildProgressIndicator(): ReactNode {
    return <ListEndRow offlineText={this.t('check_connectivity')} tick={this.serverSales.length} />
  }

  dateRangePicker(): void {
    void this.navigator.push(() => <DateRangePage filter={this} />, { fullscreenDialog: true })
  }

  /** Shown in a tab's place while what it would show is still being read. */
  private progress(): ReactNode {
    return <ListLoading testId="tab-loading" />
  }

  allSales(): ReactNode {
    if (!this.permissionsRead) return this.progress()
    if (!this.canViewSales) {
      return (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: AppColors.black }}>{this.t('unauthorised')}</Typography>
        </Box>
      )
    }
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <SalesFilterCard state={this} />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {this.serverSales.length === 0 ? (
            this.serverList.awaitingFirstPage ? (
              this.progress()
            ) : (
              Helper.noDataWidget(this.context)
            )
          ) : (
            <SaleCardList
              count={this.serverSales.length}
              rowKey={(i) => `${this.serverSales[i].id}-${i}`}
              renderRow={(i) => this.allSellItem(this.serverSales[i])}
              testId="server-sales"
              onScroll={(el) => this.allSalesScroll.scrolled(el)}
              end={this.showProgressRow ? this._buildProgressIndicator() : null}
              padding={{ px: 1.25, pb: 1.25 }}
            />
          )}
        </Box>
      </Box>
    )
  }

  build(): ReactNode {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
        <ScreenAppBar
          title={this.t('sales')}
          actions={
            <Button color="inherit" onClick={() => void this.sync()} sx={{ fontWeight: this.allSynced ? 500 : 900 }} data-testid="sync">
              {this.t('sync')}
            </Button>
          }
        >
          <Tabs
            value={this.tabIndex}
            onChange={(_e, v: number) => this.setState(() => (this.tabIndex = v))}
            variant="fullWidth"
            textColor="inherit"
            indicatorColor="secondary"
            sx={{ '& .MuiTabs-indicator': { bgcolor: this.theme.colorRoles.onPrimary } }}
          >
            <Tab icon={<HistoryIcon />} label={this.t('recent_sales')} sx={{ minHeight: 56, py: 0.5 }} />
            <Tab icon={<ListAltIcon />} label={this.t('all_sales')} sx={{ minHeight: 56, py: 0.5 }} />
          </Tabs>
        </ScreenAppBar>
        <Box
          sx={{ flex: 1, minHeight: 0, position: 'relative' }}
          onTouchStart={(e) => {
            const t = e.touches[0]
            this.swipeStart = t ? { x: t.clientX, y: t.clientY } : null
          }}
          onTouchEnd={(e) => {
            const start = this.swipeStart
            const t = e.changedTouches[0]
            this.swipeStart = null
            if (start && t) this.onSwipe(t.clientX - start.x, t.clientY - start.y, getComputedStyle(e.currentTarget).direction === 'rtl')
          }}
        >
          <Box sx={{ position: 'absolute', inset: 0, display: this.tabIndex === 0 ? 'block' : 'none' }}>{this.currentSales()}</Box>
          <Box sx={{ position: 'absolute', inset: 0, display: this.tabIndex === 1 ? 'block' : 'none' }}>{this.allSales()}</Box>
        </Box>
        {posBottomBar('sale', this.context)}
      </Box>
    )
  }
}

export const Sales = screen(_SalesState, 'Sales')
