// The checkout: payment rows with methods and accounts, shipping, notes, the date, the invoice layout,
// and the finalizing that stores the sale, uploads it when online and prints or shares its invoice.
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import FormControlLabel from '@mui/material/FormControlLabel'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import MenuItem from '@mui/material/MenuItem'
import Radio from '@mui/material/Radio'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { isValid } from 'date-fns'
import { USERID } from '../config'
import { Helper, type PosArguments } from '../helpers/helper'
import { MdiIcon } from '../helpers/mdi-icon'
import { readInt, readNumber, realText } from '../helpers/number-text'
import { AppTheme } from '../helpers/theme'
import { Sell, type CheckoutPaymentEntry } from '../models/sell'
import { PaymentDatabase, SellDatabase } from '../models/sell-database'
import { System } from '../models/system'
import { platform } from '../platform/platform'
import { ScreenState, screen, type BuildContext } from '../platform/screen'
import { accountText, type PaymentAccountChoice, type PaymentMethodChoice } from './payment-choices'
import { ScreenAppBar, showConfirmDialog } from './screen-parts'
import { TapDateTimeField } from './date-time-field'
import { fetchInvoicePage, invoiceNumber } from './checkout-store'
import { SaleStore } from '../models/sale-store'
import { dateTimeText, parseDateTime, pickedDateTimeText } from '../helpers/date-text'
import { Ltr } from '../helpers/bidi'
import { report } from '../platform/report'
import { MdiCode } from '../helpers/mdi-codes'

/**
 * Passes on the types this module takes from the sell model and the payment choices, so code using
 * the checkout can import them from here.
 */
export type { CheckoutPaymentEntry, PaymentAccountChoice, PaymentMethodChoice }

/** A text field's text, owned by the screen. */
export class TextController {
  /**
   * A plain mutable holder: assigning text redraws nothing by itself. Whoever changes it while the
   * form is shown wraps the change in setState or ends in calculateMultiPayment, which calls
   * setState.
   */
  constructor(public text = '') {}
}

/**
 * A stored row whose fields have no known types. Values go through readInt, readNumber or String
 * before use, since ids and amounts may be held as numbers or as text.
 */
type Rec = Record<string, unknown>

/**
 * Each part is optional, so the pattern matches at the start of whatever is typed, if only with an
 * empty text.
 */
const MONEY_INPUT = /^(\d+)?\.?\d{0,2}/

/** What the money input filter keeps of a typed text. */
export function moneyInput(text: string): string {
  // Cuts the text at the first character that does not fit: "12.345" gives "12.34", "1,234" gives
  // "1", and "-5" or "abc" gives "". An unfinished "12." is kept whole, so that the decimals can
  // still be typed.
  return MONEY_INPUT.exec(text)?.[0] ?? ''
}

/**
 * A fixed 24 hours, so a limit counted in these days can fall an hour off the same wall-clock time
 * when the clocks changed in between.
 */
const DAY_MS = 24 * 60 * 60 * 1000

export class CheckOutState extends ScreenState<PosArguments> {
  /**
   * Holds the defaults until didChangeDependencies lays the route's arguments over them.
   */
  routeArguments: PosArguments = Helper.argument(null)
  editedSellId: number | null = null
  currencySymbol = ''
  paymentMethods: PaymentMethodChoice[] = []
  /**
   * "None" is the first entry, and its null id is what a row without an account carries.
   */
  paymentAccounts: PaymentAccountChoice[] = [{ id: null, name: 'None' }]
  paymentRows: CheckoutPaymentEntry[] = []
  /**
   * Ids of stored payment lines taken off an edited sale. They are only collected here;
   * storeEditedSale receives them when the sale is finalized, so leaving the form beforehand
   * deletes nothing.
   */
  removedPaymentIds: number[] = []
  /**
   * The invoice amount from the route plus the shipping charges. totalPaying, changeReturn and
   * pendingAmount are derived from this and the rows by calculateMultiPayment, so a change to
   * either must be followed by that call.
   */
  payable = 0
  totalPaying = 0
  changeReturn = 0
  pendingAmount = 0
  transactionDate = dateTimeText(platform.clock.now())
  /** A stored quotation finalized here takes the moment of finalizing as its date, unless one is picked. */
  datedAtFinalizing = false
  saleNoteController = new TextController()
  staffNoteController = new TextController()
  shippingDetailsController = new TextController()
  shippingChargesController = new TextController()
  invoiceLayout: 'Mobile' | 'Web' | null = 'Mobile'
  webLayout = false
  /**
   * Set by finalize and read again in printNow, after the pending dialog, the storing and the
   * delay.
   */
  printInvoice = true
  /**
   * True from the start of onSubmit and lowered again only when storing fails. It blocks a second
   * finalize, disables the buttons and tells dispose that the form must not come back.
   */
  isSubmitted = false
  isLoading = false
  paymentLine: Rec | undefined
  /** Set once the methods, accounts and (for an edited sale) its stored payments have loaded. */
  openingLoaded = false
  readonly theme = AppTheme.getThemeFromThemeMode()

  // The texts shown in a row's amount and note fields (the row keeps the numbers and the stored note).
  private amountTexts = new WeakMap<CheckoutPaymentEntry, string>()
  /**
   * All three maps are keyed by the row object itself, so a row must be changed in place: a copy
   * would lose its texts and its key. Being weak, they let go of removed rows without any cleanup.
   */
  private noteTexts = new WeakMap<CheckoutPaymentEntry, string>()
  /**
   * React keys that stay with a row. With the index as key, removing the second of three rows
   * would hand its fields to the third.
   */
  private rowKeys = new WeakMap<CheckoutPaymentEntry, number>()
  private nextRowKey = 1
  private openingStarted = false
  /** Set once the screen has moved on from a finalized sale. */
  private movedOn = false

  override initState(): void {
    // Runs unawaited beside opening. It handles its own failure, so a missing currency symbol
    // never holds up the form.
    void this.getInitDetails()
  }

  override didChangeDependencies(): void {
    // Only the first call may load. A second one would append the payment methods again and add
    // another opening row.
    if (this.openingStarted) return
    this.openingStarted = true
    // Route arguments win over the defaults, and a route opened without arguments leaves the
    // defaults alone.
    this.routeArguments = { ...Helper.argument(null), ...((this.route.arguments ?? {}) as PosArguments) }
    this.payable = readNumber(this.routeArguments.invoiceAmount) ?? 0
    void this.opening()
    // Lowers the flag that getInitDetails raises before its first await and does not lower itself.
    // This does not wait for opening: the form shows while the methods load, and openingLoaded
    // keeps the finalize buttons disabled until then.
    this.isLoading = false
  }

  private async opening(): Promise<void> {
    try {
      // The methods must be in place before any row is added, as the opening row takes its name
      // and account from the first of them. The awaits keep that order.
      await this.setPaymentAccounts()
      await this.setPaymentDetails()
      const sellId = readInt(this.routeArguments.sellId)
      // Without a sellId this is a new sale, which starts with one row paying the full amount: for
      // 100 payable, one row of 100, nothing pending and no change. If the location has no methods
      // there is no row, and the whole amount stays pending.
      if (sellId === null) {
        const first = this.paymentMethods[0]
        if (first) this.addRow({ amount: this.payable, method: first.name, note: '', account_id: first.account_id })
        this.calculateMultiPayment()
      } else {
        await this.onEdit(sellId)
      }
      // Reached only when everything above succeeded. After a failure it stays false, so finalize
      // and onSubmit return at once and the form cannot store a sale with missing payments.
      this.setState(() => (this.openingLoaded = true))
    } catch {
      // Without its methods or its stored payments the sale cannot be finalized soundly.
      if (this.mounted) platform.toast.show(this.t('something_went_wrong'))
    }
  }

  async getInitDetails(): Promise<void> {
    // Runs synchronously when initState calls this method, before the first await hands control
    // back.
    this.setState(() => (this.isLoading = true))
    try {
      const details = await Helper.getFormattedBusinessDetails()
      this.setState(() => (this.currencySymbol = details.symbol))
    } catch (e) {
      // the symbol stays ""
      report(e, 'business details')
    }
  }

  private async locationMethods(): Promise<Rec[]> {
    const list = await new System().get('payment_method', readInt(this.routeArguments.locationId))
    // Anything but an array counts as no methods, and entries that are not objects are dropped, so
    // callers can read fields without checking.
    return Array.isArray(list) ? (list.filter((e) => typeof e === 'object' && e !== null) as Rec[]) : []
  }

  /** The accounts that a payment method of the location links to, each once, after "None". */
  async setPaymentAccounts(): Promise<void> {
    const methods = await this.locationMethods()
    const accounts = await new System().getPaymentAccounts()
    // Ids are compared as text, so a method holding "3" links to an account holding 3. Methods
    // without an account are left out of the set.
    const linked = new Set(methods.filter((m) => m.account_id !== null && m.account_id !== undefined).map((m) => String(m.account_id)))
    for (const account of accounts as Rec[]) {
      if (typeof account !== 'object' || account === null) continue
      if (!linked.has(String(account.id))) continue
      // Skips accounts already listed, which keeps a repeated id from giving two menu items with
      // the same key.
      if (this.paymentAccounts.some((a) => String(a.id) === String(account.id))) continue
      const choice: PaymentAccountChoice = { id: readInt(account.id), name: String(account.name ?? '') }
      this.setState(() => (this.paymentAccounts = [...this.paymentAccounts, choice]))
    }
  }

  async setPaymentDetails(): Promise<void> {
    const methods = await this.locationMethods()
    for (const m of methods) {
      // Stops adding once the screen has gone while the methods were being read.
      if (!this.mounted) return
      // The name identifies the method and is what a row stores; value is the text shown in the
      // menu, falling back to the name when there is no label.
      const choice: PaymentMethodChoice = { name: String(m.name ?? ''), value: String(m.label ?? m.name ?? ''), account_id: readInt(m.account_id) }
      this.setState(() => (this.paymentMethods = [...this.paymentMethods, choice]))
    }
  }

  /** Loads a stored sale's shipping, notes, date and payment lines (not the change returned). */
  async onEdit(sellId: number): Promise<void> {
    this.editedSellId = sellId
    const [sale] = await new SellDatabase().getSellBySellId(sellId)
    // Thrown into opening's catch, which shows the message and leaves finalizing disabled rather
    // than presenting an empty form for a sale that exists.
    if (!sale) throw new Error(`sale ${sellId} is not stored`)
    this.shippingChargesController.text = realText(sale.shipping_charges)
    this.shippingDetailsController.text = sale.shipping_details === null || sale.shipping_details === undefined ? '' : String(sale.shipping_details)
    this.saleNoteController.text = sale.sale_note === null || sale.sale_note === undefined ? '' : String(sale.sale_note)
    this.staffNoteController.text = sale.staff_note === null || sale.staff_note === undefined ? '' : String(sale.staff_note)
    // An edited sale keeps its own date unless the user picks another; a quotation becomes a sale when
    // it is finalized, and is dated then.
    this.datedAtFinalizing = Number(sale.is_quotation) === 1
    if (!this.datedAtFinalizing && typeof sale.transaction_date === 'string' && sale.transaction_date !== '') {
      this.transactionDate = sale.transaction_date
    }
    // Uses the amount the route brought, not the one stored with the sale, and adds the stored
    // shipping: 100 from the route and 5 of shipping give 105. The charges field must therefore be
    // filled before this line.
    this.payable = (readNumber(this.routeArguments.invoiceAmount) ?? 0) + Helper.validateInput(this.shippingChargesController.text)
    const lines = await new PaymentDatabase().get(sellId, { allColumns: true })
    this.paymentRows = []
    for (const line of lines) {
      // Lines marked as returns are the change given back. Leaving them out keeps them from
      // counting as payments; calculateMultiPayment works the change out anew from the remaining
      // rows.
      if (Number(line.is_return) !== 0) continue
      this.addRow({
        id: line.id as number,
        amount: readNumber(line.amount),
        method: (line.method ?? null) as string | null,
        note: (line.note ?? null) as string | null,
        account_id: readInt(line.account_id),
      })
    }
    this.calculateMultiPayment()
  }

  private addRow(row: CheckoutPaymentEntry): void {
    // Only the shown text is rounded: an amount of 33.333 shows as "33.33" while the row keeps
    // 33.333 until someone types. A null amount shows as "0.00".
    this.amountTexts.set(row, (row.amount ?? 0).toFixed(2))
    // The note field starts empty even for a stored line. The row still carries its note, which is
    // stored again unchanged unless something is typed.
    this.noteTexts.set(row, '')
    this.rowKeys.set(row, this.nextRowKey++)
    // The maps are filled before the row joins the list, so each row being drawn already has its
    // texts and its key.
    this.paymentRows = [...this.paymentRows, row]
  }

  calculateMultiPayment(): void {
    // At most one of change and pending is above zero. With 105 payable, rows of 60 and 50 give
    // 110 paid and 5 change; rows of 60 and 40 give 100 paid and 5 pending. A row with a null
    // amount counts as 0.
    this.totalPaying = this.paymentRows.reduce((sum, r) => sum + (r.amount ?? 0), 0)
    if (this.totalPaying > this.payable) {
      this.changeReturn = this.totalPaying - this.payable
      this.pendingAmount = 0
    } else if (this.totalPaying < this.payable) {
      this.pendingAmount = this.payable - this.totalPaying
      this.changeReturn = 0
    } else {
      this.changeReturn = 0
      this.pendingAmount = 0
    }
    // Redraws after the totals are set, so callers may change rows, texts and payable directly
    // before calling this method.
    this.setState()
  }

  // ---- form actions ----

  onAmountChanged(row: CheckoutPaymentEntry, typed: string): void {
    const text = moneyInput(typed)
    // The text is kept apart from the number because writing the number back would turn a typed
    // "12." into "12" and lose the point.
    this.amountTexts.set(row, text)
    row.amount = Helper.validateInput(text)
    this.calculateMultiPayment()
  }

  onMethodChosen(row: CheckoutPaymentEntry, name: string): void {
    const method = this.paymentMethods.find((m) => m.name === name)
    // An unknown name leaves the row as it was.
    if (!method) return
    this.setState(() => {
      row.method = method.name
      // The account follows the method, replacing one picked by hand. To combine a method with
      // another account, choose the method first and the account after it.
      row.account_id = method.account_id
    })
  }

  onAccountChosen(row: CheckoutPaymentEntry, id: number | null): void {
    this.setState(() => (row.account_id = id))
  }

  onNoteChanged(row: CheckoutPaymentEntry, text: string): void {
    this.noteTexts.set(row, text)
    this.setState(() => (row.note = text))
  }

  addPayment(): void {
    const first = this.paymentMethods[0]
    if (!first) return
    // The new row takes what is still due: with 105 payable and 60 entered it starts at 45, which
    // brings the pending amount to 0. When nothing is due it starts at 0.
    this.addRow({ amount: this.pendingAmount, method: first.name, note: '', account_id: first.account_id })
    this.calculateMultiPayment()
  }

  onShippingChargesChanged(typed: string): void {
    const text = moneyInput(typed)
    this.shippingChargesController.text = text
    // Computed from the route's amount on each keystroke, not from the current payable, which
    // already holds the previous charges. Typing "5" and then "50" on 100 gives 105 and then 150;
    // adding to payable would give 155. The payment rows stay as they are, so higher charges show
    // up as pending.
    this.payable = (readNumber(this.routeArguments.invoiceAmount) ?? 0) + Helper.validateInput(text)
    this.calculateMultiPayment()
  }

  onDatePicked(date: Date | null): void {
    // A cleared or half-typed date is ignored and the previous one stays.
    if (!date || !isValid(date)) return
    // A picked date must survive finalizing; with the flag still set, onSubmit would overwrite it
    // with the current time.
    this.datedAtFinalizing = false
    this.setState(() => (this.transactionDate = pickedDateTimeText(date)))
  }

  async chooseLayout(layout: 'Mobile' | 'Web'): Promise<void> {
    // The web invoice is a page fetched at printing time, so this layout is refused while offline
    // and the earlier choice stands.
    if (layout === 'Web' && !(await Helper.checkConnectivity())) {
      platform.toast.show(this.t('check_connectivity'))
      return
    }
    this.setState(() => {
      this.invoiceLayout = this.invoiceLayout === layout ? null : layout
      this.webLayout = layout === 'Web'
    })
  }

  /** Confirms the removal of a payment row (rows are told apart by identity, not by a stale index). */
  alertConfirm(context: BuildContext, index: number): void {
    // The row is taken now and held by the dialog, so the confirmation removes this row even if
    // the list has changed meanwhile.
    const row = this.paymentRows[index]
    if (!row) return
    showConfirmDialog(
      context.navigator,
      (ctx) => (
        <>
          <DialogTitle sx={{ textAlign: 'center' }}>
            <MdiIcon codePoint={MdiCode.alert} color="error.main" size={40} />
          </DialogTitle>
          <DialogContent>
            <Typography sx={{ textAlign: 'center' }}>{ctx.localizations.translate('are_you_sure')}</Typography>
          </DialogContent>
        </>
      ),
      () => this.removeRow(row),
    )
  }

  removeRow(row: CheckoutPaymentEntry): void {
    const at = this.paymentRows.indexOf(row)
    // Refuses the first row (0) as well as a row no longer listed (-1), so a sale keeps its first
    // payment row and a repeated confirmation does nothing.
    if (at <= 0) return
    // Only a line already stored needs deleting later. A row added on this screen has no id and
    // simply leaves the list.
    if (this.editedSellId !== null && row.id !== null && row.id !== undefined) this.removedPaymentIds = [...this.removedPaymentIds, row.id as number]
    this.paymentRows = this.paymentRows.filter((r) => r !== row)
    this.calculateMultiPayment()
  }

  /** The finalize buttons: print (true) or share (false) the invoice afterwards. */
  finalize(context: BuildContext, print: boolean): void {
    if (!this.openingLoaded || this.isSubmitted) return
    // Kept on the state because the submit may come later, from the dialog's confirmation, which
    // has no print argument to pass on.
    this.printInvoice = print
    // The limit of 0.01 ignores rounding remainders of floating point. An amount of 0.1 with 0.2
    // of shipping makes payable 0.30000000000000004, so a payment of 0.3 leaves a tiny pending
    // amount that should not raise the question.
    if (this.pendingAmount >= 0.01) this.alertPending(context)
    else void this.onSubmit()
  }

  /** Asks whether to finalize with an amount still due. */
  alertPending(context: BuildContext): void {
    showConfirmDialog(
      context.navigator,
      (ctx) => (
        <DialogContent>
          <Typography>{ctx.localizations.translate('pending_message')}</Typography>
        </DialogContent>
      ),
      () => {
        if (!this.isSubmitted) void this.onSubmit()
      },
    )
  }

  /**
   * Stores the sale with its payment lines and its cart lines in one transaction, starts the upload
   * when online, then leaves the printing to printOption. Runs once per screen; a failed store shows
   * "something_went_wrong" and gives the form back.
   */
  async onSubmit(): Promise<void> {
    if (this.isSubmitted || !this.openingLoaded) return
    // Set before the first await, so a second press in the same moment finds it and returns
    // without storing the sale again.
    this.isSubmitted = true
    this.setState(() => (this.isLoading = true))
    const a = this.routeArguments
    // Taken at each attempt: the flag stays set after a failed store, so a retry gets the time of
    // the retry.
    if (this.datedAtFinalizing) this.transactionDate = dateTimeText(platform.clock.now())
    // The amounts come from the last calculateMultiPayment, with shipping already inside
    // invoice_amount. Setting is_quotation to 0 is what turns a finalized quotation into a sale.
    const record = new Sell().createSell({
      transaction_date: this.transactionDate,
      invoice_no: invoiceNumber(USERID, platform.clock.now()),
      contact_id: readInt(a.customerId),
      location_id: readInt(a.locationId),
      status: 'final',
      tax_rate_id: readInt(a.taxId),
      res_waiter_id: readInt(a.serviceStaff),
      discount_amount: readNumber(a.discountAmount),
      discount_type: (a.discountType ?? null) as string | null,
      invoice_amount: this.payable,
      change_return: this.changeReturn,
      saleNote: this.saleNoteController.text,
      staffNote: this.staffNoteController.text,
      shipping_charges: Helper.validateInput(this.shippingChargesController.text),
      shipping_details: this.shippingDetailsController.text,
      pending_amount: this.pendingAmount,
      is_quotation: 0,
      sellId: this.editedSellId,
    })
    // Plain copies detached from the form's rows. An id of null marks a line that has not been
    // stored yet.
    const rows = this.paymentRows.map((r) => ({ id: r.id ?? null, amount: r.amount, method: r.method, note: r.note, account_id: r.account_id }))
    let sellId: number
    try {
      // A new sale gets its id from the store; an edited one keeps its id and also hands over the
      // payment lines to remove. Either way sellId is set before the upload and the printing need
      // it.
      if (this.editedSellId === null) {
        sellId = await new SaleStore().storeNewSale(record, rows)
      } else {
        const last = rows[rows.length - 1]
        this.paymentLine = last ? { amount: last.amount, method: last.method, note: last.note, account_id: last.account_id } : undefined
        await new SaleStore().storeEditedSale(this.editedSellId, record, rows, this.removedPaymentIds)
        sellId = this.editedSellId
      }
    } catch {
      // Lets the form be finalized again. Rows, texts and removed ids were not touched, so the
      // user gets back what was entered.
      this.isSubmitted = false
      this.setState(() => (this.isLoading = false))
      platform.toast.show(this.t('something_went_wrong'))
      return
    }
    // From here on the sale is stored, so an upload failure is reported but does not undo or
    // repeat anything, and the invoice still follows. The timer starts only after the upload
    // attempt has ended.
    if (await Helper.checkConnectivity()) {
      try {
        await new Sell().createApiSell({ sellId })
      } catch (e) {
        // a failed upload leaves the sale marked not uploaded
        report(e, 'sale upload')
      }
    }
    this.printOption(sellId)
  }

  /** Prints or shares the invoice two seconds from now, then leaves for the next sale or the sales list. */
  printOption(sellId: number): void {
    // Not cancelled when the screen closes, so printNow must also work after dispose.
    platform.clock.setTimeout(() => void this.printNow(sellId), 2000)
  }

  private async printNow(sellId: number): Promise<void> {
    const taxId = readInt(this.routeArguments.taxId)
    try {
      // Reads the sale again because the record built in onSubmit has no invoice_url.
      const [sale] = await new SellDatabase().getSellBySellId(sellId)
      const url = sale?.invoice_url
      let invoice: string | undefined
      // Three cases fall back to the device's own receipt by leaving invoice undefined: another
      // layout, no stored address, or a page that fails or does not come back as "ok".
      if (this.webLayout && url !== null && url !== undefined) {
        try {
          const page = await fetchInvoicePage(url)
          if (page.status === 'ok') invoice = page.html
        } catch (e) {
          // the device's own receipt instead
          report(e, 'invoice page')
        }
      }
      const options = invoice === undefined ? {} : { invoice }
      if (this.printInvoice) await Helper.printDocument(sellId, taxId, this.context, options)
      else await Helper.savePdf(sellId, taxId, this.context, options)
    } catch {
      platform.toast.show(this.t('something_went_wrong'))
    }
    // Also reached after a failed print, because the sale is stored and must not return to the
    // form. The check skips the navigation when dispose has already made it.
    if (!this.movedOn) this.moveOn()
  }

  /** The sale is stored: the screen never goes back to a form that could store it twice. */
  private moveOn(): void {
    // Set before navigating, since dispose and printNow can both get here and the second must find
    // it.
    this.movedOn = true
    // A new sale leads on to the products for the next one, an edited sale back to the sales list.
    const next = readInt(this.routeArguments.sellId) === null ? '/products' : '/sale'
    void this.navigator.pushNamedAndRemoveUntil(next, '/home')
  }

  override dispose(): void {
    // The text fields go with the state. A print timer still waiting belongs to a stored sale and is
    // left to run: it prints and moves on to the next screen.
    this.saleNoteController = new TextController()
    this.staffNoteController = new TextController()
    // A back while the sale is being finalized would show the customer and cart of a sale already
    // stored, ready to be finalized again: it goes on to the next screen at once instead.
    if (this.isSubmitted && !this.movedOn) this.moveOn()
  }

  // ---- view ----

  block(amount: number, label: string, red: boolean): ReactNode {
    // The label is both the translation key and part of the test id, which therefore stays the
    // same in each language.
    return (
      <Card variant="outlined" sx={{ aspectRatio: '8 / 3', p: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }} noWrap>
          {this.t(label)} :{' '}
        </Typography>
        <Typography sx={{ textAlign: 'right', fontWeight: 600, color: red ? 'error.main' : 'text.primary' }} data-testid={`tile-${label}`}>
          <Ltr>
            {this.currencySymbol} {Helper.formatCurrency(amount)}
          </Ltr>
        </Typography>
      </Card>
    )
  }

  /**
   * The field shows only what the state holds, so onChange must store the text it accepts.
   * Characters dropped by moneyInput disappear from the field on the next draw.
   */
  private moneyField(value: string, onChange: (text: string) => void, testId: string, label: string): ReactNode {
    return (
      <TextField
        variant="standard"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        sx={{ flex: 1, minWidth: 0 }}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">{this.currencySymbol}</InputAdornment> },
          htmlInput: { inputMode: 'decimal', style: { textAlign: 'right' }, 'data-testid': testId, 'aria-label': label },
        }}
      />
    )
  }

  private paymentRow(row: CheckoutPaymentEntry, index: number): ReactNode {
    const label = { minWidth: 110, fontSize: 14 }
    // A stored line may name a method this location does not offer. The select then shows blank,
    // because its value has to match a menu item, while the row keeps the old method until another
    // is chosen.
    const methodKnown = this.paymentMethods.some((m) => m.name === row.method)
    // Select values are texts, so an id of 3 becomes "3" and the null of "None" becomes "none".
    // The empty text is left for an account that is not in the list.
    const accountKey = (id: number | null) => (id === null ? 'none' : String(id))
    // Strict comparison works here because listed ids and row ids alike come from readInt.
    const accountKnown = this.paymentAccounts.some((a) => a.id === row.account_id)
    return (
      <Card key={this.rowKeys.get(row) ?? index} sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }} data-testid={`payment-row-${index}`}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={label}>{this.t('amount')} : </Typography>
          {this.moneyField(this.amountTexts.get(row) ?? '', (t) => this.onAmountChanged(row, t), `payment-amount-${index}`, this.t('amount'))}
          {index > 0 ? (
            <IconButton aria-label="remove payment" onClick={() => this.alertConfirm(this.context, index)} size="small">
              <MdiIcon codePoint={MdiCode.deleteForeverOutline} color="error.main" />
            </IconButton>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={label}>{this.t('payment_method')} : </Typography>
          <TextField
            select
            variant="standard"
            value={methodKnown ? (row.method as string) : ''}
            onChange={(e) => this.onMethodChosen(row, e.target.value)}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{ htmlInput: { 'data-testid': `payment-method-${index}`, 'aria-label': this.t('payment_method') } }}
          >
            {this.paymentMethods.map((m) => (
              <MenuItem key={m.name} value={m.name}>
                {m.value}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={label}>{this.t('payment_account')} : </Typography>
          <TextField
            select
            variant="standard"
            value={accountKnown ? accountKey(row.account_id) : ''}
            onChange={(e) => {
              // Turns the text back into the listed account, which restores the numeric or null id
              // the row needs.
              const chosen = this.paymentAccounts.find((a) => accountKey(a.id) === e.target.value)
              if (chosen) this.onAccountChosen(row, chosen.id)
            }}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{ htmlInput: { 'data-testid': `payment-account-${index}`, 'aria-label': this.t('payment_account') } }}
          >
            {this.paymentAccounts.map((a) => (
              <MenuItem key={accountKey(a.id)} value={accountKey(a.id)}>
                {accountText(a, (k) => this.t(k))}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <TextField
          variant="standard"
          placeholder={this.t('payment_note')}
          value={this.noteTexts.get(row) ?? ''}
          onChange={(e) => this.onNoteChanged(row, e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': this.t('payment_note'), 'data-testid': `payment-note-${index}` } }}
        />
      </Card>
    )
  }

  private dateCard(): ReactNode {
    // Read at each draw, so the range moves along with the clock: from 366 days ago, enough for a
    // whole leap year, up to now.
    const now = platform.clock.now()
    return (
      <Card sx={{ p: 1.5 }}>
        <TapDateTimeField
          label={`${this.t('date')}:`}
          value={parseDateTime(this.transactionDate)}
          ampm={false}
          format="yyyy-MM-dd HH:mm"
          minDateTime={new Date(now.getTime() - 366 * DAY_MS)}
          maxDateTime={now}
          onPicked={(d) => this.onDatePicked(d)}
          variant="standard"
          testId="checkout-date"
          sx={{ '& input': { textAlign: 'center' } }}
        />
      </Card>
    )
  }

  paymentBox(): ReactNode {
    // The same limit as in finalize, so the balance tile turns red exactly when finalizing would
    // ask about an amount still due.
    const redIf = (v: number) => v >= 0.01
    // Mirrors the check in finalize, so that an enabled button is one that acts.
    const finalizeDisabled = !this.openingLoaded || this.isSubmitted
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5 }}>
        {this.dateCard()}
        {this.paymentRows.map((row, i) => this.paymentRow(row, i))}
        <Card sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Button variant="outlined" onClick={() => this.addPayment()} sx={{ alignSelf: 'flex-start' }}>
            {this.t('add_payment')}
          </Button>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ minWidth: 110, fontSize: 14 }}>{this.t('shipping_charges')} : </Typography>
            {this.moneyField(this.shippingChargesController.text, (t) => this.onShippingChargesChanged(t), 'shipping-charges', this.t('shipping_charges'))}
          </Box>
          <TextField
            variant="standard"
            placeholder={this.t('shipping_details')}
            value={this.shippingDetailsController.text}
            onChange={(e) => this.setState(() => (this.shippingDetailsController.text = e.target.value))}
            slotProps={{ htmlInput: { 'aria-label': this.t('shipping_details'), 'data-testid': 'shipping-details' } }}
          />
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
            {this.block(this.payable, 'total_payble', false)}
            {this.block(this.totalPaying, 'total_paying', false)}
            {this.block(this.changeReturn, 'change_return', redIf(this.changeReturn))}
            {this.block(this.pendingAmount, 'balance', redIf(this.pendingAmount))}
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {(
              [
                ['sell_note', this.saleNoteController, 'sale-note'],
                ['staff_note', this.staffNoteController, 'staff-note'],
              ] as const
            ).map(([key, controller, testId]) => (
              <Box key={key} sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 14 }}>{this.t(key)} : </Typography>
                <TextField
                  multiline
                  minRows={2}
                  fullWidth
                  value={controller.text}
                  onChange={(e) => this.setState(() => (controller.text = e.target.value))}
                  slotProps={{ htmlInput: { 'aria-label': this.t(key), 'data-testid': testId } }}
                />
              </Box>
            ))}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-around' }}>
            <FormControlLabel
              control={<Radio checked={this.invoiceLayout === 'Mobile'} onClick={() => void this.chooseLayout('Mobile')} />}
              label={this.t('mobile_layout')}
            />
            <FormControlLabel
              control={<Radio checked={this.invoiceLayout === 'Web'} onClick={() => void this.chooseLayout('Web')} />}
              label={this.t('web_layout')}
            />
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button variant="contained" fullWidth disabled={finalizeDisabled} onClick={() => this.finalize(this.context, false)} sx={{ py: 1.25 }}>
              {this.t('finalize_n_share')}
            </Button>
            <Button variant="contained" fullWidth disabled={finalizeDisabled} onClick={() => this.finalize(this.context, true)} sx={{ py: 1.25 }}>
              {this.t('finalize_n_print')}
            </Button>
          </Box>
        </Card>
      </Box>
    )
  }

  build(): ReactNode {
    // While isLoading is set the form is not drawn at all. What was entered lives on the state, in
    // rows and controllers, so it is back when a failed store brings the form up again.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
        <ScreenAppBar title={this.t('checkout')} onBack={() => this.navigator.pop()} />
        <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
          {this.isLoading ? <Box sx={{ pt: 6 }}>{Helper.loadingIndicator()}</Box> : this.paymentBox()}
        </Box>
      </Box>
    )
  }
}

export const CheckOut = screen(CheckOutState, 'CheckOut')
