import { useState, type ReactNode } from 'react'
import { AppBar, Autocomplete, Box, Button, CircularProgress, IconButton, InputAdornment, Menu, MenuItem, TextField, Toolbar, Typography } from '@mui/material'
import ArrowBack from '@mui/icons-material/ArrowBack'
import { ScreenState, screen, WithContext } from '../platform/screen'
import { platform } from '../platform/platform'
import type { DialogHandle } from '../platform/navigator'
import { Helper } from '../helpers/helper'
import { System } from '../models/system'
import { Contact } from '../models/contact'
import { ContactPaymentApi, contactPaymentBody } from '../apis/contact-payment'
import { MdiIcon } from './crm-parts'

export interface CustomerChoice {
  id: number
  name: string
  mobile: string | null
}
export interface LocationChoice {
  id: number
  name: string
}
export interface PaymentMethodChoice {
  name: string
  value: string
  account_id: number | null
}
export interface PaymentAccountChoice {
  id: unknown
  name: string
}

const CUSTOMER_PLACEHOLDER: CustomerChoice = { id: 0, name: 'select customer', mobile: ' - ' }
const LOCATION_PLACEHOLDER: LocationChoice = { id: 0, name: 'set location' }
const METHOD_PLACEHOLDER: PaymentMethodChoice = { name: 'name', value: 'value', account_id: null }
const NO_ACCOUNT: PaymentAccountChoice = { id: null, name: 'None' }
/** The due request's dialog gives up after this long without a reply. */
export const DUE_TIMEOUT_MS = 30_000

/** Text that reads as a number, strictly ("", "." and "12abc" do not). */
export function strictNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** The amount check: at least 0.01 and not above the due. */
export function amountMessage(text: string, dueText: string, t: (key: string) => string): string | null {
  const amount = strictNumber(text)
  const due = strictNumber(dueText)
  if (amount === null || due === null || amount < 0.01 || amount > due) return t('enter_valid_payment_amount')
  return null
}

function idText(v: unknown): string {
  return v === null || v === undefined ? 'null' : String(v)
}

/** The accounts that the methods of a location name, each once, in stored order, after "None". */
export function accountList(accounts: Record<string, unknown>[], methods: Record<string, unknown>[]): PaymentAccountChoice[] {
  const list: PaymentAccountChoice[] = [NO_ACCOUNT]
  const seen = new Set<string>()
  for (const account of accounts) {
    for (const method of methods) {
      const id = idText(account.id)
      if (idText(method.account_id) === id && !seen.has(id)) {
        seen.add(id)
        list.push({ id: account.id, name: String(account.name ?? '') })
      }
    }
  }
  return list
}

export function methodChoice(entry: Record<string, unknown>): PaymentMethodChoice {
  const account = entry.account_id === null || entry.account_id === undefined ? null : strictNumber(String(entry.account_id))
  return {
    name: String(entry.name ?? ''),
    value: String(entry.label ?? ''),
    account_id: account === null ? null : Math.trunc(account),
  }
}

function asList(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : []
}

export class _ContactPaymentState extends ScreenState {
  /** The form key: the amount field's message. */
  formKey: { amount: string | null } = { amount: null }
  customerChoices: CustomerChoice[] = [CUSTOMER_PLACEHOLDER]
  selectedCustomer: CustomerChoice = CUSTOMER_PLACEHOLDER
  dueCustomerId = 0
  customerDue = '0.00'
  locationList: LocationChoice[] = []
  selectedLocation: LocationChoice = LOCATION_PLACEHOLDER
  paymentMethodList: PaymentMethodChoice[] = []
  selectedPaymentMethod: PaymentMethodChoice = { ...METHOD_PLACEHOLDER }
  paymentAccountList: PaymentAccountChoice[] = []
  selectedPaymentAccount: PaymentAccountChoice = NO_ACCOUNT
  currencySymbol = ''
  paymentAmountController = ''
  /** Set while a payment is posted: a second press does nothing until the reply. */
  submitting = false
  private customerChoice = 0
  private locationChoice = 0

  override initState(): void {
    void this.selectCustomer()
    void this.setPaymentDetails()
    void this.setLocationMap()
    void Helper.syncCallLogs()
  }

  async selectCustomer(): Promise<void> {
    this.customerChoices = [CUSTOMER_PLACEHOLDER]
    const rows = (await new Contact().get()) as CustomerChoice[]
    if (!this.mounted) return
    this.setState(() => {
      for (const r of rows) this.customerChoices.push({ id: r.id, name: r.name, mobile: r.mobile })
    })
  }

  async setLocationMap(): Promise<void> {
    this.locationList = []
    const stored = asList(await new System().get('location'))
    if (!this.mounted) return
    this.setState(() => {
      for (const l of stored) this.locationList.push({ id: l.id as number, name: String(l.name ?? '') })
    })
  }

  /** Reads the currency symbol and rebuilds the method and account lists of the chosen location. */
  async setPaymentDetails(): Promise<boolean> {
    const choice = this.locationChoice
    const business = await Helper.getFormattedBusinessDetails()
    const methods = asList(await new System().get('payment_method', this.selectedLocation.id))
    const accounts = asList(await new System().getPaymentAccounts())
    // A later location choice wins: the lists of an earlier one are dropped.
    if (!this.mounted || choice !== this.locationChoice) return false
    this.setState(() => {
      this.currencySymbol = String(business?.symbol ?? '')
      this.paymentAccountList = accountList(accounts, methods)
      this.paymentMethodList = methods.map(methodChoice)
    })
    return true
  }

  matchAccount(method: PaymentMethodChoice): PaymentAccountChoice {
    return this.paymentAccountList.find((a) => a.id !== null && idText(a.id) === idText(method.account_id)) ?? this.paymentAccountList[0] ?? NO_ACCOUNT
  }

  async chooseCustomer(entry: CustomerChoice): Promise<void> {
    const choice = ++this.customerChoice
    // The shown due belongs to the shown customer only: it goes before the new one is asked for.
    this.setState(() => {
      this.selectedCustomer = entry
      this.dueCustomerId = 0
      this.customerDue = '0.00'
    })
    if (entry.id === 0) return
    if (!(await Helper.checkConnectivity())) {
      if (this.mounted) platform.toast.show(this.t('check_connectivity'))
      return
    }
    if (!this.mounted || choice !== this.customerChoice) return
    const dialog = this.showLoading()
    let timedOut = false
    const timer = platform.clock.setTimeout(() => {
      timedOut = true
      dialog.close()
    }, DUE_TIMEOUT_MS)
    let reply: unknown = null
    try {
      reply = await new ContactPaymentApi().getCustomerDue(entry.id)
    } catch {
      reply = null
    }
    platform.clock.clearTimeout(timer)
    dialog.close()
    if (!this.mounted || choice !== this.customerChoice) return
    const first = !timedOut && reply && typeof reply === 'object' && Array.isArray((reply as Record<string, unknown>).data)
      ? ((reply as Record<string, unknown>).data as unknown[])[0]
      : undefined
    const due = first && typeof first === 'object' ? strictNumber((first as Record<string, unknown>).sell_due) : null
    if (due === null) {
      platform.toast.show(this.t('something_went_wrong'))
      return
    }
    this.setState(() => {
      this.customerDue = String((first as Record<string, unknown>).sell_due)
      this.dueCustomerId = entry.id
      this.formKey = { amount: null }
    })
  }

  showLoading(): DialogHandle {
    return this.navigator.showDialog(
      () => (
        <WithContext>
          {(context) => (
            <Box sx={{ display: 'flex', alignItems: 'center', p: 3, bgcolor: 'background.paper', borderRadius: 1 }}>
              <CircularProgress size={28} />
              <Typography sx={{ ml: '5px' }}>{context.localizations.translate('loading')}</Typography>
            </Box>
          )}
        </WithContext>
      ),
      { dismissible: false },
    )
  }

  async chooseLocation(entry: LocationChoice): Promise<void> {
    const choice = ++this.locationChoice
    this.selectedLocation = entry
    this.setState()
    if (!(await this.setPaymentDetails()) || choice !== this.locationChoice) return
    this.setState(() => {
      this.selectedPaymentMethod = this.paymentMethodList[0] ?? { ...METHOD_PLACEHOLDER }
      this.selectedPaymentAccount = this.paymentMethodList[0] ? this.matchAccount(this.paymentMethodList[0]) : NO_ACCOUNT
    })
  }

  choosePaymentMethod(entry: PaymentMethodChoice): void {
    this.setState(() => {
      this.selectedPaymentMethod = entry
      this.selectedPaymentAccount = this.matchAccount(entry)
    })
  }

  choosePaymentAccount(entry: PaymentAccountChoice): void {
    this.setState(() => {
      this.selectedPaymentAccount = entry
      // The method keeps this account until the next location choice rebuilds the list.
      if (!this.paymentMethodList.includes(this.selectedPaymentMethod)) return
      const id = entry.id === null || entry.id === undefined ? null : strictNumber(String(entry.id))
      this.selectedPaymentMethod.account_id = id === null ? null : Math.trunc(id)
    })
  }

  validate(): boolean {
    if (this.dueCustomerId === 0) {
      this.formKey = { amount: null }
      return true
    }
    this.formKey = { amount: amountMessage(this.paymentAmountController, this.customerDue, (k) => this.t(k)) }
    return this.formKey.amount === null
  }

  async onSubmit(): Promise<void> {
    if (this.submitting) return
    this.submitting = true
    this.setState()
    try {
      if (!(await Helper.checkConnectivity())) {
        platform.toast.show(this.t('check_connectivity'))
        return
      }
      if (!this.mounted) return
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
      this.submitting = false
      this.setState()
    }
  }

  customerList(): ReactNode {
    const label = (c: CustomerChoice) => `${c.name} (${c.mobile ?? ' - '})`
    return (
      <Autocomplete
        options={this.customerChoices}
        value={this.selectedCustomer}
        getOptionLabel={label}
        getOptionKey={(c) => c.id}
        isOptionEqualToValue={(a, b) => a.id === b.id}
        disableClearable
        onChange={(_e, value) => value && void this.chooseCustomer(value)}
        renderOption={(props, option) => {
          const { key, ...rest } = props as typeof props & { key: string }
          return (
            <li key={key} {...rest}>
              <Box sx={{ width: '80vw', display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{label(option)}</Box>
            </li>
          )
        }}
        renderInput={(params) => <TextField {...params} size="small" slotProps={{ ...params.slotProps, htmlInput: { ...params.slotProps?.htmlInput, 'data-testid': 'payment-customer' } }} />}
      />
    )
  }

  locations(): ReactNode {
    return <PickerBox testId="payment-location" text={this.selectedLocation.name} entries={this.locationList.map((l) => l.name)} onPick={(i) => void this.chooseLocation(this.locationList[i])} />
  }

  paymentOptions(): ReactNode {
    return <PickerBox testId="payment-method" text={this.selectedPaymentMethod.value} entries={this.paymentMethodList.map((m) => m.value)} onPick={(i) => this.choosePaymentMethod(this.paymentMethodList[i])} />
  }

  paymentAccount(): ReactNode {
    return <PickerBox testId="payment-account" text={this.selectedPaymentAccount.name} entries={this.paymentAccountList.map((a) => a.name)} onPick={(i) => this.choosePaymentAccount(this.paymentAccountList[i])} />
  }

  override build(): ReactNode {
    const label = (key: string) => <Typography variant="body2" sx={{ mt: 2, mb: 0.5 }}>{this.t(key)} : </Typography>
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
        <AppBar position="static">
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label="back" onClick={() => this.navigator.pop()}>
              <ArrowBack />
            </IconButton>
            <Typography variant="h6" component="h1">{this.t('contact_payment')}</Typography>
          </Toolbar>
        </AppBar>
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          <Typography variant="body2" sx={{ mb: 0.5 }}>{this.t('select_customer')} : </Typography>
          {this.customerList()}
          <Box sx={{ textAlign: 'center', my: 3 }}>
            <Typography variant="overline" sx={{ fontSize: 14 }}>{this.t('due').toUpperCase()}</Typography>
            <Typography variant="h4" data-testid="payment-due">{Helper.formatCurrency(this.customerDue)}</Typography>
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
                  if (/^(\d+)?\.?\d{0,2}$/.test(text)) this.setState(() => (this.paymentAmountController = text))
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
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
            <Button variant="contained" disabled={this.submitting} onClick={() => void this.onSubmit()} sx={{ px: 6 }} data-testid="payment-submit">
              {this.t('submit')}
            </Button>
          </Box>
        </Box>
      </Box>
    )
  }
}

/** A bordered box showing the chosen entry; a tap opens a menu of the entries. */
function PickerBox(props: { text: string; entries: string[]; onPick: (index: number) => void; testId: string }): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null)
  return (
    <>
      <Box
        role="button"
        tabIndex={0}
        data-testid={props.testId}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', border: 1, borderColor: 'divider', borderRadius: 1, px: 1.5, py: 1, cursor: 'pointer', bgcolor: 'background.paper' }}
      >
        <Typography noWrap>{props.text}</Typography>
        <MdiIcon codePoint={0xf0140} />
      </Box>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ paper: { sx: { minWidth: anchor?.clientWidth } } }}>
        {props.entries.map((text, i) => (
          <MenuItem
            key={i}
            onClick={() => {
              setAnchor(null)
              props.onPick(i)
            }}
          >
            {text}
          </MenuItem>
        ))}
      </Menu>
    </>
  )
}

export const ContactPayment = screen(_ContactPaymentState, 'ContactPayment')
