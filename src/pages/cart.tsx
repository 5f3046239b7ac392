import type { ReactNode } from 'react'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import Chip from '@mui/material/Chip'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import Divider from '@mui/material/Divider'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import MenuItem from '@mui/material/MenuItem'
import Select from '@mui/material/Select'
import TextField from '@mui/material/TextField'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import { Helper, type PosArguments } from '../helpers/helper'
import { exactUnitTotal, lineAmount, saleAmounts } from '../helpers/line-amounts'
import { MdiIcon } from '../helpers/mdi-icon'
import { platform } from '../platform/platform'
import type { DialogHandle } from '../platform/navigator'
import { ScreenState, screen, WithContext } from '../platform/screen'
import { groupPrice, isAbsent, moneyInputAccepts, readInt, readNumber, realText } from './products-common'
import { pos, type Rec } from './products-services'
import { cartBottomBar } from './elements'
import { Bidi, Ltr, mirroredInRtl } from '../helpers/bidi'
import { VariantName } from './variant-name'

export interface TaxChoice {
  id: number
  name: string
  amount: number
}

export interface StaffChoice {
  id: number
  name: string
}

/** What the fields of the expanded line hold, as typed. */
interface LineFields {
  quantity: string
  unit_price: string
  discount_amount: string
}

/** Text that does not read as a number counts as 0. */
function validateInput(text: string): number {
  return readNumber(text) ?? 0
}

/** The text form of a stock or amount figure (9999 stays 9999, 12.5 stays 12.5). */
function numberText(value: unknown): string {
  return String(value)
}

export class CartState extends ScreenState<Rec | null> {
  routeArguments: Rec = {}
  cartItems: Rec[] = []
  expandedIndex: number | null = null
  proceedNext = true
  editedSale: Rec[] | null = null
  saleTaxId = 0
  saleDiscountType = 'fixed'
  saleDiscountAmount = 0.0
  saleServiceStaffId = 0
  saleContactId: number | null = null
  currencyPrefix = ''
  maxDiscount: number | null = null
  canEditPrice = false
  canEditDiscount = false
  canAddServiceStaff = false
  canAddInLineServiceStaff = false
  taxChoices: TaxChoice[] = [{ id: 0, name: 'Tax rate', amount: 0 }]
  serviceStaffChoices: StaffChoice[] = [{ id: 0, name: 'Service staff' }]
  priceGroupId = 0
  discountController = { text: '' }
  searchController = { text: '' }
  lineFields: LineFields = { quantity: '', unit_price: '', discount_amount: '' }
  /** The line whose quantity field shows the stored quantity after each reload (set by plus and minus). */
  private quantityFollowsStore: number | null = null
  /** Chosen here for lines kept from before any location was chosen on the products screen. */
  chosenLocationId: number | null = null
  /** The active locations offered while the cart has none. */
  locationChoices: StaffChoice[] = []

  /**
   * Whether the sale discount is held to the user's maximum: once it has been typed, its type chosen or the
   * business default applied. A stored sale's own discount is not tested until it is changed.
   */
  private limitArmed = false
  private editLoaded: Promise<void> = Promise.resolve()

  override initState(): void {
    void this.getPermission().catch(() => {})
    void this.setTaxMap().catch(() => {})
    void this.setServiceStaffMap().catch(() => {})
    void this.getDefaultValues().catch(() => {})
    void this.getSellingPriceGroupId().catch(() => {})
  }

  override didChangeDependencies(): void {
    const args = this.route.arguments
    this.routeArguments = args && typeof args === 'object' ? args : {}
    const sellId = this.sellId
    if (sellId !== null) this.editLoaded = this.editCart(sellId).catch(() => {})
    if (this.locationId === 0) void this.setLocationChoices().catch(() => {})
    void this.cartList()
  }

  get locationId(): number {
    return this.chosenLocationId ?? readInt(this.routeArguments.locationId) ?? 0
  }

  async setLocationChoices(): Promise<void> {
    const stored = await pos.systemGet('location')
    const choices: StaffChoice[] = []
    if (Array.isArray(stored)) for (const l of stored) if (l && String(l.is_active) === '1') choices.push({ id: readInt(l.id) ?? 0, name: String(l.name) })
    this.setState(() => (this.locationChoices = choices))
  }

  /** The cart's lines now count the stock, and take the prices' group, of that location. */
  chooseLocation(id: number): void {
    if (id === 0) return
    this.chosenLocationId = id
    this.priceGroupId = 0
    void this.getSellingPriceGroupId().catch(() => {})
    void this.cartList()
    this.setState()
  }

  get sellId(): number | null {
    return readInt(this.routeArguments.sellId) ?? null
  }

  // ---- lines and totals ----

  async cartList(): Promise<void> {
    const withinBefore = this.discountWithinLimit()
    this.cartItems = []
    let lines: Rec[]
    try {
      lines = await pos.getInCompleteLines(this.locationId, this.sellId)
    } catch {
      return
    }
    this.cartItems = lines
    if (!this.mounted) return
    const open = this.expandedIndex === null ? undefined : lines[this.expandedIndex]
    if (open && open.id === this.quantityFollowsStore) this.lineFields.quantity = realText(open.quantity)
    if (!this.discountWithinLimit()) {
      // the subtotal moved under a fixed discount: the limit holds again
      if (withinBefore) this.showDiscountError()
      this.proceedNext = false
    } else if (this.expandedIndex === null) {
      this.proceedNext = true
    }
    this.setState()
  }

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

  private taxRate(taxId: unknown): number {
    let rate = 0
    for (const t of this.taxChoices) if (taxId !== null && taxId !== undefined && t.id === readInt(taxId)) rate = t.amount
    return rate
  }

  calculateInlineUnitPrice(unitPrice: unknown, taxId: unknown, discountType: unknown, discountAmount: unknown): string {
    const unit = { unitPrice: readNumber(unitPrice) ?? 0, discountAmount: readNumber(discountAmount) ?? 0, discountType, taxRate: this.taxRate(taxId) }
    return String(exactUnitTotal(unit))
  }

  /** The line's amount in cents, as the receipt shows it. */
  lineTotal(line: Rec): number {
    return lineAmount({
      unitPrice: readNumber(line.unit_price) ?? 0,
      discountAmount: readNumber(line.discount_amount) ?? 0,
      discountType: line.discount_type,
      taxRate: this.taxRate(line.tax_rate_id),
      quantity: readNumber(line.quantity) ?? 0,
    })
  }

  calculateSubTotal(): number {
    return saleAmounts(
      this.cartItems.map((line) => this.lineTotal(line)),
      { discountType: null, discountAmount: 0, taxRate: 0 },
    ).subTotal
  }

  calculateSubtotal(taxId: number, discountType: string, discountAmount: number): number {
    const lines = this.cartItems.map((line) => this.lineTotal(line))
    return saleAmounts(lines, { discountType, discountAmount, taxRate: this.taxRate(taxId) }).total
  }

  get saleTotal(): number {
    return this.calculateSubtotal(this.saleTaxId, this.saleDiscountType, this.saleDiscountAmount)
  }

  /** The sale discount as a percentage of the subtotal (a fixed amount on a subtotal of 0 is beyond any limit). */
  discountPercent(): number {
    if (this.saleDiscountType === 'percentage') return this.saleDiscountAmount
    const subtotal = this.calculateSubTotal()
    if (subtotal === 0) return this.saleDiscountAmount > 0 ? Infinity : 0
    return (this.saleDiscountAmount / subtotal) * 100
  }

  discountWithinLimit(): boolean {
    if (!this.limitArmed || this.maxDiscount === null) return true
    return this.discountPercent() <= this.maxDiscount
  }

  private showDiscountError(): void {
    platform.toast.show(`${this.t('discount_error_message')} ${realText(this.maxDiscount)}`)
  }

  /** Tests the sale discount after a change of its amount or type. */
  private testDiscount(): void {
    this.limitArmed = true
    if (this.discountWithinLimit()) this.proceedNext = true
    else {
      this.showDiscountError()
      this.proceedNext = false
    }
  }

  get nextBarShown(): boolean {
    return this.cartItems.length > 0 && this.proceedNext && this.saleTotal >= 0 && this.locationId !== 0
  }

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

  onBack(): void {
    const sellId = this.sellId
    if (sellId === null) this.navigator.pop(this.chosenLocationId !== null ? { locationId: this.chosenLocationId } : undefined)
    else void this.navigator.pushReplacementNamed('/products', Helper.argument(readInt(this.routeArguments.locationId), { sellId }))
  }

  // ---- line actions ----

  private write(line: Rec, values: Rec): void {
    void pos.updateLine(readInt(line.id) ?? 0, values).catch(() => {})
    void this.cartList()
  }

  private stockToast(line: Rec): void {
    platform.toast.show(`${numberText(line.stock_available)}${this.t('stock_available')}`)
  }

  onPlus(line: Rec): void {
    const quantity = readNumber(line.quantity) ?? 0
    const stock = readNumber(line.stock_available) ?? 0
    if (stock > quantity) this.changeQuantity(line, 1, { below: stock })
    else this.stockToast(line)
  }

  /**
   * Changes the stored quantity relative to what is stored (the row on screen may be a tap behind);
   * the reload then shows the stored quantity, in the open line's field too.
   */
  private changeQuantity(line: Rec, delta: number, bound: { below?: number; above?: number }): void {
    const id = readInt(line.id) ?? 0
    this.quantityFollowsStore = id
    void pos
      .changeLineQuantity(id, delta, bound)
      .then((changed) => {
        if (changed === 0 && delta > 0 && this.mounted) this.stockToast(line)
      })
      .catch(() => {})
    void this.cartList()
  }

  onMinus(line: Rec): void {
    const quantity = readNumber(line.quantity) ?? 0
    if (quantity > 1) this.changeQuantity(line, -1, { above: 1 })
  }

  onQuantityChanged(line: Rec, text: string): void {
    if (!moneyInputAccepts(text)) return
    this.lineFields.quantity = text
    this.quantityFollowsStore = null
    if (text === '') {
      this.proceedNext = false
      this.setState()
      platform.toast.show(this.t('please_enter_a_valid_quantity'))
      return
    }
    const value = validateInput(text)
    if (value > 0) {
      this.proceedNext = this.discountWithinLimit()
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
      const line = this.cartItems[index]
      this.lineFields = {
        quantity: realText(line?.quantity),
        unit_price: (readNumber(line?.unit_price) ?? 0).toFixed(2),
        discount_amount: realText(line?.discount_amount ?? 0),
      }
    }
    this.setState()
  }

  onDelete(line: Rec): void {
    let handle: DialogHandle | null = null
    handle = this.navigator.showDialog(
      () => <DeleteLineDialog onYes={() => void this.deleteLine(line).then(() => handle?.close(true))} onNo={() => handle?.close(false)} />,
      { dismissible: true },
    )
  }

  async deleteLine(line: Rec): Promise<void> {
    try {
      await pos.deleteLine(readInt(line.variation_id) ?? 0, readInt(line.product_id) ?? 0, this.sellId)
    } catch {
      // the list shows what is stored
    }
    this.expandedIndex = null
    await this.cartList()
  }

  // ---- line editor and sale settings ----

  async getPermission(): Promise<void> {
    this.canEditPrice = await pos.getPermission('edit_product_price_from_pos_screen')
    this.canEditDiscount = await pos.getPermission('edit_product_discount_from_pos_screen')
    const details = await pos.getFormattedBusinessDetails()
    const settings = details.posSettings
    this.canAddInLineServiceStaff =
      !!settings &&
      typeof settings === 'object' &&
      Object.keys(settings).length > 0 &&
      'inline_service_staff' in settings &&
      String((settings as Rec).inline_service_staff) === '1'
    const modules = details.enabledModules
    this.canAddServiceStaff = Array.isArray(modules) && modules.length > 0 && modules.includes('service_staff')
    this.setState()
  }

  async setTaxMap(): Promise<void> {
    const taxes = await pos.systemGet('tax')
    if (Array.isArray(taxes)) {
      for (const t of taxes) this.taxChoices.push({ id: readInt(t.id) ?? 0, name: String(t.name), amount: readNumber(String(t.amount)) ?? 0 })
    }
    this.setState()
  }

  async setServiceStaffMap(): Promise<void> {
    const staff = await pos.systemGet('serviceStaff')
    if (Array.isArray(staff)) {
      for (const s of staff) {
        this.serviceStaffChoices.push({ id: readInt(s.id) ?? 0, name: `${s.surname ?? ''} ${s.first_name ?? ''} ${s.last_name ?? ''}` })
      }
    }
    this.setState()
  }

  async getDefaultValues(): Promise<void> {
    const businessList = await pos.systemGet('business')
    const business: Rec = (Array.isArray(businessList) ? businessList[0] : businessList) ?? {}
    const details = await pos.getFormattedBusinessDetails()
    this.currencyPrefix = `${details.symbol ?? ''} `
    const stored = await pos.systemGet('loggedInUser')
    const user: Rec = (Array.isArray(stored) ? stored[0] : stored) ?? {}
    this.setState(() => {
      if (!isAbsent(user.max_sales_discount_percent)) this.maxDiscount = readNumber(String(user.max_sales_discount_percent))
    })
    await this.editLoaded
    if (this.editedSale !== null) return
    if (!isAbsent(business.default_sales_tax)) this.setState(() => (this.saleTaxId = readInt(business.default_sales_tax) ?? 0))
    if (!isAbsent(business.default_sales_discount)) {
      const amount = readNumber(String(business.default_sales_discount)) ?? 0
      this.setState(() => {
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

  onUnitPriceChanged(line: Rec, text: string): void {
    if (!moneyInputAccepts(text)) return
    this.lineFields.unit_price = text
    this.write(line, { unit_price: validateInput(text) })
  }

  onLineDiscountType(line: Rec, type: string): void {
    this.write(line, { discount_type: type })
  }

  onLineDiscountChanged(line: Rec, text: string): void {
    if (!moneyInputAccepts(text)) return
    this.lineFields.discount_amount = text
    this.write(line, { discount_amount: validateInput(text) })
  }

  onLineTax(line: Rec, id: number): void {
    this.write(line, { tax_rate_id: id === 0 ? null : id })
  }

  onLineServiceStaff(line: Rec, id: number): void {
    this.write(line, { res_service_staff_id: id === 0 ? null : id })
  }

  onSaleDiscountChanged(text: string): void {
    if (!moneyInputAccepts(text)) return
    this.discountController.text = text
    this.saleDiscountAmount = validateInput(text)
    this.testDiscount()
    this.setState()
  }

  onSaleDiscountType(type: string): void {
    this.saleDiscountType = type
    this.testDiscount()
    this.setState()
  }

  onSaleTax(id: number): void {
    this.setState(() => (this.saleTaxId = id))
  }

  onSaleServiceStaff(id: number): void {
    this.setState(() => (this.saleServiceStaffId = id))
  }

  // ---- search and scan ----

  async getSellingPriceGroupId(): Promise<void> {
    const locations = await pos.systemGet('location')
    if (!Array.isArray(locations)) return
    for (const l of locations) {
      if (readInt(l.id) === this.locationId && !isAbsent(l.selling_price_group_id)) this.priceGroupId = readInt(l.selling_price_group_id) ?? 0
    }
  }

  async getSearchItemList(text: string): Promise<Rec[]> {
    const rows = await pos.variationsGet(this.locationId, 0, text, { inStock: true })
    return rows.slice(0, 10).map((row) => pos.product(row, groupPrice(row, this.priceGroupId)))
  }

  async onSearchDone(): Promise<void> {
    let results: Rec[]
    try {
      results = await this.getSearchItemList(this.searchController.text)
    } catch {
      return
    }
    this.itemDialog(results)
  }

  itemDialog(results: Rec[]): void {
    this.navigator.showDialog(() => <SearchResults state={this} results={results} />, { dismissible: true })
  }

  /** Adds a product to the cart (or the edited sale), then shows the lines anew. */
  async addProduct(product: Rec): Promise<void> {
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
    } catch {
      return
    }
    await this.getScannedProduct(code)
  }

  async getScannedProduct(code: string): Promise<void> {
    let rows: Rec[]
    try {
      rows = await pos.variationsGet(this.locationId, 0, '', { barcode: code })
    } catch {
      return
    }
    if (rows.length === 0) {
      platform.toast.show(this.t('no_product_found'))
      return
    }
    const product = pos.product(rows[0], groupPrice(rows[0], this.priceGroupId))
    if ((readNumber(product.stock_available) ?? 0) > 0) await this.addProduct(product)
    else platform.toast.show(this.t('out_of_stock'))
  }

  onSearchChanged(text: string): void {
    this.setState(() => (this.searchController.text = text))
  }

  // ---- view ----

  money(value: unknown): string {
    return this.currencyPrefix + Helper.formatCurrency(value)
  }

  searchDropdown(): ReactNode {
    return (
      <TextField
        variant="filled"
        size="small"
        hiddenLabel
        placeholder={this.t('search')}
        value={this.searchController.text}
        onChange={(e) => this.onSearchChanged(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            ;(e.target as HTMLInputElement).blur()
            void this.onSearchDone()
          }
        }}
        sx={{ width: '45vw', '& .MuiFilledInput-root': { borderRadius: 1 } }}
        slotProps={{
          htmlInput: { enterKeyHint: 'done', autoCapitalize: 'sentences', 'aria-label': this.t('search') },
          input: {
            disableUnderline: true,
            startAdornment: (
              <InputAdornment position="start">
                <MdiIcon codePoint={0xf0349} size={20} />
              </InputAdornment>
            ),
          },
        }}
      />
    )
  }

  choice<T extends string | number>(
    label: string,
    entries: { value: T; label: string }[],
    value: T,
    choose: (v: T) => void,
    width: number | string = '100%',
  ): ReactNode {
    const known = entries.some((e) => e.value === value)
    return (
      <Select
        variant="standard"
        size="small"
        value={known ? String(value) : ''}
        onChange={(e) => {
          const picked = entries.find((x) => String(x.value) === e.target.value)
          if (picked) choose(picked.value)
        }}
        inputProps={{ 'aria-label': label }}
        sx={{ width, fontSize: 14 }}
        renderValue={(v) => (
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', display: 'block' }}>
            {entries.find((e) => String(e.value) === v)?.label ?? ''}
          </span>
        )}
      >
        {entries.map((e) => (
          <MenuItem key={String(e.value)} value={String(e.value)}>
            {e.label}
          </MenuItem>
        ))}
      </Select>
    )
  }

  taxEntries(): { value: number; label: string }[] {
    return this.taxChoices.map((t) => ({ value: t.id, label: t.id === 0 ? this.t('tax_rate') : t.name }))
  }

  staffEntries(): { value: number; label: string }[] {
    return this.serviceStaffChoices.map((s) => ({ value: s.id, label: s.id === 0 ? this.t('service_staff') : s.name }))
  }

  discountEntries(): { value: string; label: string }[] {
    return [
      { value: 'fixed', label: 'fixed' },
      { value: 'percentage', label: 'percentage' },
    ]
  }

  inLineTax(line: Rec): ReactNode {
    return this.choice('line tax', this.taxEntries(), readInt(line.tax_rate_id) ?? 0, (v) => this.onLineTax(line, v))
  }

  inLineDiscount(line: Rec): ReactNode {
    return this.choice('line discount type', this.discountEntries(), String(line.discount_type), (v) => this.onLineDiscountType(line, v))
  }

  inLineServiceStaff(line: Rec): ReactNode {
    return this.choice('line service staff', this.staffEntries(), readInt(line.res_service_staff_id) ?? 0, (v) => this.onLineServiceStaff(line, v))
  }

  taxes(): ReactNode {
    return this.choice('sale tax', this.taxEntries(), this.saleTaxId, (v) => this.onSaleTax(v), 110)
  }

  discount(): ReactNode {
    return this.choice('sale discount type', this.discountEntries(), this.saleDiscountType, (v) => this.onSaleDiscountType(v), 110)
  }

  serviceStaffs(): ReactNode {
    return this.choice('sale service staff', this.staffEntries(), this.saleServiceStaffId, (v) => this.onSaleServiceStaff(v), 180)
  }

  moneyField(label: string, value: string, onChange: (text: string) => void, prefix: boolean, testId?: string): ReactNode {
    return (
      <TextField
        size="small"
        label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        sx={{ flex: 1, minWidth: 0 }}
        slotProps={{
          htmlInput: { inputMode: 'decimal', style: { textAlign: 'right' }, 'data-testid': testId },
          input: prefix ? { startAdornment: <InputAdornment position="start">{this.currencyPrefix.trim()}</InputAdornment> } : undefined,
        }}
      />
    )
  }

  labelled(label: string, control: ReactNode): ReactNode {
    return (
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label} : </Typography>
        {control}
      </Box>
    )
  }

  edit(line: Rec): ReactNode {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1.5 }} data-testid="line-editor">
        {this.canEditPrice || this.canEditDiscount ? (
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-end' }}>
            {this.canEditPrice ? (
              this.moneyField(this.t('unit_price'), this.lineFields.unit_price, (t) => this.onUnitPriceChanged(line, t), true, 'line-unit-price')
            ) : (
              <Box sx={{ flex: 1 }} />
            )}
            {this.canEditDiscount ? this.labelled(this.t('discount_type'), this.inLineDiscount(line)) : <Box sx={{ flex: 1 }} />}
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-end' }}>
          {this.canEditDiscount ? (
            this.moneyField(this.t('discount_amount'), this.lineFields.discount_amount, (t) => this.onLineDiscountChanged(line, t), true, 'line-discount')
          ) : (
            <Box sx={{ flex: 1 }} />
          )}
          {this.labelled(this.t('tax'), this.inLineTax(line))}
        </Box>
        {this.canAddInLineServiceStaff ? <Box>{this.labelled(this.t('service_staff'), this.inLineServiceStaff(line))}</Box> : null}
      </Box>
    )
  }

  lineTile(line: Rec, index: number): ReactNode {
    const expanded = this.expandedIndex === index
    // A 30 px ring drawn inside the button's full touch box.
    const ring = (codePoint: number) => (
      <Box
        component="span"
        sx={{
          width: 30,
          height: 30,
          border: '1px solid',
          borderColor: 'primary.main',
          borderRadius: '50%',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MdiIcon codePoint={codePoint} size={18} />
      </Box>
    )
    return (
      <Card key={String(line.id)} sx={{ p: 1.25, borderRadius: 2 }} data-testid="cart-line">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {expanded ? (
              <Typography sx={{ fontWeight: 500, fontSize: 15 }}>
                <Bidi>{String(line.name ?? '')}</Bidi>
              </Typography>
            ) : (
              <VariantName
                name={String(line.name ?? '')}
                productName={typeof line.product_name === 'string' ? line.product_name : null}
                sx={{ fontWeight: 500, fontSize: 15 }}
                testId="line-name"
              />
            )}
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              <Ltr>{this.money(line.unit_price)}</Ltr>
            </Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 600 }} data-testid="line-total">
              {this.t('total')} : <Ltr>{this.money(this.lineTotal(line))}</Ltr>
            </Typography>
          </Box>
          <Box sx={{ width: 76, flex: '0 0 auto' }}>
            {expanded ? (
              <TextField
                size="small"
                label={this.t('quantity')}
                value={this.lineFields.quantity}
                onChange={(e) => this.onQuantityChanged(line, e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'decimal', style: { textAlign: 'right' }, 'data-testid': 'line-quantity' } }}
              />
            ) : (
              <Typography sx={{ fontSize: 13 }} data-testid="line-quantity-text">
                {this.t('quantity')}:<Ltr>{realText(line.quantity)}</Ltr>
              </Typography>
            )}
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', flex: '0 0 auto' }}>
            <IconButton size="small" aria-label="edit" onClick={() => this.toggleExpanded(index)} color={expanded ? 'primary' : 'default'}>
              <MdiIcon codePoint={0xf03eb} size={20} />
            </IconButton>
            <IconButton size="small" aria-label="delete" onClick={() => this.onDelete(line)}>
              <MdiIcon codePoint={0xf01b4} size={20} color="#F0323C" />
            </IconButton>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', flex: '0 0 auto' }}>
            <IconButton aria-label="plus" onClick={() => this.onPlus(line)} sx={{ color: 'primary.main', p: 0 }}>
              {ring(0xf0415)}
            </IconButton>
            <IconButton aria-label="minus" onClick={() => this.onMinus(line)} sx={{ color: 'primary.main', p: 0 }}>
              {ring(0xf0374)}
            </IconButton>
          </Box>
        </Box>
        {expanded ? this.edit(line) : null}
      </Card>
    )
  }

  /** In place of the next bar while the cart has no location: the step on needs one. */
  locationBar(): ReactNode {
    return (
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, flexShrink: 0, boxShadow: '0 -1px 3px rgba(0,0,0,0.12)' }}
        data-testid="cart-location"
      >
        <Typography sx={{ flex: 1, minWidth: 0, color: 'error.main' }}>{this.t('please_set_a_location')}</Typography>
        {this.choice(
          'location',
          this.locationChoices.map((l) => ({ value: l.id, label: l.name })),
          0,
          (v) => this.chooseLocation(v),
          '45%',
        )}
      </Box>
    )
  }

  itemList(): ReactNode {
    return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.25 }}>{this.cartItems.map((line, i) => this.lineTile(line, i))}</Box>
  }

  build(): ReactNode {
    const total = this.saleTotal
    const row = { display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5 }
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
        <AppBar position="static">
          <Toolbar sx={{ gap: 1, px: 1 }}>
            <IconButton aria-label="back" onClick={() => this.onBack()} edge="start">
              <ArrowBackIcon sx={mirroredInRtl} />
            </IconButton>
            <Typography variant="h6" sx={{ flex: 1, fontWeight: 500 }} noWrap>
              {this.t('cart')}
            </Typography>
            <IconButton
              aria-label="scan"
              onClick={() => void this.scan()}
              sx={{ border: '1px solid', borderColor: 'divider', borderRadius: 1, width: 40, height: 40 }}
            >
              <MdiIcon codePoint={0xf0071} size={22} />
            </IconButton>
            {this.searchDropdown()}
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
          <Box sx={{ height: '65%', minHeight: 240, overflowY: 'auto' }} data-testid="cart-lines">
            {this.cartItems.length === 0 ? (
              <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Typography color="text.secondary">{this.t('add_item_to_cart')}</Typography>
              </Box>
            ) : (
              this.itemList()
            )}
          </Box>
          <Divider />
          <Box sx={{ ...row, pt: 1 }}>
            <Typography sx={{ flex: 1 }}>{this.t('sub_total')} : </Typography>
            <Typography sx={{ fontWeight: 600 }} data-testid="sub-total">
              <Ltr>{this.money(this.calculateSubTotal())}</Ltr>
            </Typography>
          </Box>
          <Box sx={row}>
            <Typography>{this.t('discount')} : </Typography>
            {this.discount()}
            {this.moneyField(
              this.t('discount_amount'),
              this.discountController.text,
              (t) => this.onSaleDiscountChanged(t),
              this.saleDiscountType === 'fixed',
              'sale-discount',
            )}
          </Box>
          <Box sx={row}>
            <Typography>{this.t('tax')} : </Typography>
            {this.taxes()}
            <Typography sx={{ flex: 1, textAlign: 'right' }}>{this.t('total')} : </Typography>
            <Typography sx={{ fontWeight: 700, color: total < 0 ? 'error.main' : undefined }} data-testid="sale-total">
              <Ltr>{this.money(total)}</Ltr>
            </Typography>
          </Box>
          {total < 0 && this.cartItems.length > 0 ? (
            <Typography sx={{ px: 2, fontSize: 13, color: 'error.main', textAlign: 'end' }} data-testid="total-below-zero">
              {this.t('total_below_zero')}
            </Typography>
          ) : null}
          {this.canAddServiceStaff ? (
            <Box sx={row}>
              <Typography>{this.t('service_staff')} : </Typography>
              {this.serviceStaffs()}
            </Box>
          ) : null}
        </Box>
        {this.locationId === 0 && this.cartItems.length > 0 ? this.locationBar() : null}
        {this.nextBarShown ? cartBottomBar('/customer', this.t('customer'), this.context, this.nextArguments()) : null}
      </Box>
    )
  }
}

export const Cart = screen(CartState, 'Cart')

function DeleteLineDialog(props: { onYes: () => void; onNo: () => void }): ReactNode {
  return (
    <WithContext>
      {(ctx) => (
        <>
          <DialogTitle sx={{ textAlign: 'center' }}>
            <MdiIcon codePoint={0xf0028} size={36} color="#F0323C" />
            <Typography sx={{ mt: 1 }}>{ctx.localizations.translate('delete_item_message')}</Typography>
          </DialogTitle>
          <DialogActions>
            <Button onClick={props.onYes}>{ctx.localizations.translate('yes')}</Button>
            <Button onClick={props.onNo}>{ctx.localizations.translate('no')}</Button>
          </DialogActions>
        </>
      )}
    </WithContext>
  )
}

function SearchResults(props: { state: CartState; results: Rec[] }): ReactNode {
  const s = props.state
  return (
    <DialogContent sx={{ p: 1 }}>
      <Box
        sx={{ height: '80vh', width: '80vw', maxWidth: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}
        data-testid="search-results"
      >
        {props.results.map((r, i) => (
          <Card
            key={`${String(r.variation_id)}-${i}`}
            sx={{ p: 1.25, display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer', flex: '0 0 auto' }}
            onClick={() => void s.addProduct(r)}
          >
            <Typography sx={{ flex: 1, minWidth: 0 }}>
              <Bidi>{String(r.display_name ?? '')}</Bidi>
            </Typography>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
              <Typography sx={{ fontWeight: 700 }}>
                <Ltr>{s.money(readNumber(r.unit_price) ?? 0)}</Ltr>
              </Typography>
              <Chip
                size="small"
                color="primary"
                icon={<MdiIcon codePoint={0xf04da} size={12} color="#fff" />}
                label={<Ltr>{Helper.formatQuantity(readNumber(r.stock_available) ?? 0)}</Ltr>}
                sx={{ height: 20, fontSize: 11 }}
              />
            </Box>
          </Card>
        ))}
      </Box>
    </DialogContent>
  )
}
