/*
 * Takes a payment from a customer against the amount they owe. Choosing a customer asks the server
 * for the due, and a readable answer sets dueCustomerId, which makes build show the amount,
 * location, method and account fields. Choosing a location reloads its methods and accounts and
 * preselects the first method with its matched account. onSubmit checks connectivity, amount,
 * location, customer and method in that order, then posts and goes back to the home screen. Two
 * counters, one for customer choices and one for location choices, let answers to an earlier
 * choice be recognised and dropped.
 */
import type { ReactNode } from 'react'
import { Box, InputAdornment, TextField, Typography } from '@mui/material'
import { ScreenState, screen } from '../platform/screen'
import { platform } from '../platform/platform'
import type { DialogHandle } from '../platform/navigator'
import { Helper } from '../helpers/helper'
import { MONEY_INPUT, readNumber } from '../helpers/number-text'
import { Contact, type CustomerChoice } from '../models/contact'
import { ContactPaymentApi, contactPaymentBody } from '../apis/contact-payment'
import {
  LOCATION_PLACEHOLDER,
  NO_ACCOUNT,
  accountText,
  locationText,
  methodText,
  accountList,
  matchAccount,
  methodPlaceholder,
  paymentChoicesOf,
  storedLocations,
  type LocationChoice,
  type PaymentAccountChoice,
  type PaymentMethodChoice,
} from './payment-choices'
import { progressDialog } from './progress-dialog'
import { PopupMenuBox, ScreenAppBar, SubmitRow } from './screen-parts'
import { CUSTOMER_PLACEHOLDER, CustomerPicker } from './customer-picker'
import { Ltr } from '../helpers/bidi'
import { report } from '../platform/report'

export type { CustomerChoice, LocationChoice, PaymentAccountChoice, PaymentMethodChoice }
export { accountList }

/** The due request's dialog gives up after this long without a reply. */
export const DUE_TIMEOUT_MS = 30_000

/** The amount check: at least 0.01 and not above the due. */
export function amountMessage(text: string, dueText: string, t: (key: string) => string): string | null {
  // A null from readNumber on either side counts as invalid. With a due of 50, an amount of 50
  // passes, while 50.01 and 0 get the message.
  const amount = readNumber(text)
  const due = readNumber(dueText)
  if (amount === null || due === null || amount < 0.01 || amount > due) return t('enter_valid_payment_amount')
  return null
}

/**
 * Holds the chosen entries, the lists they come from and the typed amount. After an await, check
 * mounted, and the matching counter where a newer choice may have been made, before writing
 * fields.
 */
export class _ContactPaymentState extends ScreenState {
  /** The form key: the amount field's message. */
  formKey: { amount: string | null } = { amount: null }
  /**
   * The placeholder stays at index 0 and the stored contacts are pushed after it.
   */
  customerChoices: CustomerChoice[] = [CUSTOMER_PLACEHOLDER]
  selectedCustomer: CustomerChoice = CUSTOMER_PLACEHOLDER
  /**
   * The customer whose due is on screen, or 0 when none is. It differs from selectedCustomer.id
   * while a due is being fetched or after a fetch failed, so showing the fields and posting both
   * rely on this one.
   */
  dueCustomerId = 0
  /**
   * Kept as text: the sell_due value is turned into a string as it came, and amountMessage reads
   * it back as a number.
   */
  customerDue = '0.00'
  locationList: LocationChoice[] = []
  selectedLocation: LocationChoice = LOCATION_PLACEHOLDER
  paymentMethodList: PaymentMethodChoice[] = []
  selectedPaymentMethod: PaymentMethodChoice = methodPlaceholder()
  paymentAccountList: PaymentAccountChoice[] = []
  selectedPaymentAccount: PaymentAccountChoice = NO_ACCOUNT
  currencySymbol = ''
  paymentAmountController = ''
  /** Set while a payment is posted: a second press does nothing until the reply. */
  submitting = false
  /**
   * Goes up by one with each customer choice. A caller keeps the value it started with and stops
   * when the field has moved on.
   */
  private customerChoice = 0
  private locationChoice = 0

  /**
   * The loads start side by side and none is awaited, so the page is drawn first with placeholders
   * and fills in as they finish.
   */
  override initState(): void {
    void this.selectCustomer()
    void this.setPaymentDetails()
    void this.setLocationMap()
    void Helper.syncCallLogs()
  }

  async selectCustomer(): Promise<void> {
    this.customerChoices = [CUSTOMER_PLACEHOLDER]
    const rows = await new Contact().get()
    if (!this.mounted) return
    // The rows are pushed inside setState, after the mounted check, so the picker is redrawn with
    // them.
    this.setState(() => {
      for (const r of rows) this.customerChoices.push({ id: r.id, name: r.name, mobile: r.mobile })
    })
  }

  async setLocationMap(): Promise<void> {
    this.locationList = []
    const stored = await storedLocations()
    if (!this.mounted) return
    this.setState(() => this.locationList.push(...stored))
  }

  /** Reads the currency symbol and rebuilds the method and account lists of the chosen location. */
  async setPaymentDetails(): Promise<boolean> {
    // The first load runs with counter 0. If a location is chosen before it ends, the counter is 1
    // by then and the result is thrown away. The returned boolean tells chooseLocation whether the
    // lists now on screen are the ones it asked for.
    const choice = this.locationChoice
    const { symbol, methods, accounts } = await paymentChoicesOf(this.selectedLocation.id)
    // A later location choice wins: the lists of an earlier one are dropped.
    if (!this.mounted || choice !== this.locationChoice) return false
    this.setState(() => {
      this.currencySymbol = symbol
      this.paymentAccountList = accounts
      this.paymentMethodList = methods
    })
    return true
  }

  /**
   * Inside this method the bare name is the imported function, not a recursive call; the method
   * adds the current account list to it.
   */
  matchAccount(method: PaymentMethodChoice): PaymentAccountChoice {
    return matchAccount(this.paymentAccountList, method)
  }

  async chooseCustomer(entry: CustomerChoice): Promise<void> {
    // Raised before the early return below, so going back to the placeholder also cancels the
    // effect of a request still under way.
    const choice = ++this.customerChoice
    // The shown due belongs to the shown customer only: it goes before the new one is asked for.
    this.setState(() => {
      this.selectedCustomer = entry
      this.dueCustomerId = 0
      this.customerDue = '0.00'
    })
    // Id 0 is the placeholder entry: the due has been cleared and there is nobody to ask for.
    if (entry.id === 0) return
    if (!(await Helper.checkConnectivity())) {
      if (this.mounted) platform.toast.show(this.t('check_connectivity'))
      return
    }
    // The connectivity check is awaited, so another customer may have been chosen meanwhile; that
    // newer call then does the asking and no dialog is opened here.
    if (!this.mounted || choice !== this.customerChoice) return
    const dialog = this.showLoading()
    let timedOut = false
    // The timer closes the dialog but does not cancel the request. The flag makes a reply that
    // comes later count as having no due, even if its content is good.
    const timer = platform.clock.setTimeout(() => {
      timedOut = true
      dialog.close()
    }, DUE_TIMEOUT_MS)
    let reply: unknown
    try {
      reply = await new ContactPaymentApi().getCustomerDue(entry.id)
    } catch (e) {
      report(e, 'customer due')
      // A failed request continues as an empty reply, so the timer and dialog are still cleaned up
      // and the user gets the same message as for an unreadable reply.
      reply = null
    }
    platform.clock.clearTimeout(timer)
    dialog.close()
    if (!this.mounted || choice !== this.customerChoice) return
    // The expected shape is an object whose data array holds a record with sell_due first. A
    // missing or empty array gives undefined here and ends in the null branch below.
    const first =
      !timedOut && reply && typeof reply === 'object' && Array.isArray((reply as Record<string, unknown>).data)
        ? ((reply as Record<string, unknown>).data as unknown[])[0]
        : undefined
    const due = first && typeof first === 'object' ? readNumber((first as Record<string, unknown>).sell_due) : null
    // Compared with null and not tested for truth, because a due of 0 is a valid answer. The
    // fields then appear, but no amount can pass: it would have to be at least 0.01 and at most 0.
    if (due === null) {
      platform.toast.show(this.t('something_went_wrong'))
      return
    }
    this.setState(() => {
      this.customerDue = String((first as Record<string, unknown>).sell_due)
      // Setting this opens the payment fields, so it is written together with the due it belongs
      // to.
      this.dueCustomerId = entry.id
      this.formKey = { amount: null }
    })
  }

  /**
   * The dialog cannot be dismissed by the user, so whoever calls this must close it through the
   * returned handle.
   */
  showLoading(): DialogHandle {
    return this.navigator.showDialog(progressDialog('loading'), { dismissible: false })
  }

  async chooseLocation(entry: LocationChoice): Promise<void> {
    const choice = ++this.locationChoice
    // Must be set before setPaymentDetails is called, since that reads the location id from this
    // field.
    this.selectedLocation = entry
    this.setState()
    if (!(await this.setPaymentDetails()) || choice !== this.locationChoice) return
    this.setState(() => {
      // Entries of the former location must not stay selected, so both fields are replaced. An
      // empty method list leaves the placeholder and NO_ACCOUNT.
      this.selectedPaymentMethod = this.paymentMethodList[0] ?? methodPlaceholder()
      this.selectedPaymentAccount = this.paymentMethodList[0] ? this.matchAccount(this.paymentMethodList[0]) : NO_ACCOUNT
    })
  }

  choosePaymentMethod(entry: PaymentMethodChoice): void {
    this.setState(() => {
      // Overrides an account picked by hand earlier with the one matched to the new method.
      this.selectedPaymentMethod = entry
      this.selectedPaymentAccount = this.matchAccount(entry)
    })
  }

  choosePaymentAccount(entry: PaymentAccountChoice): void {
    this.setState(() => {
      this.selectedPaymentAccount = entry
      // The method keeps this account until the next location choice rebuilds the list.
      if (!this.paymentMethodList.includes(this.selectedPaymentMethod)) return
      this.selectedPaymentMethod.account_id = entry.id
    })
  }

  validate(): boolean {
    // Without a due the amount field is not drawn, so there is nowhere to show a message. This
    // passes, and onSubmit stops later with a toast.
    if (this.dueCustomerId === 0) {
      this.formKey = { amount: null }
      return true
    }
    this.formKey = { amount: amountMessage(this.paymentAmountController, this.customerDue, (k) => this.t(k)) }
    return this.formKey.amount === null
  }

  async onSubmit(): Promise<void> {
    if (this.submitting) return
    // Set before the first await, so a second press in the same moment already finds it true.
    this.submitting = true
    this.setState()
    try {
      if (!(await Helper.checkConnectivity())) {
        platform.toast.show(this.t('check_connectivity'))
        return
      }
      if (!this.mounted) return
      // The amount message appears under the field and comes first; the toasts for location and
      // customer follow only when the amount is accepted.
      const valid = this.validate()
      this.setState()
      if (!valid) return
      if (this.selectedLocation.id === 0) {
        platform.toast.show(this.t('error_invalid_location'))
        return
      }
      // No due shown (none came yet, or the customer changed): there is no customer to post for.
      if (this.dueCustomerId === 0) {
        platform.toast.show(this.t('select_customer'))
        return
      }
      // A location without payment methods leaves only the placeholder method, which is not one.
      if (!this.paymentMethodList.includes(this.selectedPaymentMethod)) {
        platform.toast.show(this.t('error_invalid_location'))
        return
      }
      // The id posted is the one the due was fetched for, which ties the checked amount to the
      // right customer.
      const body = contactPaymentBody(this.dueCustomerId, this.paymentAmountController, this.selectedPaymentMethod, platform.clock.now())
      const status = await new ContactPaymentApi().postContactPayment(body)
      if (!this.mounted) return
      if (status === 200 || status === 201) {
        this.navigator.popUntil('/home')
        platform.toast.show(this.t('payment_successful'))
        return
      }
      platform.toast.show(this.t('something_went_wrong'))
    } finally {
      // Runs after the early returns and after a throw as well, so the button cannot stay busy.
      this.submitting = false
      this.setState()
    }
  }

  customerList(): ReactNode {
    return (
      <CustomerPicker choices={this.customerChoices} value={this.selectedCustomer} onChoose={(c) => void this.chooseCustomer(c)} testId="payment-customer" />
    )
  }

  locations(): ReactNode {
    return (
      <PopupMenuBox
        testId="payment-location"
        fullWidth
        text={locationText(this.selectedLocation, (k) => this.t(k))}
        entries={this.locationList}
        entryText={(l) => locationText(l, (k) => this.t(k))}
        onChoose={(l) => void this.chooseLocation(l)}
      />
    )
  }

  paymentOptions(): ReactNode {
    return (
      <PopupMenuBox
        testId="payment-method"
        fullWidth
        text={methodText(this.selectedPaymentMethod, (k) => this.t(k))}
        entries={this.paymentMethodList}
        entryText={(m) => methodText(m, (k) => this.t(k))}
        onChoose={(m) => this.choosePaymentMethod(m)}
      />
    )
  }

  paymentAccount(): ReactNode {
    return (
      <PopupMenuBox
        testId="payment-account"
        fullWidth
        text={accountText(this.selectedPaymentAccount, (k) => this.t(k))}
        entries={this.paymentAccountList}
        entryText={(a) => accountText(a, (k) => this.t(k))}
        onChoose={(a) => this.choosePaymentAccount(a)}
      />
    )
  }

  override build(): ReactNode {
    // Builds the caption above each of the three choice boxes; it closes over this for the
    // translation.
    const label = (key: string) => (
      <Typography variant="body2" sx={{ mt: 2, mb: 0.5 }}>
        {this.t(key)} :{' '}
      </Typography>
    )
    // The submit row stands outside the dueCustomerId condition, so it can be pressed with no due
    // shown. The form's native submit is prevented, which keeps the browser from reloading the
    // page.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
        <ScreenAppBar title={this.t('contact_payment')} onBack={() => this.navigator.pop()} />
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          <Typography variant="body2" sx={{ mb: 0.5 }}>
            {this.t('select_customer')} :{' '}
          </Typography>
          {this.customerList()}
          <Box sx={{ textAlign: 'center', my: 3 }}>
            <Typography variant="overline" sx={{ fontSize: 14 }}>
              {this.context.localizations.upper(this.t('due'))}
            </Typography>
            <Typography variant="h4" data-testid="payment-due">
              <Ltr>{Helper.formatCurrency(this.customerDue)}</Ltr>
            </Typography>
          </Box>
          {this.dueCustomerId !== 0 && (
            <>
              <TextField
                fullWidth
                label={this.t('payment_amount')}
                value={this.paymentAmountController}
                error={!!this.formKey.amount}
                helperText={this.formKey.amount ?? undefined}
                onChange={(e) => {
                  const text = e.target.value
                  // Text that fails the pattern is not stored, and as the field is controlled, it
                  // keeps showing the previous value.
                  if (MONEY_INPUT.test(text)) this.setState(() => (this.paymentAmountController = text))
                }}
                slotProps={{
                  htmlInput: { inputMode: 'decimal', style: { textAlign: 'end' }, 'data-testid': 'payment-amount' },
                  input: { startAdornment: <InputAdornment position="start">{this.currencySymbol}</InputAdornment> },
                }}
              />
              {label('location')}
              {this.locations()}
              {label('payment_method')}
              {this.paymentOptions()}
              {label('payment_account')}
              {this.paymentAccount()}
            </>
          )}
          <SubmitRow label={this.t('submit')} busy={this.submitting} onSubmit={() => void this.onSubmit()} testId="payment-submit" />
        </Box>
      </Box>
    )
  }
}

export const ContactPayment = screen(_ContactPaymentState, 'ContactPayment')
