/*
 * Draws the expense entry form and posts the finished expense to the server. On opening, the
 * locations, taxes and payment details load side by side, each with its own error report. Choosing
 * a location then drives the rest: it raises a counter, reloads categories, payment methods and
 * accounts, and drops answers that belong to an earlier choice. The chosen entries and typed texts
 * live as fields of the state class and are changed through setState, so the menus and inputs are
 * redrawn from them. Submitting checks connectivity, then the amounts, then the location and
 * method, and only then posts.
 */
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import InputAdornment from '@mui/material/InputAdornment'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { ScreenState, screen } from '../platform/screen'
import { platform } from '../platform/platform'
import { Helper } from '../helpers/helper'
import { MONEY_INPUT } from '../helpers/number-text'
import { System } from '../models/system'
import { ExpenseApi } from '../apis/expenses'
import { ExpenseManagement } from '../models/expenses'
import {
  LOCATION_PLACEHOLDER,
  NO_ACCOUNT,
  accountText,
  locationText,
  methodText,
  matchAccount,
  methodPlaceholder,
  paymentChoicesOf,
  recordList,
  storedLocations,
  type LocationChoice,
  type PaymentAccountChoice,
  type PaymentMethodChoice,
} from './payment-choices'
import { PopupMenuBox, ScreenAppBar, closeOwnPage } from './screen-parts'
import { report } from '../platform/report'

/**
 * An id of 0 stands for no tax chosen. The amount is typed unknown because it is copied from the
 * stored record without a check.
 */
export interface TaxEntry {
  id: number
  name: string
  amount: unknown
}
export interface SubCategoryEntry {
  id: number
  name: string
}
/**
 * A missing, null or empty sub_categories all lead to an empty sub-category menu.
 */
export interface CategoryEntry {
  id: number
  name: string
  sub_categories?: SubCategoryEntry[] | null
}
export type { LocationChoice, PaymentAccountChoice, PaymentMethodChoice }

const NO_LOCATION = LOCATION_PLACEHOLDER
/**
 * First entry of the tax menu, so the user can go back to no tax. Its id of 0 makes onSubmit send
 * null as the tax.
 */
const NO_TAX: TaxEntry = { id: 0, name: 'Tax rate', amount: 0 }
const NO_CATEGORY: CategoryEntry = { id: 0, name: 'Select' }
const NO_SUB_CATEGORY: SubCategoryEntry = { id: 0, name: 'Select' }
/**
 * One object shared by the whole module, so nothing may write to it; choosePaymentAccount checks
 * for that before it stores an account id.
 */
const NO_METHOD: PaymentMethodChoice = methodPlaceholder()

/** The number a money text spells; null for "", "." and anything else that is no number. */
export function amountOf(text: string): number | null {
  // The pattern is tested first because Number('') would give 0 and so turn an empty field into a
  // valid amount. '12.' gives 12 and '.5' gives 0.5, while '-3' and '1,5' give null.
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return null
  return Number(text)
}

/**
 * The keys under which setField, validate and amountField find a field's text and its error.
 */
type Field = 'expense' | 'note' | 'payment'

export class _ExpenseState extends ScreenState {
  locationList: LocationChoice[] = [NO_LOCATION]
  taxList: TaxEntry[] = [NO_TAX]
  expenseCategoryList: CategoryEntry[] = []
  expenseSubCategoryList: SubCategoryEntry[] = []
  /**
   * Stays empty until setPaymentDetails ends. onSubmit looks for the chosen method in this list by
   * object identity, so an equal copy would not pass.
   */
  paymentMethodList: PaymentMethodChoice[] = []
  paymentAccountList: PaymentAccountChoice[] = []
  selectedLocation: LocationChoice = NO_LOCATION
  selectedTax: TaxEntry = NO_TAX
  selectedCategory: CategoryEntry = NO_CATEGORY
  selectedSubCategory: SubCategoryEntry = NO_SUB_CATEGORY
  selectedPaymentMethod: PaymentMethodChoice = NO_METHOD
  selectedPaymentAccount: PaymentAccountChoice = NO_ACCOUNT
  expenseAmountController = ''
  noteController = ''
  paymentAmountController = ''
  currencySymbol = ''
  /**
   * Holds a key only for a field in error; amountField reads a missing key as no error.
   */
  errors: Partial<Record<Field, string>> = {}
  /** Counts location choices; loads of an earlier choice are dropped when they end. */
  private locationGeneration = 0
  /**
   * True from the start of a submit until it ends, however it ends. It is not drawn, so it changes
   * without setState.
   */
  private submitting = false

  /**
   * The loads are started without waiting for one another, so a failed one is reported and the
   * others still fill their menus.
   */
  override initState(): void {
    void this.setLocationMap().catch((e: unknown) => report(e, 'expense locations'))
    void this.setTaxMap().catch((e: unknown) => report(e, 'expense taxes'))
    void this.setPaymentDetails().catch((e: unknown) => report(e, 'expense payment details'))
    // Starting from a resolved promise means that even an error thrown directly by syncCallLogs
    // ends up in the catch and cannot break the opening of the page.
    void Promise.resolve()
      .then(() => Helper.syncCallLogs())
      .catch((e: unknown) => report(e, 'call log sync'))
  }

  /**
   * The list is emptied before the read, which also removes the initial placeholder entry;
   * selectedLocation keeps holding the placeholder until a choice is made.
   */
  async setLocationMap(): Promise<void> {
    this.setState(() => (this.locationList = []))
    const stored = await storedLocations()
    this.setState(() => (this.locationList = [...this.locationList, ...stored]))
  }

  /**
   * Adds the stored taxes one by one behind the "no tax" entry already in the list. Each step
   * builds a new array, and a record without a name gets an empty one.
   */
  async setTaxMap(): Promise<void> {
    for (const t of recordList(await System.get('tax'))) {
      this.setState(() => (this.taxList = [...this.taxList, { id: t.id as number, name: String(t.name ?? ''), amount: t.amount }]))
    }
  }

  /** Reloads the symbol, methods and accounts of `selectedLocation`; false when a later choice overtook it. */
  async setPaymentDetails(): Promise<boolean> {
    // Taken before the wait, to be compared afterwards. If choosing one location makes the counter
    // 1 and a second choice makes it 2 while the first load still runs, the first load finds 1
    // against 2 and its answer is dropped.
    const generation = this.locationGeneration
    // Also false once the page is gone, so a late answer does not touch a closed screen.
    const current = () => generation === this.locationGeneration && this.mounted
    const { symbol, methods, accounts } = await paymentChoicesOf(this.selectedLocation.id)
    if (!current()) return false
    // Symbol, accounts and methods change in one step, so the page is never drawn with the methods
    // of one location and the accounts of another.
    this.setState(() => {
      this.currencySymbol = symbol
      this.paymentAccountList = accounts
      this.paymentMethodList = methods
    })
    return true
  }

  /**
   * Uses the same counter as setPaymentDetails, so categories asked for before a newer location
   * choice are thrown away. A sub_categories value that is no array becomes undefined, which
   * chooseCategory treats as empty.
   */
  async setExpenseCategories(): Promise<void> {
    const generation = this.locationGeneration
    const records = await new ExpenseApi().get()
    if (generation !== this.locationGeneration) return
    this.setState(() => {
      this.expenseCategoryList = records.map((r) => ({
        id: r.id,
        name: String(r.name ?? ''),
        sub_categories: Array.isArray(r.sub_categories) ? r.sub_categories : undefined,
      }))
    })
  }

  /** The chosen method's account, or "None". */
  pairAccount(): void {
    // Reads the method and the account list as they are now, so both must be set before this is
    // called.
    this.selectedPaymentAccount = matchAccount(this.paymentAccountList, this.selectedPaymentMethod)
  }

  /**
   * The returned promise covers the payment details only; categories load beside it and report
   * their own errors. It also resolves when the payment details fail, in which case the chosen
   * method and account stay as they were.
   */
  chooseLocation(location: LocationChoice): Promise<void> {
    // Must rise before the two loads below start, because each of them notes the counter at its
    // first line. Raised later, it would make both loads drop their own answers.
    this.locationGeneration++
    const generation = this.locationGeneration
    this.setState(() => (this.selectedLocation = location))
    void this.setExpenseCategories().catch((e: unknown) => report(e, 'expense categories'))
    return this.setPaymentDetails().then(
      (done) => {
        // The counter is compared once more because this step runs after setPaymentDetails has
        // returned, and the selection must match the location chosen last.
        if (!done || generation !== this.locationGeneration) return
        this.setState(() => {
          // Without methods the placeholder stays, and submit refuses it.
          this.selectedPaymentMethod = this.paymentMethodList[0] ?? NO_METHOD
          // Comes after the method is set, since the account is looked up from it.
          this.pairAccount()
        })
      },
      () => {},
    )
  }

  chooseTax(tax: TaxEntry): void {
    this.setState(() => (this.selectedTax = tax))
  }

  /**
   * The old sub-category belonged to the previous category, so it goes back to the placeholder and
   * its menu is rebuilt from the new category's own entries.
   */
  chooseCategory(category: CategoryEntry): void {
    this.setState(() => {
      this.selectedCategory = category
      this.selectedSubCategory = NO_SUB_CATEGORY
      this.expenseSubCategoryList = (category.sub_categories ?? []).map((s) => ({ id: s.id, name: s.name }))
    })
  }

  chooseSubCategory(sub: SubCategoryEntry): void {
    this.setState(() => (this.selectedSubCategory = sub))
  }

  /**
   * Replaces an account picked by hand with the one paired to the new method.
   */
  choosePaymentMethod(method: PaymentMethodChoice): void {
    this.setState(() => {
      this.selectedPaymentMethod = method
      this.pairAccount()
    })
  }

  /**
   * The membership test keeps the shared placeholder method from being written to when no real
   * method is chosen. The remembered id lives in the loaded method object and lasts as long as
   * that object is in use.
   */
  choosePaymentAccount(account: PaymentAccountChoice): void {
    this.setState(() => {
      this.selectedPaymentAccount = account
      // Remembered on the method itself, so choosing it again brings this account back.
      if (this.paymentMethodList.includes(this.selectedPaymentMethod)) this.selectedPaymentMethod.account_id = account.id
    })
  }

  /**
   * An amount text that MONEY_INPUT refuses is ignored, so the input, which is drawn from the
   * state, keeps its former text. The note takes any text. An accepted change clears the error of
   * that field alone.
   */
  setField(field: Field, text: string): void {
    if (field !== 'note' && !MONEY_INPUT.test(text)) return
    this.setState(() => {
      delete this.errors[field]
      if (field === 'expense') this.expenseAmountController = text
      else if (field === 'payment') this.paymentAmountController = text
      else this.noteController = text
    })
  }

  /**
   * Replaces all errors at once and returns true when there are none. An empty payment counts as
   * 0, so expense '100' with payment '' passes and with '120' fails on the payment. An empty
   * expense marks both fields, because the payment then has nothing to be compared with.
   */
  validate(): boolean {
    const e: Partial<Record<Field, string>> = {}
    const expense = amountOf(this.expenseAmountController)
    if (expense === null) e.expense = this.t('please_enter_expense_amount')
    const payment = amountOf(this.paymentAmountController === '' ? '0.00' : this.paymentAmountController)
    if (expense === null || payment === null || payment > expense) e.payment = this.t('enter_valid_payment_amount')
    this.setState(() => (this.errors = e))
    return Object.keys(e).length === 0
  }

  async submit(): Promise<void> {
    if (this.submitting) return
    // Set before the first await, so a second tap during the connectivity check or the post
    // returns at once and no second expense is sent.
    this.submitting = true
    try {
      if (!(await Helper.checkConnectivity())) {
        platform.toast.show(this.t('check_connectivity'))
        return
      }
      if (!this.validate()) return
      await this.onSubmit()
    } finally {
      // Runs after the early returns and after a thrown error too; otherwise the button would stay
      // dead for the rest of the page's life.
      this.submitting = false
    }
  }

  /**
   * Expects validate to have passed. The location and method are checked here and answered with a
   * toast, not with a field error.
   */
  async onSubmit(): Promise<void> {
    if (this.selectedLocation.id === 0) {
      platform.toast.show(this.t('error_invalid_location'))
      return
    }
    if (this.paymentMethodList.length === 0 || !this.paymentMethodList.includes(this.selectedPaymentMethod)) {
      platform.toast.show(this.t('payment_method'))
      return
    }
    // Puts the amount that is about to be sent into the field, so the user sees 0.00 where nothing
    // was typed.
    if (this.paymentAmountController === '') this.setState(() => (this.paymentAmountController = '0.00'))
    // No await lies between validate and this point when called from submit, so the amounts read
    // here are the ones that were checked and the fallbacks to 0 do not come into play.
    const body = new ExpenseManagement().createExpense(
      this.selectedLocation.id,
      amountOf(this.expenseAmountController) ?? 0,
      amountOf(this.paymentAmountController) ?? 0,
      this.selectedPaymentMethod.name,
      this.selectedPaymentAccount.id,
      this.selectedCategory.id,
      this.selectedSubCategory.id,
      this.noteController,
      this.selectedTax.id === 0 ? null : this.selectedTax.id,
    )
    const reply = await new ExpenseApi().post(body)
    // Only a status from 200 to 299 counts as saved. With no reply or another status the page
    // stays open and keeps what was typed.
    if (reply && reply.status >= 200 && reply.status < 300) {
      // The user may have left while the post was under way; then there is no page to close, but
      // the success toast is still shown.
      if (this.mounted) closeOwnPage(this.context)
      platform.toast.show(this.t('expense_added_successfully'))
      return
    }
    platform.toast.show(this.t('something_went_wrong'))
  }

  locations(): ReactNode {
    return (
      <PopupMenuBox
        testId="expense-location"
        fullWidth
        text={locationText(this.selectedLocation, (k) => this.t(k))}
        entries={this.locationList}
        entryText={(l) => locationText(l, (k) => this.t(k))}
        onChoose={(l) => void this.chooseLocation(l)}
      />
    )
  }

  /**
   * Used for the box and for its menu entries, so the "no tax" entry is translated in both places
   * while real taxes show their stored name.
   */
  private taxText(tax: TaxEntry): string {
    return tax.id === 0 ? this.t('tax_rate') : tax.name
  }

  taxes(): ReactNode {
    return (
      <PopupMenuBox
        testId="expense-tax"
        fullWidth
        text={this.taxText(this.selectedTax)}
        entries={this.taxList}
        entryText={(t) => this.taxText(t)}
        onChoose={(t) => this.chooseTax(t)}
      />
    )
  }

  expenseCategory(): ReactNode {
    return (
      <PopupMenuBox
        testId="expense-category"
        fullWidth
        lines={2}
        text={this.selectedCategory.id === 0 ? this.t('select') : this.selectedCategory.name}
        entries={this.expenseCategoryList}
        entryText={(c) => c.name}
        onChoose={(c) => this.chooseCategory(c)}
      />
    )
  }

  expenseSubCategory(): ReactNode {
    return (
      <PopupMenuBox
        testId="expense-sub-category"
        fullWidth
        lines={2}
        text={this.selectedSubCategory.id === 0 ? this.t('select') : this.selectedSubCategory.name}
        entries={this.expenseSubCategoryList}
        entryText={(c) => c.name}
        onChoose={(c) => this.chooseSubCategory(c)}
      />
    )
  }

  paymentAccount(): ReactNode {
    return (
      <PopupMenuBox
        testId="expense-account"
        fullWidth
        text={accountText(this.selectedPaymentAccount, (k) => this.t(k))}
        entries={this.paymentAccountList}
        entryText={(a) => accountText(a, (k) => this.t(k))}
        onChoose={(a) => this.choosePaymentAccount(a)}
      />
    )
  }

  /**
   * Draws either amount from the state, with its error text and the currency symbol of the
   * location. The decimal input mode only suggests a keyboard; setField decides which text is
   * accepted.
   */
  private amountField(field: 'expense' | 'payment', label: string): ReactNode {
    return (
      <TextField
        label={label}
        value={field === 'expense' ? this.expenseAmountController : this.paymentAmountController}
        onChange={(e) => this.setField(field, e.target.value)}
        error={this.errors[field] !== undefined}
        helperText={this.errors[field]}
        fullWidth
        margin="dense"
        name={field === 'expense' ? 'expense_amount' : 'payment_amount'}
        slotProps={{
          htmlInput: { inputMode: 'decimal', style: { textAlign: 'right' } },
          input: { startAdornment: <InputAdornment position="start">{this.currencySymbol}</InputAdornment> },
        }}
      />
    )
  }

  payment(): ReactNode {
    return (
      <>
        {this.amountField('payment', this.t('payment_amount'))}
        {this.row(
          this.t('payment_method') + ' : ',
          <PopupMenuBox
            testId="expense-method"
            fullWidth
            text={methodText(this.selectedPaymentMethod, (k) => this.t(k))}
            entries={this.paymentMethodList}
            entryText={(m) => methodText(m, (k) => this.t(k))}
            onChoose={(m) => this.choosePaymentMethod(m)}
          />,
        )}
      </>
    )
  }

  /**
   * The label takes 40 percent of the width and is cut after the given number of lines; the zero
   * minimum width lets the control shrink beside it and not push the row wider.
   */
  private row(label: string, control: ReactNode, lines = 2): ReactNode {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
        <Typography variant="body2" sx={{ flex: '0 0 40%', display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {label}
        </Typography>
        <Box sx={{ flex: 1, minWidth: 0 }}>{control}</Box>
      </Box>
    )
  }

  /**
   * Plain assignments without setState, as there is nothing left to redraw.
   */
  override dispose(): void {
    this.expenseAmountController = ''
    this.noteController = ''
    this.paymentAmountController = ''
  }

  override build(): ReactNode {
    // The form's own submit event is cancelled, so pressing Enter in a field does not reload the
    // page; saving runs only through the button's click.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.default' }}>
        <ScreenAppBar title={this.t('expenses')} onBack={() => this.navigator.pop()} />
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2, flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="body2" sx={{ mb: 0.5 }}>
                {this.t('location') + ' : '}
              </Typography>
              {this.locations()}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="body2" sx={{ mb: 0.5 }}>
                {this.t('tax') + ' : '}
              </Typography>
              {this.taxes()}
            </Box>
          </Box>
          {this.row(this.t('expense_categories') + ' : ', this.expenseCategory(), 4)}
          {this.row(this.t('sub_categories') + ' : ', this.expenseSubCategory())}
          {this.amountField('expense', this.t('expense_amount'))}
          <TextField
            label={this.t('expense_note')}
            value={this.noteController}
            onChange={(e) => this.setField('note', e.target.value)}
            fullWidth
            margin="dense"
            name="expense_note"
          />
          {this.payment()}
          {this.row(this.t('payment_account') + ' : ', this.paymentAccount())}
          <Button variant="contained" fullWidth sx={{ mt: 2 }} onClick={() => void this.submit()}>
            {this.t('submit')}
          </Button>
        </Box>
      </Box>
    )
  }
}

export const Expense = screen(_ExpenseState, 'Expense')
