// The customer step of a sale: choose (or create) the customer, then save the cart as a quotation
// or go on to the checkout.
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import DialogActions from '@mui/material/DialogActions'
import DialogTitle from '@mui/material/DialogTitle'
import Fab from '@mui/material/Fab'
import Typography from '@mui/material/Typography'
import AddIcon from '@mui/icons-material/Add'
import { USERID } from '../config'
import { Helper, type PosArguments } from '../helpers/helper'
import { MdiIcon } from '../helpers/mdi-icon'
import { readNumber } from '../helpers/number-text'
import { AppColors, AppTheme, FOOT_BAR_SHADOW } from '../helpers/theme'
import { Contact, type CustomerChoice } from '../models/contact'
import { Sell } from '../models/sell'
import type { SellRecord } from '../models/records'
import type { DialogHandle } from '../platform/navigator'
import { platform } from '../platform/platform'
import { ScreenState, WithContext, screen, type BuildContext } from '../platform/screen'
import { invoiceNumber } from './checkout-store'
import { SaleStore } from '../models/sale-store'
import { dateTimeText } from '../helpers/date-text'
import { cartBottomBar, StyleColors } from './elements'
import { NewCustomerForm, NewCustomerPage, submitNewCustomer } from './new-customer'
import { ScreenAppBar } from './screen-parts'
import { CUSTOMER_PLACEHOLDER, CustomerPicker, choiceValue, customerLabel } from './customer-picker'
import { report } from '../platform/report'
import { MdiCode } from '../helpers/mdi-codes'

const WALK_IN = 'Walk-In Customer'

export class _CustomerState extends ScreenState<PosArguments> {
  routeArguments: PosArguments = Helper.argument(null)
  /** The date of a quotation stored from this screen: the moment the screen opened. */
  readonly transactionDate = dateTimeText(platform.clock.now())
  customerEntries: CustomerChoice[] = []
  selectedCustomer: CustomerChoice = CUSTOMER_PLACEHOLDER
  /** The new-customer form's texts live as long as the screen. */
  readonly newCustomerForm = new NewCustomerForm()
  readonly theme = AppTheme.getThemeFromThemeMode()
  readonly customTheme = AppTheme.getCustomAppTheme()

  /** The choice made from the route's customer; while it stands, the walk-in preselection leaves it. */
  private routeChoice: CustomerChoice | null = null
  /** Set while the route's customer is still being read: until then the walk-in choice is not the sale's. */
  private routeCustomerPending = false
  private argumentsTaken = false
  private entriesGeneration = 0
  private quotationDialog: DialogHandle | null = null
  /** Set while a quotation is being stored; its id once stored (a second press never stores again). */
  private quotationBusy = false
  private storedQuotationId: number | null = null

  override initState(): void {
    void this.selectCustomer()
  }

  override didChangeDependencies(): void {
    if (this.argumentsTaken) return
    this.argumentsTaken = true
    this.routeArguments = { ...Helper.argument(null), ...((this.route.arguments ?? {}) as PosArguments) }
    const customerId = this.routeArguments.customerId
    if (customerId !== null && customerId !== undefined) {
      this.routeCustomerPending = true
      void this.takeRouteCustomer(customerId).finally(() => this.setState(() => (this.routeCustomerPending = false)))
    }
  }

  private async takeRouteCustomer(customerId: number): Promise<void> {
    await platform.clock.delay(400)
    if (!this.mounted) return
    let contact
    try {
      contact = await new Contact().getCustomerDetailById(customerId)
    } catch (e) {
      report(e, 'route customer')
      return
    }
    if (!contact || !this.mounted) return
    const choice: CustomerChoice = { id: customerId, name: contact.name as string, mobile: contact.mobile }
    this.routeChoice = choice
    this.setState(() => (this.selectedCustomer = choice))
  }

  /** Reloads the picker's entries (the placeholder first) and preselects the walk-in customer. */
  async selectCustomer(): Promise<void> {
    const generation = ++this.entriesGeneration
    this.customerEntries = [CUSTOMER_PLACEHOLDER]
    let rows: CustomerChoice[]
    try {
      rows = await new Contact().get()
    } catch (e) {
      report(e, 'customer list')
      this.setState()
      return
    }
    // A newer reload has started: its entries replace these.
    if (generation !== this.entriesGeneration) return
    // One update for the whole list: adding the entries one by one copies the list once per customer,
    // which takes seconds with tens of thousands of customers.
    const entries: CustomerChoice[] = [...this.customerEntries]
    let walkIn: CustomerChoice | null = null
    for (const row of rows) {
      entries.push({ id: row.id, name: row.name, mobile: row.mobile })
      if (row.name === WALK_IN) walkIn = { id: row.id, name: row.name, mobile: row.mobile }
    }
    this.setState(() => {
      this.customerEntries = entries
      const routeChoiceStands = this.routeChoice !== null && this.selectedCustomer === this.routeChoice
      if (walkIn !== null && !routeChoiceStands) this.selectedCustomer = walkIn
    })
  }

  choose(value: CustomerChoice | null): void {
    if (!value) return
    this.setState(() => (this.selectedCustomer = JSON.parse(choiceValue(value)) as CustomerChoice))
  }

  /** The searchable customer picker, drawn without an underline. */
  customerList(): ReactNode {
    return (
      <CustomerPicker
        choices={this.customerEntries}
        value={this.selectedCustomer}
        onChoose={(c) => this.choose(c)}
        look="plain"
        placeholder={customerLabel({ ...CUSTOMER_PLACEHOLDER, name: this.t('customer_placeholder') })}
        label={this.t('customer')}
        testId="customer-picker"
      />
    )
  }

  /** The quotation button is offered for a new cart only, never while a stored sale is edited. */
  get quotationOffered(): boolean {
    const a = this.routeArguments
    return (a.is_quotation === null || a.is_quotation === undefined) && (a.sellId === null || a.sellId === undefined)
  }

  checkoutArguments(): PosArguments {
    const a = this.routeArguments
    return Helper.argument(readNumber(a.locationId), {
      taxId: readNumber(a.taxId),
      discountType: (a.discountType ?? null) as string | null,
      discountAmount: readNumber(a.discountAmount),
      invoiceAmount: readNumber(a.invoiceAmount),
      serviceStaff: readNumber(a.serviceStaff),
      sellId: readNumber(a.sellId),
      customerId: this.selectedCustomer.id,
    })
  }

  /** Builds the draft quotation of the open cart and asks how to save it. */
  async addQuotation(): Promise<void> {
    if (!this.quotationOffered) return
    if (this.quotationDialog?.isOpen) return
    const a = this.routeArguments
    const sell = new Sell().createSell({
      transaction_date: this.transactionDate,
      invoice_no: invoiceNumber(USERID, platform.clock.now()),
      contact_id: this.selectedCustomer.id,
      location_id: readNumber(a.locationId),
      status: 'draft',
      tax_rate_id: readNumber(a.taxId),
      res_waiter_id: readNumber(a.serviceStaff),
      discount_amount: readNumber(a.discountAmount),
      discount_type: (a.discountType ?? null) as string | null,
      invoice_amount: readNumber(a.invoiceAmount),
      change_return: 0.0,
      shipping_charges: 0.0,
      shipping_details: '',
      pending_amount: readNumber(a.invoiceAmount),
      is_quotation: 1,
      sellId: readNumber(a.sellId),
      saleNote: null,
      staffNote: null,
    })
    this.confirmDialog(sell)
  }

  /** The quotation dialog: "save" and "save_n_print". */
  confirmDialog(sell: SellRecord): void {
    const handle = this.navigator.showDialog(
      () => (
        <WithContext>
          {(ctx) => (
            <Box sx={{ bgcolor: this.customTheme.boxBackground }}>
              <DialogTitle sx={{ fontWeight: 700 }}>{ctx.localizations.translate('quotation')}</DialogTitle>
              <DialogActions>
                <Button color="primary" onClick={() => void this.saveQuotation(sell, false, ctx)}>
                  {ctx.localizations.translate('save')}
                </Button>
                <Button color="primary" onClick={() => void this.saveQuotation(sell, true, ctx)}>
                  {ctx.localizations.translate('save_n_print')}
                </Button>
              </DialogActions>
            </Box>
          )}
        </WithContext>
      ),
      { dismissible: true },
    )
    this.quotationDialog = handle
  }

  /**
   * Stores the quotation with the open cart's lines (one transaction), uploads it when online, prints it
   * when asked, and leaves for a new sale. Acts once: a press while it runs, or after it stored, stores nothing.
   */
  async saveQuotation(sell: SellRecord, print: boolean, context: BuildContext): Promise<void> {
    const a = this.routeArguments
    if (a.sellId !== null && a.sellId !== undefined) return
    if (this.quotationBusy) return
    this.quotationBusy = true
    try {
      let id = this.storedQuotationId
      if (id === null) {
        try {
          id = await new SaleStore().storeNewSale(sell, [])
        } catch (e) {
          report(e, 'quotation store')
          return
        }
        this.storedQuotationId = id
        if (await Helper.checkConnectivity()) {
          try {
            await new Sell().createApiSell({ sellId: id })
          } catch (e) {
            // the quotation stays marked not uploaded
            report(e, 'quotation upload')
          }
        }
      }
      if (print) {
        try {
          await Helper.printDocument(id, readNumber(a.taxId), context)
          platform.toast.show(this.t('quotation_added'))
        } catch {
          platform.toast.show(this.t('something_went_wrong'))
        }
      }
      // Stored: the cart is the quotation's now, so the road goes on to a new sale whatever printing did.
      void this.navigator.pushNamedAndRemoveUntil('/products', '/home')
    } finally {
      this.quotationBusy = false
    }
  }

  /** The new-customer page, pushed as a full-screen dialog page. */
  newCustomer(): void {
    void this.navigator.push(() => <NewCustomerPage form={this.newCustomerForm} onSubmit={(ctx) => void this.submitNewCustomer(ctx)} />, {
      fullscreenDialog: true,
    })
  }

  submitNewCustomer(context: BuildContext) {
    return submitNewCustomer(this.newCustomerForm, context, () => {
      void this.selectCustomer()
      this.setState(() => (this.selectedCustomer = this.customerEntries[0]))
    })
  }

  /** A stored sale's own customer replaces the walk-in preselection a moment later: no way on before that. */
  private get barShown(): boolean {
    return this.selectedCustomer.id !== 0 && !this.routeCustomerPending
  }

  private bottomBar(): ReactNode {
    if (!this.barShown) return null
    const surface = this.theme.colorRoles.surface
    const quotation = this.quotationOffered
    return (
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: quotation ? 'space-evenly' : 'center',
          minHeight: 55,
          flexShrink: 0,
          // Labels that wrap in some languages make the row taller rather than being cut.
          py: 0.5,
          px: 0.5,
          gap: 0.5,
          bgcolor: this.theme.colorRoles.onPrimary,
          boxShadow: FOOT_BAR_SHADOW,
          // The forward bar stands inside this row: the row draws the bar's ground and edge.
          '& nav': { boxShadow: 'none', backgroundColor: 'transparent' },
        }}
      >
        {quotation ? (
          <Button
            onClick={() => void this.addQuotation()}
            startIcon={<AddIcon htmlColor={surface} />}
            sx={{ borderRadius: '40px', px: 2, bgcolor: StyleColors.mainColor(), color: surface, '&:hover': { bgcolor: StyleColors.mainColor() } }}
          >
            {this.t('add_quotation')}
          </Button>
        ) : null}
        <Box sx={{ flex: quotation ? '0 1 auto' : undefined }}>
          {cartBottomBar('/checkout', this.t('pay_&_checkout'), this.context, this.checkoutArguments())}
        </Box>
      </Box>
    )
  }

  build(): ReactNode {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default', position: 'relative' }}>
        <ScreenAppBar title={this.t('customer')} onBack={() => this.navigator.pop()} />
        <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0, p: 1.5 }}>
          <Card sx={{ p: 1.5 }}>{this.customerList()}</Card>
          {this.selectedCustomer.id === 0 ? (
            <Typography sx={{ mt: 2, textAlign: 'center', color: 'error.main' }} data-testid="select-customer-hint">
              {this.t('please_select_a_customer_for_checkout_option')}
            </Typography>
          ) : null}
        </Box>
        <Fab
          color="primary"
          aria-label={this.t('create_contact')}
          onClick={() => this.newCustomer()}
          sx={{ position: 'absolute', right: 16, bottom: this.barShown ? 72 : 16 }}
        >
          <MdiIcon codePoint={MdiCode.accountPlus} color={AppColors.white} />
        </Fab>
        {this.bottomBar()}
      </Box>
    )
  }
}

export const Customer = screen(_CustomerState, 'Customer')
