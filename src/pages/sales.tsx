// The sales screen: the sales stored on the device (edit, delete, print, share, pay, call) and the
// server's sales page by page with filters (delete, print, share, call), plus the "sync" action.
import { dateFnsLocales } from '../locale/control-texts'
import { useState, type CSSProperties, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import { useTheme } from '@mui/material/styles'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import IconButton from '@mui/material/IconButton'
import Tab from '@mui/material/Tab'
import Tabs from '@mui/material/Tabs'
import Typography from '@mui/material/Typography'
import HistoryIcon from '@mui/icons-material/History'
import ListAltIcon from '@mui/icons-material/ListAlt'
import PhoneOutlined from '@mui/icons-material/PhoneOutlined'
import type { DateRange } from 'react-day-picker'
import { DayPicker } from '../helpers/lazy-pickers'
import { Config, USERID } from '../config'
import { Api, fetchListPage } from '../apis/api'
import { SellApi } from '../apis/sell'
import { Helper, type PosArguments } from '../helpers/helper'
import { dialable } from '../helpers/dialable'
import { numberOrZero, readInt, readNumber } from '../helpers/number-text'
import { MdiIcon } from '../helpers/mdi-icon'
import { PagedList } from '../helpers/paged-list'
import { AppTheme, MySize, TOUCH_TARGET, textColorOn } from '../helpers/theme'
import { Contact, type CustomerChoice } from '../models/contact'
import { Sell } from '../models/sell'
import { SellDatabase } from '../models/sell-database'
import { System } from '../models/system'
import type { DialogHandle } from '../platform/navigator'
import { platform } from '../platform/platform'
import { ScreenState, WithContext, screen, type BuildContext } from '../platform/screen'
import { fetchInvoicePage } from './checkout-store'
import { dayText, parseDateTime } from '../helpers/date-text'
import { posBottomBar } from './elements'
import { progressDialog } from './progress-dialog'
import { Bidi, Ltr } from '../helpers/bidi'
import { ListEndRow, ListLoading, PopupMenuBox, ScreenAppBar, showConfirmDialog } from './screen-parts'
import { EndOfScrollTrigger } from './scroll-end'
import { VirtualRows } from './virtual-rows'
import { CustomerPicker } from './customer-picker'
import type { LocationChoice } from './payment-choices'

type Rec = Record<string, unknown>

/** One row of the recent tab, made from a stored sale, its contact and its location. */
export interface RecentSaleRow {
  id: number
  transaction_date: string
  invoice_no: string | null
  customer_name: string
  mobile: string | null
  contact_id: number | null
  location_id: number | null
  location_name: string | null
  status: string
  tax_rate_id: number | null
  discount_amount: number | null
  discount_type: string | null
  sale_note: string | null
  staff_note: string | null
  invoice_amount: number
  pending_amount: number
  is_synced: number
  is_quotation: number
  invoice_url: string | null
  transaction_id: number | null
  shipping_charges: number
  res_waiter_id: number | null
}

/** One sale of the server's list, as read. */
export interface ServerSellRecord {
  id: number
  contact_id: number | null
  location_id: number | null
  invoice_no: string
  invoice_url: string | null
  transaction_date: string
  final_total: string
  payment_status: string | null
  status: string
  is_quotation: number | string
  payment_lines: { amount: string }[]
  [key: string]: unknown
}

/** One row of the all-sales tab. */
export interface ServerSaleRow {
  id: number
  location_name: string | null
  contact_name: string | null
  mobile: string | null
  invoice_no: string
  invoice_url: string | null
  date_time: string
  invoice_amount: string
  status: string | null
  paid_amount: string
  is_quotation: string
}

const ALL_LOCATIONS: LocationChoice = { id: 0, name: 'All' }
const ALL_CUSTOMERS: CustomerChoice = { id: 0, name: 'All', mobile: '' }
const STATUS_WORDS = ['paid', 'due', 'partial', 'overdue'] as const

const textOrNull = (v: unknown): string | null => (v === null || v === undefined ? null : String(v))

/** The payment status a stored sale shows: due when nothing is paid, partial from a cent due, else paid. */
export function derivedStatus(invoiceAmount: number, pendingAmount: number): 'due' | 'partial' | 'paid' {
  if (pendingAmount === invoiceAmount) return 'due'
  if (pendingAmount >= 0.01) return 'partial'
  return 'paid'
}

/** The badge colour of a status word. */
export function checkStatusColor(status: string | null | undefined): string {
  if (status === null || status === undefined) return 'rgba(0,0,0,0.12)'
  const word = status.toLowerCase()
  if (word === 'paid') return '#4CAF50'
  if (word === 'due') return '#F44336'
  return '#FF9800'
}

/** The server's flag as text; anything that is not a number counts as 0. */
export function quotationText(value: unknown): string {
  const n = readInt(value)
  return n === null ? '0' : String(n)
}

/** The money text of what was paid: the payments' sum, but never more than the total. */
export function paidAmount(finalTotal: unknown, lines: unknown): string {
  let paid = 0
  if (Array.isArray(lines)) for (const line of lines as Rec[]) paid += numberOrZero(line?.amount)
  const total = numberOrZero(finalTotal)
  return Helper.formatCurrency(total < paid ? total : paid)
}

/** A money text of the server at the business's precision; a text that is no number is shown as sent. */
export function serverMoneyText(text: string): string {
  return readNumber(text) === null ? text : Helper.formatCurrency(text)
}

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
  salesBaseQuery: { path: string; params: [string, string][] } = { path: 'sell', params: [['order_by_date', 'desc']] }
  tabIndex = 0
  readonly theme = AppTheme.getThemeFromThemeMode()
  readonly serverList = new PagedList<ServerSaleRow>(
    fetchListPage,
    (r) => this.serverRow(r),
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
    void Helper.syncCallLogs().catch(() => {})
  }

  override dispose(): void {
    this.allSalesScroll.dispose()
  }

  // ---- opening ----

  async setCustomers(): Promise<void> {
    try {
      const contacts = await new Contact().get()
      this.setState(() => (this.customerChoices = [...this.customerChoices, ...contacts.map((c) => ({ id: c.id, name: c.name, mobile: c.mobile }))]))
    } catch {
      // only "All" to choose
    }
  }

  async setLocations(): Promise<void> {
    try {
      const locations = await new System().get('location')
      if (Array.isArray(locations)) {
        for (const l of locations as Rec[]) {
          if (!l || typeof l !== 'object') continue
          const choice = { id: readInt(l.id) ?? 0, name: String(l.name ?? '') }
          this.setState(() => (this.locationChoices = [...this.locationChoices, choice]))
        }
      }
    } catch {
      // the filter keeps "All"
    }
    if (await Helper.checkConnectivity()) {
      try {
        await new System().refreshPermissionList()
      } catch {
        // a failed download leaves no list: every test below denies
      }
    }
    await this.getPermission()
    this.onFilter()
  }

  private async granted(name: string): Promise<boolean> {
    try {
      return await Helper.getPermission(name)
    } catch {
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
    if (await this.granted('sell.update')) this.canEdit = true
    if (await this.granted('sell.delete')) this.canDelete = true
    for (const word of STATUS_WORDS) {
      if (await this.granted(`view_${word}_sells_only`)) {
        this.paymentStatusChoices = [...this.paymentStatusChoices, word]
        this.filterPaymentStatus = word
      }
    }
    if (await this.granted('direct_sell.view')) {
      this.salesBaseQuery = { path: 'sell', params: [['order_by_date', 'desc']] }
    } else if (await this.granted('view_own_sell_only')) {
      this.salesBaseQuery = {
        path: 'sell',
        params: [
          ['order_by_date', 'desc'],
          ['user_id', String(USERID)],
        ],
      }
    } else {
      this.setState()
      return
    }
    if (this.paymentStatusChoices.length < 2) {
      this.paymentStatusChoices = ['all', ...STATUS_WORDS]
      this.filterPaymentStatus = 'all'
    }
    this.setState(() => (this.canViewSales = true))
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

  private async recentRow(sale: Rec): Promise<RecentSaleRow> {
    const contact = await new Contact().getCustomerDetailById(sale.contact_id as number).catch(() => null)
    const locationName = await Helper.getLocationNameById(sale.location_id).catch(() => null)
    return {
      id: sale.id as number,
      transaction_date: String(sale.transaction_date ?? ''),
      invoice_no: textOrNull(sale.invoice_no),
      customer_name: contact?.name ?? '',
      mobile: contact?.mobile ?? null,
      contact_id: readInt(sale.contact_id),
      location_id: readInt(sale.location_id),
      location_name: locationName,
      status: String(sale.status ?? ''),
      tax_rate_id: readInt(sale.tax_rate_id),
      discount_amount: sale.discount_amount === null || sale.discount_amount === undefined ? null : numberOrZero(sale.discount_amount),
      discount_type: textOrNull(sale.discount_type),
      sale_note: textOrNull(sale.sale_note),
      staff_note: textOrNull(sale.staff_note),
      invoice_amount: numberOrZero(sale.invoice_amount),
      pending_amount: numberOrZero(sale.pending_amount),
      is_synced: numberOrZero(sale.is_synced),
      is_quotation: numberOrZero(sale.is_quotation),
      invoice_url: textOrNull(sale.invoice_url),
      transaction_id: readInt(sale.transaction_id),
      shipping_charges: numberOrZero(sale.shipping_charges),
      res_waiter_id: readInt(sale.res_waiter_id),
    }
  }

  /** Reloads the recent tab; a newer reload's rows replace an older one's, never add to them. */
  async sells(): Promise<void> {
    const generation = ++this.sellsGeneration
    this.setState(() => {
      this.recentSales = []
      this.recentLoading = true
    })
    let sales: Rec[]
    try {
      sales = (await new SellDatabase().getSells({ all: true })) as Rec[]
    } catch {
      if (generation === this.sellsGeneration) this.setState(() => (this.recentLoading = false))
      return
    }
    if (generation !== this.sellsGeneration) return
    if (sales.some((s) => Number(s.is_synced) === 0)) this.allSynced = false
    const rows = await Promise.all(sales.map((s) => this.recentRow(s)))
    if (generation !== this.sellsGeneration) return
    this.setState(() => {
      this.recentSales = rows
      this.recentLoading = false
    })
    try {
      const details = await Helper.getFormattedBusinessDetails()
      this.setState(() => (this.currencySymbol = details.symbol))
    } catch {
      // the symbol stays as it was
    }
  }

  editArguments(row: RecentSaleRow): PosArguments {
    return Helper.argument(row.location_id, { sellId: row.id, isQuotation: row.is_quotation })
  }

  paymentArguments(row: RecentSaleRow): PosArguments {
    return Helper.argument(row.location_id, {
      sellId: row.id,
      taxId: row.tax_rate_id,
      discountType: row.discount_type,
      discountAmount: row.discount_amount,
      invoiceAmount: row.invoice_amount - row.shipping_charges,
      customerId: row.contact_id,
      isQuotation: row.is_quotation,
      serviceStaff: row.res_waiter_id,
    })
  }

  /** Which actions a recent row offers. */
  recentActions(row: RecentSaleRow): string[] {
    const actions: string[] = []
    if (this.canEdit) actions.push('edit')
    if (this.canDelete) actions.push('delete')
    actions.push('print', 'share')
    if (row.pending_amount > 0 && this.canEdit) actions.push('add_payment')
    if (row.pending_amount > 0 && this.canEdit && row.mobile !== null && dialable(row.mobile) !== '') actions.push('call')
    return actions
  }

  /** Opens the confirmation dialog and runs `onOk` after closing it through its own handle. */
  confirmDelete(onOk: () => void): DialogHandle {
    return showConfirmDialog(
      this.navigator,
      (ctx) => (
        <>
          <DialogTitle sx={{ textAlign: 'center' }}>
            <MdiIcon codePoint={0xf0026} color="#F44336" size={MySize.size50 ?? 50} />
          </DialogTitle>
          <DialogContent>
            <Typography sx={{ textAlign: 'center' }}>{ctx.localizations.translate('are_you_sure')}</Typography>
          </DialogContent>
        </>
      ),
      onOk,
      { variant: 'contained', color: 'error' },
    )
  }

  /**
   * Deletes a recent sale. One the server has is deleted there first, online only; the local copy goes
   * when the server deleted it or no longer has it. A sale never uploaded is deleted on the device alone.
   */
  async deleteRecent(row: RecentSaleRow): Promise<void> {
    if (row.transaction_id !== null) {
      if (!(await Helper.checkConnectivity())) {
        platform.toast.show(this.t('check_connectivity'))
        return
      }
      let outcome
      try {
        outcome = await new SellApi().delete(row.transaction_id)
      } catch {
        outcome = null
      }
      if (!outcome || outcome.outcome === 'failed') {
        platform.toast.show(this.t('something_went_wrong'))
        return
      }
      this.toastMessage(outcome.reply)
    }
    try {
      await new SellDatabase().deleteSell(row.id)
    } catch {
      platform.toast.show(this.t('something_went_wrong'))
    }
    void this.sells()
  }

  private toastMessage(reply: unknown): void {
    const msg = reply && typeof reply === 'object' ? (reply as Rec).msg : undefined
    if (typeof msg === 'string' && msg.trim() !== '') platform.toast.show(msg)
  }

  /** Prints (or shares) a recent sale: the server's page when online and it has one, else the device's receipt. */
  async printRecent(row: RecentSaleRow, share: boolean): Promise<void> {
    let invoice: string | undefined
    try {
      if (row.invoice_url !== null && (await Helper.checkConnectivity())) {
        const page = await fetchInvoicePage(row.invoice_url)
        if (page.status === 'ok') invoice = page.html
      }
    } catch {
      return
    }
    const options = invoice === undefined ? {} : { invoice }
    try {
      if (share) await Helper.savePdf(row.id, row.tax_rate_id, this.context, options)
      else await Helper.printDocument(row.id, row.tax_rate_id, this.context, options)
    } catch {
      // nothing printed or shared
    }
  }

  async call(mobile: string | null): Promise<void> {
    if (mobile === null) return
    const digits = dialable(mobile)
    if (digits === '') return
    try {
      await platform.urlLauncher.launch('tel:' + digits)
    } catch {
      // a link that cannot be opened is ignored
    }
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
    } catch {
      // the sales stay marked not uploaded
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

  /**
   * A swipe over the tab views moves to the neighbouring tab, as a tap on it would. Only a clearly
   * horizontal stroke counts, so scrolling a list never changes the tab; right-to-left layouts mirror it.
   */
  onSwipe(dx: number, dy: number, rtl = false): void {
    if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(dy)) return
    const forward = rtl ? dx > 0 : dx < 0
    const next = this.tabIndex + (forward ? 1 : -1)
    if (next < 0 || next > 1) return
    this.setState(() => (this.tabIndex = next))
  }

  // ---- all-sales tab ----

  /** The first-page URL of the current filters. */
  salesUrl(): string {
    const params: [string, string][] = [...this.salesBaseQuery.params]
    if (this.filterLocation.id !== 0) params.push(['location_id', String(this.filterLocation.id)])
    if (this.filterCustomer.id !== 0) params.push(['contact_id', String(this.filterCustomer.id)])
    params.push([
      'payment_status',
      this.filterPaymentStatus === 'all' ? this.paymentStatusChoices.filter((w) => w !== 'all').join(',') : this.filterPaymentStatus,
    ])
    if (this.filterStartDate !== null && this.filterEndDate !== null) {
      params.push(['start_date', this.filterStartDate], ['end_date', this.filterEndDate])
    }
    const query = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
    return `${new Api().apiUrl}${this.salesBaseQuery.path}?${query}`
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

  private async serverRow(record: Rec): Promise<ServerSaleRow> {
    const contact = await new Contact().getCustomerDetailById(record.contact_id as number).catch(() => null)
    const locationName = await Helper.getLocationNameById(record.location_id).catch(() => null)
    return {
      id: record.id as number,
      location_name: locationName,
      contact_name: contact ? `${contact.name ?? ''} ${String((contact as unknown as Rec).supplier_business_name ?? '')}` : null,
      mobile: contact?.mobile ?? null,
      invoice_no: String(record.invoice_no ?? ''),
      invoice_url: textOrNull(record.invoice_url),
      date_time: String(record.transaction_date ?? ''),
      invoice_amount: String(record.final_total ?? ''),
      status: textOrNull(record.payment_status ?? record.status),
      paid_amount: paidAmount(record.final_total, record.payment_lines),
      is_quotation: quotationText(record.is_quotation),
    }
  }

  serverActions(row: ServerSaleRow): string[] {
    const actions: string[] = []
    if (this.canDelete) actions.push('delete')
    if (row.invoice_url !== null) actions.push('print', 'share')
    if (row.mobile !== null && dialable(row.mobile) !== '' && (row.status ?? '').toLowerCase() !== 'paid') actions.push('call')
    return actions
  }

  /** Deletes a server sale; the row goes (by its id) only when the server answered 200. */
  async deleteServer(row: ServerSaleRow): Promise<void> {
    let outcome
    try {
      outcome = await new SellApi().delete(row.id)
    } catch {
      return
    }
    if (outcome.outcome !== 'deleted') return
    this.serverList.removeWhere((r) => r.id === row.id)
    this.toastMessage(outcome.reply)
  }

  /** Prints (or shares) the server's invoice page of a server sale. */
  async printServer(row: ServerSaleRow, share: boolean): Promise<void> {
    if (!(await Helper.checkConnectivity())) {
      platform.toast.show(this.t('check_connectivity'))
      return
    }
    let page
    try {
      page = await fetchInvoicePage(row.invoice_url)
    } catch {
      return
    }
    if (page.status !== 'ok') {
      platform.toast.show(this.t('something_went_wrong'))
      return
    }
    try {
      if (share) await Helper.savePdf(0, 0, this.context, { invoice: page.html })
      else await Helper.printDocument(0, 0, this.context, { invoice: page.html })
    } catch {
      // nothing printed or shared
    }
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

  // ---- views ----

  /** A badge's word in capitals: the payment-status words in the language in use, any other status as the server wrote it. */
  private statusText(status: string | null): string {
    const word = (status ?? '').toLowerCase()
    return (STATUS_WORDS as readonly string[]).includes(word) ? this.context.localizations.upper(this.t(word)) : (status ?? '').toUpperCase()
  }

  private badge(text: string, color: string): ReactNode {
    return (
      <Box
        sx={{ px: 1, py: 0.25, borderRadius: 1, bgcolor: color, color: textColorOn(color), fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}
        data-testid="badge"
      >
        {text}
      </Box>
    )
  }

  private line(text: ReactNode, extra: object = {}): ReactNode {
    return <Typography sx={{ fontSize: 14, ...extra }}>{text}</Typography>
  }

  private actionButton(label: string, codePoint: number | null, color: string, onTap: () => void): ReactNode {
    return (
      <IconButton key={label} aria-label={label} onClick={onTap} size="small">
        {codePoint === null ? <PhoneOutlined htmlColor={color} /> : <MdiIcon codePoint={codePoint} color={color} />}
      </IconButton>
    )
  }

  recentSellItem(row: RecentSaleRow): ReactNode {
    const quotation = row.is_quotation !== 0
    const status = derivedStatus(row.invoice_amount, row.pending_amount)
    const money = (v: number) => `${this.currencySymbol} ${Helper.formatCurrency(v)}`
    const primary = this.theme.colorRoles.primary
    const taps: Record<string, () => void> = {
      edit: () => void this.navigator.pushNamed('/cart', this.editArguments(row)),
      delete: () => this.confirmDelete(() => void this.deleteRecent(row)),
      print: () => void this.printRecent(row, false),
      share: () => void this.printRecent(row, true),
      add_payment: () => void this.navigator.pushNamed('/checkout', this.paymentArguments(row)),
      call: () => void this.call(row.mobile),
    }
    const looks: Record<string, [number | null, string]> = {
      edit: [0xf0dc9, this.theme.colorRoles.onBackground],
      delete: [0xf09e7, '#F44336'],
      print: [0xf0a0b, '#673AB7'],
      share: [0xf0497, primary],
      add_payment: [0xf019b, '#E040FB'],
      call: [null, '#4CAF50'],
    }
    return (
      <Card key={row.id} sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.25, flexShrink: 0 }} data-testid={`recent-sale-${row.id}`}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {this.line(<Ltr>{row.transaction_date}</Ltr>, { color: 'text.secondary' })}
            {this.line(
              <>
                {this.t(quotation ? 'ref_no' : 'invoice_no')} <Ltr>{row.invoice_no ?? ''}</Ltr>
              </>,
              { fontWeight: 600 },
            )}
            {this.line(
              <>
                {this.t('invoice_amount')} <Ltr>{money(row.invoice_amount)}</Ltr>
              </>,
            )}
            {quotation
              ? null
              : this.line(
                  <>
                    {this.t('paid_amount')} <Ltr>{money(row.invoice_amount - row.pending_amount)}</Ltr>
                  </>,
                )}
            {this.line(
              <>
                {this.t('customer_name')}: <Bidi>{row.customer_name}</Bidi>
              </>,
              { overflow: 'hidden', textOverflow: 'ellipsis' },
            )}
            {this.line(
              <>
                {this.t('location_name')}: <Bidi>{row.location_name ?? ''}</Bidi>
              </>,
            )}
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
            {quotation
              ? this.badge(this.context.localizations.upper(this.t('quotation')), '#FFD740')
              : this.badge(this.statusText(status), checkStatusColor(status))}
            {row.is_synced === 0 ? (
              <Box data-testid="not-uploaded" title="not uploaded">
                <MdiIcon codePoint={0xf04e7} color="#000000" label="not uploaded" />
              </Box>
            ) : null}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap' }}>
          {this.recentActions(row).map((a) => this.actionButton(a, looks[a][0], looks[a][1], taps[a]))}
        </Box>
      </Card>
    )
  }

  currentSales(): ReactNode {
    if (this.recentSales.length === 0) return this.recentLoading ? this.progress() : Helper.noDataWidget(this.context)
    return (
      <Box sx={{ height: '100%', overflowY: 'auto', p: 1.25, display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="recent-sales">
        <VirtualRows
          count={this.recentSales.length}
          rowKey={(i) => this.recentSales[i].id}
          estimateSize={150}
          gap={8}
          renderRow={(i) => this.recentSellItem(this.recentSales[i])}
        />
      </Box>
    )
  }

  allSellItem(row: ServerSaleRow): ReactNode {
    const quotation = row.is_quotation !== '0'
    const primary = this.theme.colorRoles.primary
    const taps: Record<string, () => void> = {
      delete: () => this.confirmDelete(() => void this.deleteServer(row)),
      print: () => void this.printServer(row, false),
      share: () => void this.printServer(row, true),
      call: () => void this.call(row.mobile),
    }
    const looks: Record<string, [number | null, string]> = {
      delete: [0xf09e7, '#F44336'],
      print: [0xf0a0b, '#673AB7'],
      share: [0xf0497, primary],
      call: [null, '#4CAF50'],
    }
    const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' })
    return (
      <Card key={row.id} sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.25, flexShrink: 0 }} data-testid={`server-sale-${row.id}`}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {this.line(<Ltr>{row.date_time}</Ltr>, { color: 'text.secondary' })}
            {this.line(
              <>
                {this.t(quotation ? 'ref_no' : 'invoice_no')} <Ltr>{row.invoice_no}</Ltr>
              </>,
              { fontWeight: 600 },
            )}
            {this.line(
              <>
                {this.t('invoice_amount')} <Ltr>{`${this.currencySymbol} ${serverMoneyText(row.invoice_amount)}`}</Ltr>
              </>,
            )}
            {quotation
              ? null
              : this.line(
                  <>
                    {this.t('paid_amount')} <Ltr>{`${this.currencySymbol} ${row.paid_amount}`}</Ltr>
                  </>,
                )}
            <Box sx={{ display: 'flex', fontSize: 14 }}>
              {/* pre: the blank after the colon would be dropped at the end of a flex item */}
              <Typography sx={{ fontSize: 14, flexShrink: 0, whiteSpace: 'pre' }}>{`${this.t('customer_name')}: `}</Typography>
              <Typography sx={{ fontSize: 14, width: '60vw', ...clamp(3) }}>
                <Bidi>{row.contact_name ?? ''}</Bidi>
              </Typography>
            </Box>
            {this.line(
              <>
                {this.t('location_name')}: <Bidi>{row.location_name ?? ''}</Bidi>
              </>,
              clamp(3),
            )}
          </Box>
          {quotation
            ? this.badge(this.context.localizations.upper(this.t('quotation')), '#FFD740')
            : this.badge(this.statusText(row.status), checkStatusColor(row.status))}
        </Box>
        <Box sx={{ display: 'flex', gap: 0.5 }}>{this.serverActions(row).map((a) => this.actionButton(a, looks[a][0], looks[a][1], taps[a]))}</Box>
      </Card>
    )
  }

  _buildProgressIndicator(): ReactNode {
    return <ListEndRow offlineText={this.t('check_connectivity')} tick={this.serverSales.length} />
  }

  locations(): ReactNode {
    return (
      <PopupMenuBox
        testId="filter-location"
        text={this.locationName(this.filterLocation)}
        entries={this.locationChoices}
        entryText={(l) => this.locationName(l)}
        onChoose={(l) => this.setState(() => (this.filterLocation = l))}
      />
    )
  }

  // The "all" entries of the filter are shown in the language in use.
  private locationName(l: LocationChoice): string {
    return l.id === 0 ? this.t('all') : l.name
  }

  customers(): ReactNode {
    return (
      <CustomerPicker
        choices={this.customerChoices}
        value={this.filterCustomer}
        onChoose={(c) => this.setState(() => (this.filterCustomer = c))}
        firstEntryText={this.t('all')}
        look="underlined"
        label={this.t('customer')}
        testId="filter-customer"
        sx={{ flex: 1, minWidth: 0 }}
      />
    )
  }

  paymentStatus(): ReactNode {
    return (
      <PopupMenuBox
        testId="filter-payment-status"
        text={this.context.localizations.upper(this.t(this.filterPaymentStatus))}
        entries={this.paymentStatusChoices}
        entryText={(w) => this.context.localizations.upper(this.t(w))}
        onChoose={(w) => this.setState(() => (this.filterPaymentStatus = w))}
      />
    )
  }

  dateRangePicker(): void {
    void this.navigator.push(() => <DateRangePage state={this} />, { fullscreenDialog: true })
  }

  private filterCard(): ReactNode {
    const range =
      this.filterStartDate !== null && this.filterEndDate !== null ? <Ltr>{`${this.filterStartDate}   -   ${this.filterEndDate}`}</Ltr> : this.t('date_range')
    return (
      <Card sx={{ m: 1, flexShrink: 0 }}>
        <Box
          role="button"
          aria-expanded={this.showFilter}
          data-testid="filter-toggle"
          onClick={() => this.setState(() => (this.showFilter = !this.showFilter))}
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1.5, py: 1, minHeight: TOUCH_TARGET, cursor: 'pointer' }}
        >
          <MdiIcon codePoint={this.showFilter ? 0xf0143 : 0xf0140} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography>{this.t('filter')}</Typography>
            <MdiIcon codePoint={0xf0232} />
          </Box>
        </Box>
        {this.showFilter ? (
          <Box sx={{ px: 1.5, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography>{this.t('location')} : </Typography>
              {this.locations()}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography>{this.t('customer')} : </Typography>
              {this.customers()}
            </Box>
            <Button variant="outlined" onClick={() => this.dateRangePicker()} data-testid="filter-dates" sx={{ whiteSpace: 'pre' }}>
              {range}
            </Button>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography>{this.t('payment_status')} : </Typography>
              {this.paymentStatus()}
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
              <Button onClick={() => this.resetFilters()}>{this.t('reset')}</Button>
              <Button variant="contained" onClick={() => this.onFilter()}>
                {this.t('ok')}
              </Button>
            </Box>
          </Box>
        ) : null}
      </Card>
    )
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
          <Typography sx={{ color: '#000000' }}>{this.t('unauthorised')}</Typography>
        </Box>
      )
    }
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {this.filterCard()}
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {this.serverSales.length === 0 ? (
            this.serverList.awaitingFirstPage ? (
              this.progress()
            ) : (
              Helper.noDataWidget(this.context)
            )
          ) : (
            <Box
              sx={{ height: '100%', overflowY: 'auto', px: 1.25, pb: 1.25, display: 'flex', flexDirection: 'column', gap: 1 }}
              onScroll={(e) => this.allSalesScroll.scrolled(e.currentTarget)}
              data-testid="server-sales"
            >
              <VirtualRows
                count={this.serverSales.length}
                rowKey={(i) => `${this.serverSales[i].id}-${i}`}
                estimateSize={150}
                gap={8}
                renderRow={(i) => this.allSellItem(this.serverSales[i])}
              />
              {this.showProgressRow ? this._buildProgressIndicator() : null}
            </Box>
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
            sx={{ '& .MuiTabs-indicator': { bgcolor: '#FFFFFF' } }}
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

function DateRangePage(props: { state: _SalesState }): ReactNode {
  const { state } = props
  const [, setTick] = useState(0)
  const { direction } = useTheme()
  return (
    <WithContext>
      {(ctx: BuildContext) => {
        const t = (k: string) => ctx.localizations.translate(k)
        const close = () => {
          if (ctx.entry) ctx.navigator.remove(ctx.entry)
        }
        const selected: DateRange = { from: parseDateTime(state.filterStartDate) ?? undefined, to: parseDateTime(state.filterEndDate) ?? undefined }
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}>
            <ScreenAppBar title={t('select_range')} onBack={close} backIcon="close" />
            <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', pt: 1 }}>
              <DayPicker
                mode="range"
                locale={dateFnsLocales[ctx.localizations.languageCode] ?? dateFnsLocales.en}
                dir={direction}
                captionLayout="dropdown"
                style={
                  { '--rdp-accent-color': AppTheme.getThemeFromThemeMode().colorRoles.primary, '--rdp-accent-background-color': '#E2E7F1' } as CSSProperties
                }
                selected={selected}
                defaultMonth={selected.from ?? platform.clock.now()}
                endMonth={platform.clock.now()}
                onSelect={(range) => {
                  state.onRangeSelected(range)
                  setTick((n) => n + 1)
                }}
              />
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-around', p: 2 }}>
              <Button
                onClick={() => {
                  state.setState(() => {
                    state.filterStartDate = null
                    state.filterEndDate = null
                  })
                  close()
                }}
              >
                {t('reset')}
              </Button>
              <Button variant="contained" onClick={close}>
                {t('ok')}
              </Button>
            </Box>
          </Box>
        )
      }}
    </WithContext>
  )
}
