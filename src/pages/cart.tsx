// The cart: the open sale's lines with plus, minus, the line editor and delete, the sale's discount, tax
// and service staff, search and scan, and the way on to the customer.
import type { LocationChoice } from './payment-choices'
import type { ReactNode } from 'react'
import { Helper, type PosArguments } from '../helpers/helper'
import { readInt, readNumber, realText } from '../helpers/number-text'
import { platform } from '../platform/platform'
import { report } from '../platform/report'
import type { DialogHandle } from '../platform/navigator'
import { ScreenState, screen } from '../platform/screen'
import { groupPrice, isAbsent, moneyInputAccepts } from './products-common'
import { pos } from './products-services'
import type { CartProductRecord } from '../models/product-model'
import type { CatalogueRecord } from '../models/variations'
import type { CartLineRecord } from '../models/sell-database'
import type { ColumnValues, SellRecord, Stored } from '../models/records'
import {
  activeLocationChoices,
  discountPercent,
  firstRecord,
  inlineServiceStaffOn,
  lineFieldsOf,
  priceGroupOf,
  serviceStaffOn,
  inlineUnitPrice,
  lineTotal,
  saleTotal,
  staffChoicesOf,
  subTotal,
  taxChoicesOf,
  validateInput,
  type StaffChoice,
  type TaxChoice,
} from './cart-amounts'
import { DeleteLineDialog, type LineFields } from './cart-line'
import { SearchField, SearchResults } from './cart-search'
import { CartView, cartItemList, lineDiscountSelect, lineStaffSelect, lineTaxSelect, saleStaffSelect, saleTaxSelect } from './cart-view'

export type { StaffChoice, TaxChoice }

/**
 * Line edits and sale-wide settings take different paths. A line change is sent to the store
 * through pos and cartList then reads the lines back, so cartItems is replaced whole and not
 * edited in place. Tax, discount and service staff of the sale live only in these fields until
 * nextArguments hands them on. Handlers change fields first and then call setState, and
 * proceedNext gathers the reasons for holding back the next step.
 */
export class CartState extends ScreenState<PosArguments | null> {
  routeArguments: Partial<PosArguments> = {}
  cartItems: CartLineRecord[] = []
  /**
   * A position in cartItems, not a line id, so it goes stale when the list shifts; deleteLine
   * clears it for that reason.
   */
  expandedIndex: number | null = null
  proceedNext = true
  /**
   * Null means no sale was loaded for editing. An empty array still counts as loaded and keeps the
   * business defaults from being applied.
   */
  editedSale: Stored<SellRecord>[] | null = null
  saleTaxId = 0
  saleDiscountType = 'fixed'
  saleDiscountAmount = 0.0
  saleServiceStaffId = 0
  saleContactId: number | null = null
  currencyPrefix = ''
  /**
   * Null means no limit: discountWithinLimit then accepts any discount.
   */
  maxDiscount: number | null = null
  canEditPrice = false
  canEditDiscount = false
  canAddServiceStaff = false
  canAddInLineServiceStaff = false
  /**
   * The entry with id 0 stands for no tax and stays first, because setTaxMap appends the loaded
   * rates after it.
   */
  taxChoices: TaxChoice[] = [{ id: 0, name: 'Tax rate', amount: 0 }]
  serviceStaffChoices: StaffChoice[] = [{ id: 0, name: 'Service staff' }]
  priceGroupId = 0
  discountController = { text: '' }
  searchController = { text: '' }
  /**
   * Text of the one open line's fields, kept apart from the stored numbers so that a reload does
   * not rewrite what is being typed.
   */
  lineFields: LineFields = { quantity: '', unit_price: '', discount_amount: '' }
  /** The line whose quantity field shows the stored quantity after each reload (set by plus and minus). */
  private quantityFollowsStore: number | null = null
  /** Chosen here for lines kept from before any location was chosen on the products screen. */
  chosenLocationId: number | null = null
  /** The active locations offered while the cart has none. */
  locationChoices: LocationChoice[] = []

  /**
   * Whether the sale discount is held to the user's maximum: once it has been typed, its type chosen or the
   * business default applied. A stored sale's own discount is not tested until it is changed.
   */
  private limitArmed = false
  /**
   * Set once the tax rates and the business's defaults (sale tax and discount, the user's limit) have
   * loaded: until then the total shown, and the one the next step would be given, lacks them.
   */
  private totalsLoaded = false
  /**
   * Already resolved for a new sale, so getDefaultValues does not wait. For an edited sale
   * didChangeDependencies replaces it with the running load, which must happen before
   * getDefaultValues gets to its await.
   */
  private editLoaded: Promise<void> = Promise.resolve()

  /**
   * The loads run side by side, and each has its own catch so that one failure is reported without
   * stopping the rest.
   */
  override initState(): void {
    void this.getPermission().catch((e: unknown) => report(e, 'cart permissions'))
    const taxes = this.setTaxMap().catch((e: unknown) => report(e, 'cart taxes'))
    void this.setServiceStaffMap().catch((e: unknown) => report(e, 'cart service staff'))
    const defaults = this.getDefaultValues().catch((e: unknown) => report(e, 'cart defaults'))
    void this.getSellingPriceGroupId().catch((e: unknown) => report(e, 'cart price group'))
    // Both promises have already had their failures caught, so this also runs after a failed load.
    // Without those catches a single failure would leave totalsLoaded false and the next bar
    // hidden for good.
    void Promise.all([taxes, defaults]).then(() => this.setState(() => (this.totalsLoaded = true)))
  }

  override didChangeDependencies(): void {
    const args = this.route.arguments
    // Must come first: sellId and locationId below are read from these arguments. Anything that is
    // not an object becomes an empty set, which means a new sale without a location.
    this.routeArguments = args && typeof args === 'object' ? args : {}
    const sellId = this.sellId
    if (sellId !== null) this.editLoaded = this.editCart(sellId).catch((e: unknown) => report(e, 'edited sale'))
    if (this.locationId === 0) void this.setLocationChoices().catch((e: unknown) => report(e, 'cart locations'))
    void this.cartList()
  }

  get locationId(): number {
    // A choice made here wins over the route: chosen 7 with route 3 gives 7. The result 0 means no
    // location.
    return this.chosenLocationId ?? readInt(this.routeArguments.locationId) ?? 0
  }

  async setLocationChoices(): Promise<void> {
    const choices = activeLocationChoices(await pos.systemGet('location'))
    this.setState(() => (this.locationChoices = choices))
  }

  /** The cart's lines now count the stock, and take the prices' group, of that location. */
  chooseLocation(id: number): void {
    // 0 is the value for no location; storing it would hide the route's location, since ?? passes
    // over null but not 0.
    if (id === 0) return
    this.chosenLocationId = id
    // Cleared before the new lookup because getSellingPriceGroupId leaves the field alone when it
    // finds no group; the former location's group would otherwise go on setting prices.
    this.priceGroupId = 0
    void this.getSellingPriceGroupId().catch((e: unknown) => report(e, 'cart price group'))
    void this.cartList()
    this.setState()
  }

  get sellId(): number | null {
    return readInt(this.routeArguments.sellId) ?? null
  }

  // ---- lines and totals ----

  async cartList(): Promise<void> {
    // Taken on the old lines, before the read, so that the message below appears only when this
    // reload is what broke the limit, not again on each later reload.
    const withinBefore = this.discountWithinLimit()
    // The lines on screen stay until the new ones are read: a redraw in between would drop the open
    // line's field, and the key being typed with it.
    let lines: CartLineRecord[]
    try {
      lines = await pos.getInCompleteLines(this.locationId, this.sellId)
    } catch (e) {
      // After a failed read the old lines, the open line and proceedNext all stay as they were.
      report(e, 'cart lines')
      return
    }
    this.cartItems = lines
    // The screen may have been left during the read; from here on there are only toasts and
    // redraws, which need it mounted.
    if (!this.mounted) return
    const open = this.expandedIndex === null ? undefined : lines[this.expandedIndex]
    // Only a line last changed by plus or minus gets its field rewritten. Typing sets
    // quantityFollowsStore to null, so the typed text survives the reload.
    if (open && open.id === this.quantityFollowsStore) this.lineFields.quantity = realText(open.quantity)
    // Example with a maximum of 10: a fixed discount worth a tenth of the subtotal passes, but if
    // a minus halves the subtotal the same amount is 20 percent, and the next step is held back.
    if (!this.discountWithinLimit()) {
      // the subtotal moved under a fixed discount: the limit holds again
      if (withinBefore) this.showDiscountError()
      this.proceedNext = false
    } else if (this.expandedIndex === null) {
      // Only with every line closed. An open line may have an emptied quantity field, which has
      // set proceedNext to false, and a reload must not lift that.
      this.proceedNext = true
    }
    this.setState()
  }

  /**
   * Fills the sale settings from the stored sale without arming the limit. If no row comes back
   * the fields keep their starting values.
   */
  async editCart(sellId: number): Promise<void> {
    const rows = await pos.getSellBySellId(sellId)
    this.editedSale = rows
    const sale = rows[0]
    if (sale) {
      this.saleTaxId = readInt(sale.tax_rate_id) ?? 0
      this.saleServiceStaffId = readInt(sale.res_waiter_id) ?? 0
      this.saleContactId = readInt(sale.contact_id)
      this.saleDiscountType = String(sale.discount_type ?? 'fixed')
      this.saleDiscountAmount = readNumber(sale.discount_amount) ?? 0
      this.discountController.text = realText(this.saleDiscountAmount)
    }
    this.setState()
  }

  calculateInlineUnitPrice(unitPrice: unknown, taxId: unknown, discountType: unknown, discountAmount: unknown): string {
    return inlineUnitPrice(this.taxChoices, unitPrice, taxId, discountType, discountAmount)
  }

  /** The line's amount in cents, as the receipt shows it. */
  lineTotal(line: CartLineRecord): number {
    return lineTotal(this.taxChoices, line)
  }

  calculateSubTotal(): number {
    return subTotal(this.taxChoices, this.cartItems)
  }

  /**
   * Its name differs from calculateSubTotal only by a capital letter: that one covers the lines
   * alone, this one also takes the sale's tax and discount into account.
   */
  calculateSubtotal(taxId: number, discountType: string, discountAmount: number): number {
    return saleTotal(this.taxChoices, this.cartItems, { taxId, discountType, discountAmount })
  }

  get saleTotal(): number {
    return this.calculateSubtotal(this.saleTaxId, this.saleDiscountType, this.saleDiscountAmount)
  }

  /** The sale discount as a percentage of the subtotal (a fixed amount on a subtotal of 0 is beyond any limit). */
  discountPercent(): number {
    return discountPercent(this.saleDiscountType, this.saleDiscountAmount, this.calculateSubTotal())
  }

  discountWithinLimit(): boolean {
    // The maximum itself is allowed: with a limit of 10, 10 passes and 10.5 does not.
    if (!this.limitArmed || this.maxDiscount === null) return true
    return this.discountPercent() <= this.maxDiscount
  }

  private showDiscountError(): void {
    platform.toast.show(`${this.t('discount_error_message')} ${realText(this.maxDiscount)}`)
  }

  /** Tests the sale discount after a change of its amount or type. */
  private testDiscount(): void {
    // Stays set from the first change on, so later reloads in cartList test the discount as well.
    this.limitArmed = true
    if (this.discountWithinLimit()) this.proceedNext = true
    else {
      this.showDiscountError()
      this.proceedNext = false
    }
  }

  get nextBarShown(): boolean {
    // A total of 0 may go on, but a negative one, as when a fixed discount exceeds the lines,
    // hides the bar even with no discount limit set.
    return this.totalsLoaded && this.cartItems.length > 0 && this.proceedNext && this.saleTotal >= 0 && this.locationId !== 0
  }

  /**
   * The discount amount means nothing without its type, so both travel together. The customer is
   * passed only for an edited sale, from its stored contact; a new sale passes null.
   */
  nextArguments(): PosArguments {
    return Helper.argument(this.chosenLocationId ?? readInt(this.routeArguments.locationId), {
      taxId: this.saleTaxId,
      serviceStaff: this.saleServiceStaffId,
      discountType: this.saleDiscountType,
      discountAmount: this.saleDiscountAmount,
      invoiceAmount: this.saleTotal,
      sellId: this.sellId,
      isQuotation: this.routeArguments.is_quotation ?? null,
      customerId: this.sellId !== null ? this.saleContactId : null,
    })
  }

  /** The location chosen here goes back to the products screen, whichever back the user takes. */
  override backResult(): { locationId: number } | undefined {
    return this.chosenLocationId !== null ? { locationId: this.chosenLocationId } : undefined
  }

  /**
   * A new sale pops back to the screen below with the chosen location. An edited sale replaces the
   * cart with the products screen and passes sellId along, so that editing goes on there.
   */
  onBack(): void {
    const sellId = this.sellId
    if (sellId === null) this.navigator.pop(this.backResult())
    else void this.navigator.pushReplacementNamed('/products', Helper.argument(readInt(this.routeArguments.locationId), { sellId }))
  }

  // ---- line actions ----

  private write(line: CartLineRecord, values: ColumnValues<'sell_lines'>): void {
    // Keep the write ahead of the reload. Neither is awaited, so the reload shows the new value
    // because the write was issued first.
    void pos.updateLine(readInt(line.id) ?? 0, values).catch((e: unknown) => report(e, 'cart line write'))
    void this.cartList()
  }

  private stockToast(line: CartLineRecord): void {
    // The figure as stored: 9999 stays 9999, 12.5 stays 12.5.
    platform.toast.show(`${String(line.stock_available)}${this.t('stock_available')}`)
  }

  onPlus(line: CartLineRecord): void {
    const quantity = readNumber(line.quantity) ?? 0
    const stock = readNumber(line.stock_available) ?? 0
    // With 3 in stock, quantity 2 may go up to 3, while quantity 3 gives the stock message. The
    // bound goes along because the stored quantity may already be ahead of the row on screen.
    if (stock > quantity) this.changeQuantity(line, 1, { below: stock })
    else this.stockToast(line)
  }

  /**
   * Changes the stored quantity relative to what is stored (the row on screen may be a tap behind);
   * the reload then shows the stored quantity, in the open line's field too.
   */
  private changeQuantity(line: CartLineRecord, delta: number, bound: { below?: number; above?: number }): void {
    const id = readInt(line.id) ?? 0
    // Set before the reload starts, since cartList compares it with the open line's id to decide
    // whether to refresh the quantity field.
    this.quantityFollowsStore = id
    void pos
      .changeLineQuantity(id, delta, bound)
      .then((changed) => {
        // No row changed on a plus means the stored quantity had already reached the stock bound.
        // A minus that changes nothing stays silent.
        if (changed === 0 && delta > 0 && this.mounted) this.stockToast(line)
      })
      .catch((e: unknown) => report(e, 'cart quantity'))
    void this.cartList()
  }

  onMinus(line: CartLineRecord): void {
    const quantity = readNumber(line.quantity) ?? 0
    // Minus stops at 1; taking a line out goes through onDelete.
    if (quantity > 1) this.changeQuantity(line, -1, { above: 1 })
  }

  onQuantityChanged(line: CartLineRecord, text: string): void {
    if (!moneyInputAccepts(text)) return
    this.lineFields.quantity = text
    // From now on the field belongs to the typing, and reloads must not put the stored number back
    // into it.
    this.quantityFollowsStore = null
    // An emptied field holds back the next step but writes nothing, so the stored quantity
    // remains.
    if (text === '') {
      this.proceedNext = false
      this.setState()
      platform.toast.show(this.t('please_enter_a_valid_quantity'))
      return
    }
    const value = validateInput(text)
    if (value > 0) {
      // Lifts the hold left by an emptied field. It is judged on the lines as loaded now; the
      // reload started by write tests the limit again with the new quantity.
      this.proceedNext = this.discountWithinLimit()
      // Here the value is the wanted total, so it may equal the stock: with 5 in stock, 5 is
      // written, while 6 only shows the message and leaves the stored quantity alone.
      if ((readNumber(line.stock_available) ?? 0) >= value) this.write(line, { quantity: value })
      else this.stockToast(line)
    }
    this.setState()
  }

  toggleExpanded(index: number): void {
    this.quantityFollowsStore = null
    if (this.expandedIndex === index) this.expandedIndex = null
    else {
      this.expandedIndex = index
      // Refilled on each opening, because all lines share this one set of fields and would
      // otherwise show the text of the line opened before.
      this.lineFields = lineFieldsOf(this.cartItems[index])
    }
    this.setState()
  }

  onDelete(line: CartLineRecord): void {
    let handle: DialogHandle | null = null
    // Yes closes the dialog only after deleteLine has finished. Since deleteLine catches a failed
    // delete itself, the dialog closes in that case too.
    handle = this.navigator.showDialog(
      () => <DeleteLineDialog onYes={() => void this.deleteLine(line).then(() => handle?.close(true))} onNo={() => handle?.close(false)} />,
      { dismissible: true },
    )
  }

  async deleteLine(line: CartLineRecord): Promise<void> {
    try {
      await pos.deleteLine(readInt(line.variation_id) ?? 0, readInt(line.product_id) ?? 0, this.sellId)
    } catch (e) {
      // the list shows what is stored
      report(e, 'cart line delete')
    }
    this.expandedIndex = null
    await this.cartList()
  }

  // ---- line editor and sale settings ----

  async getPermission(): Promise<void> {
    // The flags start as false, so a failed read leaves those not yet reached switched off.
    this.canEditPrice = await pos.getPermission('edit_product_price_from_pos_screen')
    this.canEditDiscount = await pos.getPermission('edit_product_discount_from_pos_screen')
    const details = await pos.getFormattedBusinessDetails()
    this.canAddInLineServiceStaff = inlineServiceStaffOn(details.posSettings)
    this.canAddServiceStaff = serviceStaffOn(details.enabledModules)
    this.setState()
  }

  async setTaxMap(): Promise<void> {
    // Appends to the list, so this may run only once per screen; a second run would list each rate
    // twice.
    this.taxChoices.push(...taxChoicesOf(await pos.systemGet('tax')))
    this.setState()
  }

  async setServiceStaffMap(): Promise<void> {
    this.serviceStaffChoices.push(...staffChoicesOf(await pos.systemGet('serviceStaff')))
    this.setState()
  }

  async getDefaultValues(): Promise<void> {
    const business = firstRecord(await pos.systemGet('business'))
    const details = await pos.getFormattedBusinessDetails()
    this.currencyPrefix = `${details.symbol ?? ''} `
    const user = firstRecord(await pos.systemGet('loggedInUser'))
    this.setState(() => {
      // Set before the wait for the edited sale, so the user's limit holds for new and edited
      // sales alike.
      if (!isAbsent(user.max_sales_discount_percent)) this.maxDiscount = readNumber(String(user.max_sales_discount_percent))
    })
    // Without this wait the business defaults could overwrite the tax and discount of the stored
    // sale, or be overwritten by them, depending on which load ended first.
    await this.editLoaded
    if (this.editedSale !== null) return
    if (!isAbsent(business.default_sales_tax)) this.setState(() => (this.saleTaxId = readInt(business.default_sales_tax) ?? 0))
    if (!isAbsent(business.default_sales_discount)) {
      const amount = readNumber(String(business.default_sales_discount)) ?? 0
      this.setState(() => {
        // The business default is taken as a percentage. With a default of 10 and a user maximum
        // of 5, the discount is filled in, the message shows and the next step is held back until
        // it is changed.
        this.saleDiscountType = 'percentage'
        this.saleDiscountAmount = amount
        this.discountController.text = realText(amount)
        this.limitArmed = true
      })
      if (!this.discountWithinLimit()) {
        this.showDiscountError()
        this.setState(() => (this.proceedNext = false))
      }
    }
  }

  onUnitPriceChanged(line: CartLineRecord, text: string): void {
    if (!moneyInputAccepts(text)) return
    this.lineFields.unit_price = text
    // Each accepted keystroke is written at once, while the field keeps the text as typed.
    this.write(line, { unit_price: validateInput(text) })
  }

  onLineDiscountType(line: CartLineRecord, type: string): void {
    this.write(line, { discount_type: type })
  }

  onLineDiscountChanged(line: CartLineRecord, text: string): void {
    if (!moneyInputAccepts(text)) return
    this.lineFields.discount_amount = text
    this.write(line, { discount_amount: validateInput(text) })
  }

  onLineTax(line: CartLineRecord, id: number): void {
    // Id 0 is the choice for no tax and is stored as null; onLineServiceStaff does the same.
    this.write(line, { tax_rate_id: id === 0 ? null : id })
  }

  onLineServiceStaff(line: CartLineRecord, id: number): void {
    this.write(line, { res_service_staff_id: id === 0 ? null : id })
  }

  onSaleDiscountChanged(text: string): void {
    if (!moneyInputAccepts(text)) return
    this.discountController.text = text
    // Must be set before testDiscount, which measures the current amount. Nothing is written to
    // the store here.
    this.saleDiscountAmount = validateInput(text)
    this.testDiscount()
    this.setState()
  }

  onSaleDiscountType(type: string): void {
    this.saleDiscountType = type
    // The same number weighs differently by type: 20 fixed on a subtotal of 400 is 5 percent, but
    // as a percentage it is 20, so a maximum of 10 accepts the first and refuses the second.
    this.testDiscount()
    this.setState()
  }

  onSaleTax(id: number): void {
    // No limit test is needed, as the discount is measured against the subtotal, which leaves out
    // the sale tax.
    this.setState(() => (this.saleTaxId = id))
  }

  onSaleServiceStaff(id: number): void {
    this.setState(() => (this.saleServiceStaffId = id))
  }

  // ---- search and scan ----

  async getSellingPriceGroupId(): Promise<void> {
    // The location id is read after the await, so the call made from initState sees the route
    // arguments set in the meantime.
    const group = priceGroupOf(await pos.systemGet('location'), this.locationId)
    if (group !== null) this.priceGroupId = group
  }

  async getSearchItemList(text: string): Promise<CartProductRecord[]> {
    const rows = await pos.variationsGet(this.locationId, 0, text, { inStock: true })
    // At most ten matches are shown, each priced for the current price group.
    return rows.slice(0, 10).map((row) => pos.product(row, groupPrice(row, this.priceGroupId)))
  }

  async onSearchDone(): Promise<void> {
    let results: CartProductRecord[]
    try {
      results = await this.getSearchItemList(this.searchController.text)
    } catch (e) {
      report(e, 'cart search')
      return
    }
    // An empty result opens the dialog too; only a failed search shows none.
    this.itemDialog(results)
  }

  itemDialog(results: CartProductRecord[]): void {
    this.navigator.showDialog(() => <SearchResults results={results} money={(v) => this.money(v)} onPick={(r) => void this.addProduct(r)} />, {
      dismissible: true,
    })
  }

  /** Adds a product to the cart (or the edited sale), then shows the lines anew. */
  async addProduct(product: CartProductRecord): Promise<void> {
    try {
      await pos.addToCart(product, this.sellId)
    } catch {
      platform.toast.show(this.t('something_went_wrong'))
      return
    }
    platform.toast.show(this.t('added_to_cart'))
    await this.cartList()
  }

  async scan(): Promise<void> {
    let code: string
    try {
      code = await pos.barcodeScan()
    } catch (e) {
      // A scan the user cancelled is no error and ends silently.
      if (!Helper.isScanCancelled(e)) report(e, 'barcode scan')
      return
    }
    await this.getScannedProduct(code)
  }

  async getScannedProduct(code: string): Promise<void> {
    let rows: CatalogueRecord[]
    try {
      // Stock is not part of this lookup, unlike in the search, so that a sold-out product can be
      // told apart from an unknown code below.
      rows = await pos.variationsGet(this.locationId, 0, '', { barcode: code })
    } catch (e) {
      report(e, 'barcode lookup')
      return
    }
    if (rows.length === 0) {
      platform.toast.show(this.t('no_product_found'))
      return
    }
    // If several rows share the barcode, the first one is taken.
    const product = pos.product(rows[0], groupPrice(rows[0], this.priceGroupId))
    if ((readNumber(product.stock_available) ?? 0) > 0) await this.addProduct(product)
    else platform.toast.show(this.t('out_of_stock'))
  }

  onSearchChanged(text: string): void {
    // Typing only keeps the text; the lookup runs when onSearchDone is called.
    this.setState(() => (this.searchController.text = text))
  }

  // ---- view ----

  money(value: unknown): string {
    // The prefix is empty until getDefaultValues has read the business details, so amounts drawn
    // earlier have no symbol.
    return this.currencyPrefix + Helper.formatCurrency(value)
  }

  searchDropdown(): ReactNode {
    return (
      <SearchField
        text={this.searchController.text}
        placeholder={this.t('search')}
        onChange={(text) => this.onSearchChanged(text)}
        onDone={() => void this.onSearchDone()}
      />
    )
  }

  inLineTax(line: CartLineRecord): ReactNode {
    // The view functions receive the whole state object, here and in the builders below, so
    // renaming a field or handler of this class can reach into the view module.
    return lineTaxSelect(this, line)
  }

  inLineDiscount(line: CartLineRecord): ReactNode {
    return lineDiscountSelect(this, line)
  }

  inLineServiceStaff(line: CartLineRecord): ReactNode {
    return lineStaffSelect(this, line)
  }

  taxes(): ReactNode {
    return saleTaxSelect(this)
  }

  serviceStaffs(): ReactNode {
    return saleStaffSelect(this)
  }

  itemList(): ReactNode {
    return cartItemList(this)
  }

  build(): ReactNode {
    return <CartView s={this} />
  }
}

export const Cart = screen(CartState, 'Cart')
