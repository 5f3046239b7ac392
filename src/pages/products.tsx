import { useEffect, useState, type CSSProperties, type ReactNode } from 'react'
import AppBar from '@mui/material/AppBar'
import Badge from '@mui/material/Badge'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import Checkbox from '@mui/material/Checkbox'
import Chip from '@mui/material/Chip'
import CircularProgress from '@mui/material/CircularProgress'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import Divider from '@mui/material/Divider'
import Drawer from '@mui/material/Drawer'
import FormControlLabel from '@mui/material/FormControlLabel'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import MenuItem from '@mui/material/MenuItem'
import Select from '@mui/material/Select'
import TextField from '@mui/material/TextField'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty'
import LocationOnIcon from '@mui/icons-material/LocationOn'
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart'
import { Helper } from '../helpers/helper'
import { MdiIcon } from '../helpers/mdi-icon'
import { AppTheme, MySize } from '../helpers/theme'
import { ScreenState, screen, WithContext } from '../platform/screen'
import { platform } from '../platform/platform'
import type { DialogHandle } from '../platform/navigator'
import { groupPrice, isCatalogueStale, readInt, readNumber } from './products-common'
import { EndOfScrollTrigger } from './scroll-end'
import { pos, type Rec } from './products-services'
import { posBottomBar } from './elements'
import { Ltr, mirroredInRtl } from '../helpers/bidi'
import { VariantName } from './variant-name'
import { ProgressStore, RefreshProgressLine } from './progress-dialog'
import { VirtualRows } from './virtual-rows'
import type { LocationChoice } from './payment-choices'

export interface DropdownEntry<T> {
  value: T
  label: string
}

interface ProductsArguments {
  locationId?: number | null
  sellId?: number | null
  [key: string]: unknown
}

const PLACEHOLDER_LOCATION: LocationChoice = { id: 0, name: 'set location', selling_price_group_id: 0 }

export class _ProductsState extends ScreenState<ProductsArguments | null> {
  routeArguments: ProductsArguments | null = null
  locationChoices: LocationChoice[] = [{ ...PLACEHOLDER_LOCATION }]
  selectedLocationId = 0
  canChangeLocation = true
  canSell = false
  canViewProducts = false
  /** The permission reads have ended: until then the body shows progress, not "unauthorised". */
  permissionsRead = false
  /** The stored locations have been read: until then the location list cannot be opened. */
  locationsLoaded = false
  /** The first page of the current list has been read: until then an empty list shows progress. */
  firstPageRead = false
  currencyPrefix = ''
  productItems: Rec[] = []
  pageNumber = 0
  usePriceGroup = true
  priceGroupId = 0
  gridView = false
  inStockOnly = true
  selectedCategoryId = 0
  selectedSubCategoryId = 0
  selectedBrandId = 0
  sortByName: number | null = null
  sortByPrice: number | null = null
  categoryChoices: DropdownEntry<number>[] = []
  subCategoryChoices: DropdownEntry<number>[] = []
  brandChoices: DropdownEntry<number>[] = []
  priceGroupChoices: DropdownEntry<boolean>[] = []
  locationConfirmed = false
  priceGroupConfirmed = false
  cartCount = 0
  /** Text of the search field. */
  searchController = { text: '' }
  drawerOpen = false
  /** The stored catalogue has no stamp (its download was cut): the list says so instead of "none found". */
  catalogueIncomplete = false
  /** A catalogue refresh runs behind the list. */
  catalogueRefreshing = false
  readonly refreshProgress = new ProgressStore()
  /** Last count text shown on the badge (kept while a new count is read). */
  cartCountText = '0'

  readonly scrollTrigger = new EndOfScrollTrigger(() => void this.productList())
  /** A reload starts a new generation: pages of an older one are dropped. */
  private generation = 0
  /** Appends pages of the current generation in page order. */
  private appendChain: Promise<void> = Promise.resolve()
  private locationsRead: Promise<void> = Promise.resolve()
  private countSeq = 0
  /** The product's own name of each record shown, which its display name starts with. */
  private productNames = new WeakMap<object, string | null>()

  private unsubscribe: (() => void) | null = null
  private wasOnTop = true

  override initState(): void {
    // Back on top (the cart closed over it): draw again, which reads the cart count anew.
    this.unsubscribe = this.navigator.subscribe(() => {
      const onTop = this.navigator.topRoute === this.context.entry
      if (onTop && !this.wasOnTop) this.setState()
      this.wasOnTop = onTop
    })
    void this.getPermission()
    this.locationsRead = this.setLocationMap()
      .catch(() => {})
      .finally(() => this.setState(() => (this.locationsLoaded = true)))
    void this.categoryList().catch(() => {})
    void this.subCategoryList(0).catch(() => {})
    void this.brandList().catch(() => {})
    void Promise.resolve()
      .then(() => pos.syncCallLogs())
      .catch(() => {})
  }

  override didChangeDependencies(): void {
    const args = this.route.arguments
    this.routeArguments = args && typeof args === 'object' ? args : null
    if (this.routeArguments === null) {
      this.canChangeLocation = true
    } else {
      // A stored sale's products are picked at its own location from the first page on.
      this.canChangeLocation = false
      this.setSelectedLocation(readInt(this.routeArguments.locationId) ?? 0)
    }
    void this.setInitDetails(this.selectedLocationId).catch(() => {})
  }

  override dispose(): void {
    this.generation++
    this.unsubscribe?.()
  }

  get sellId(): number | null {
    return this.routeArguments ? (readInt(this.routeArguments.sellId) ?? null) : null
  }

  async getPermission(): Promise<void> {
    try {
      if (await pos.getPermission('direct_sell.access')) this.canSell = true
      if (await pos.getPermission('product.view')) this.canViewProducts = true
    } catch {
      // an unreadable permission list leaves the flags unset
    }
    this.setState(() => (this.permissionsRead = true))
  }

  async setLocationMap(): Promise<void> {
    const stored = await pos.systemGet('location')
    if (Array.isArray(stored)) {
      for (const location of stored) {
        if (location && String(location.is_active) === '1') {
          this.locationChoices.push({
            id: readInt(location.id) ?? 0,
            name: String(location.name),
            selling_price_group_id: location.selling_price_group_id ?? null,
          })
        }
      }
    }
    this.priceGroupList()
    this.setState()
  }

  async setInitDetails(locationId: number): Promise<void> {
    const details = await pos.getFormattedBusinessDetails()
    this.currencyPrefix = `${details.symbol ?? ''} `
    await this.locationsRead
    this.setDefaultLocation(locationId)
    this.reload()
  }

  setDefaultLocation(locationId: number): void {
    if (locationId !== 0) this.setSelectedLocation(locationId)
    else if (this.locationChoices.length === 2) this.setSelectedLocation(this.locationChoices[1].id)
    this.setState()
  }

  /** Every change of the location builds the price-group choices anew. */
  setSelectedLocation(id: number): void {
    this.selectedLocationId = id
    this.priceGroupList()
  }

  findSellingPriceGroupId(): void {
    if (!this.usePriceGroup) {
      this.priceGroupId = 0
      return
    }
    const choice = this.locationChoices.find((c) => c.id === this.selectedLocationId)
    if (choice) this.priceGroupId = choice.selling_price_group_id === null ? 0 : (readInt(choice.selling_price_group_id) ?? 0)
  }

  /** Empties the list and loads page 1 afresh; loads still under way for the old list are dropped. */
  reload(): void {
    this.generation++
    this.appendChain = Promise.resolve()
    this.productItems = []
    this.pageNumber = 0
    this.firstPageRead = false
    this.setState()
    void this.productList()
  }

  /** Loads the next catalogue page. */
  productList(): Promise<void> {
    this.pageNumber += 1
    const page = this.pageNumber
    const generation = this.generation
    const rows = this.loadPage(page, generation)
    const appended = this.appendChain.then(async () => {
      let records: Rec[] | null
      try {
        records = await rows
      } catch {
        records = null
      }
      if (generation !== this.generation) return
      this.firstPageRead = true
      if (records === null) {
        this.setState()
        return
      }
      this.productItems = [...this.productItems, ...records]
      this.setState()
    })
    this.appendChain = appended
    return appended
  }

  private async loadPage(page: number, generation: number): Promise<Rec[] | null> {
    const stamp = await pos.getProductLastSync()
    if (isCatalogueStale(stamp, platform.clock.now()) && (await pos.checkConnectivity())) this.refreshCatalogue()
    if (generation !== this.generation) return null
    // No stamp: the last download never finished, so there is no catalogue to trust yet.
    if (stamp === null) {
      this.setState(() => (this.catalogueIncomplete = true))
      return null
    }
    if (this.catalogueIncomplete) this.catalogueIncomplete = false
    this.findSellingPriceGroupId()
    const rows = await pos.variationsGet(this.selectedLocationId, page, this.searchController.text, {
      brandId: this.selectedBrandId,
      categoryId: this.selectedCategoryId,
      subCategoryId: this.selectedSubCategoryId,
      inStock: this.inStockOnly,
      byAlphabets: this.sortByName,
      byPrice: this.sortByPrice,
    })
    const priceGroupId = this.priceGroupId
    return rows.map((row) => {
      const record = pos.product(row, groupPrice(row, priceGroupId))
      this.productNames.set(record, typeof row.product_name === 'string' ? row.product_name : null)
      return record
    })
  }

  /**
   * Downloads the catalogue again behind the list: the stored one stays listed and sellable, a line
   * under the app bar shows how far it has come, and the list loads afresh once the new one is in.
   */
  refreshCatalogue(): void {
    if (this.catalogueRefreshing) return
    this.catalogueRefreshing = true
    this.refreshProgress.set(null)
    this.setState()
    const ended = (swapped: boolean) => {
      this.catalogueRefreshing = false
      if (!this.mounted) return
      if (swapped) this.reload()
      else this.setState()
    }
    pos
      .variationsRefresh((p) => this.refreshProgress.set(p))
      .then(
        () => ended(true),
        () => ended(false),
      )
  }

  /** The search field's done action. */
  onSearchDone(): void {
    this.reload()
  }

  onSearchChanged(text: string): void {
    this.searchController.text = text
    this.setState()
  }

  toggleLayout(): void {
    this.setState(() => (this.gridView = !this.gridView))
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
    const rows = await pos.variationsGet(this.selectedLocationId, 0, this.searchController.text, { barcode: code })
    if (!this.canSell) {
      platform.toast.show(this.t('no_sells_permission'))
      return
    }
    if (rows.length === 0) {
      platform.toast.show(this.t('no_product_found'))
      return
    }
    this.findSellingPriceGroupId()
    const product = pos.product(rows[0], groupPrice(rows[0], this.priceGroupId))
    if ((readNumber(product.stock_available) ?? 0) > 0) await this.add(product)
    else platform.toast.show(this.t('out_of_stock'))
  }

  async onTapProduct(index: number): Promise<void> {
    const product = this.productItems[index]
    if (!product) return
    if (!this.canSell) {
      platform.toast.show(this.t('no_sells_permission'))
      return
    }
    if (!((readNumber(product.stock_available) ?? 0) > 0)) {
      platform.toast.show(this.t('out_of_stock'))
      return
    }
    await this.add(product)
  }

  /** Adds one product; the toast tells how the add went. */
  private async add(product: Rec): Promise<void> {
    try {
      await pos.addToCart(product, this.sellId)
    } catch {
      platform.toast.show(this.t('something_went_wrong'))
      this.setState()
      return
    }
    platform.toast.show(this.t('added_to_cart'))
    if (this.routeArguments) this.setSelectedLocation(readInt(this.routeArguments.locationId) ?? 0)
    this.setState()
  }

  /** Reads the cart's line count; keeping it draws nothing by itself. */
  async getCartItemCount(options: { sellId?: number | null } = {}): Promise<string> {
    const text = await pos.cartItemCount(options.sellId ?? null)
    this.cartCount = readInt(text) ?? 0
    return text
  }

  /** Started at every drawing: the badge shows the newest count that arrives. */
  refreshCartCount(onText: (text: string) => void): void {
    const seq = ++this.countSeq
    const sellId = this.sellId
    this.getCartItemCount(sellId !== null ? { sellId } : {})
      .then((text) => {
        if (seq !== this.countSeq) return
        this.cartCountText = text
        onText(text)
      })
      .catch(() => {})
  }

  onCartButton(): void {
    if (this.routeArguments) {
      void this.navigator.pushReplacementNamed('/cart', Helper.argument(readInt(this.routeArguments.locationId), { sellId: this.sellId }))
      return
    }
    if (this.cartCount === 0) {
      platform.toast.show(this.t('no_items_added_to_cart'))
      return
    }
    if (this.selectedLocationId !== 0 && this.cartCount > 0) {
      void this.navigator.pushNamed('/cart', Helper.argument(this.selectedLocationId))
    } else if (this.cartCount > 0) {
      // A cart kept without a location: the cart asks for one before going on, and brings it back here.
      void this.navigator.pushNamed('/cart', Helper.argument(null)).then((result) => this.takeCartLocation(result))
    }
  }

  /** The location the cart chose for lines kept without one becomes this screen's, the cart left as it is. */
  takeCartLocation(result: unknown): void {
    const id = result && typeof result === 'object' ? readInt((result as Rec).locationId) : null
    if (!this.mounted || id === null || this.selectedLocationId !== 0) return
    if (!this.locationChoices.some((c) => c.id === id && id !== 0)) return
    this.setSelectedLocation(id)
    this.reload()
  }

  // ---- filter drawer ----

  async categoryList(): Promise<void> {
    const categories = await pos.getCategories()
    this.categoryChoices.push({ value: 0, label: this.t('select_category') })
    for (const c of categories) this.categoryChoices.push({ value: readInt(c.id) ?? 0, label: String(c.name) })
    this.setState()
  }

  async brandList(): Promise<void> {
    const brands = await pos.getBrands()
    this.brandChoices.push({ value: 0, label: this.t('select_brand') })
    for (const b of brands) this.brandChoices.push({ value: readInt(b.id) ?? 0, label: String(b.name) })
    this.setState()
  }

  async subCategoryList(categoryId: number): Promise<void> {
    const rows = await pos.getSubCategories(categoryId)
    const choices: DropdownEntry<number>[] = [{ value: 0, label: this.t('select_sub_category') }]
    for (const row of rows) {
      try {
        const value = typeof row.value === 'string' ? JSON.parse(row.value) : row.value
        choices.push({ value: readInt(value.id) ?? 0, label: String(value.name) })
      } catch {
        // a row that is not an {id, name} record offers nothing
      }
    }
    this.subCategoryChoices = choices
    this.setState()
  }

  priceGroupList(): void {
    const choices: DropdownEntry<boolean>[] = [{ value: false, label: this.t('no_price_group_selected') }]
    const choice = this.locationChoices.find((c) => c.id === this.selectedLocationId)
    if (choice && choice.selling_price_group_id !== null && choice.selling_price_group_id !== undefined) {
      choices.push({ value: true, label: this.t('default_price_group') })
    }
    this.priceGroupChoices = choices
  }

  openDrawer(): void {
    this.setState(() => (this.drawerOpen = true))
  }

  closeDrawer(): void {
    this.setState(() => (this.drawerOpen = false))
  }

  /** none → ascending → descending → none. */
  static nextSort(value: number | null): number | null {
    return value === null ? 0 : value === 0 ? 1 : null
  }

  onSortByName(): void {
    this.sortByName = _ProductsState.nextSort(this.sortByName)
    this.reload()
  }

  onSortByPrice(): void {
    this.sortByPrice = _ProductsState.nextSort(this.sortByPrice)
    this.reload()
  }

  onInStock(checked: boolean): void {
    this.inStockOnly = checked
    this.reload()
  }

  onCategory(value: number): void {
    this.selectedSubCategoryId = 0
    this.selectedCategoryId = value
    void this.subCategoryList(value).catch(() => {})
    this.reload()
  }

  onSubCategory(value: number): void {
    this.selectedSubCategoryId = value
    this.reload()
  }

  onBrand(value: number): void {
    this.selectedBrandId = value
    this.reload()
  }

  /** Opens a yes/no dialog; closing it any other way counts as no. */
  private askCartReset(titleKey: string): Promise<boolean> {
    let handle: DialogHandle | null = null
    handle = this.navigator.showDialog(() => <CartResetDialog titleKey={titleKey} answer={(yes) => handle?.close(yes)} />, { dismissible: true })
    return handle.closed.then((answer) => answer === true)
  }

  async _showCartResetDialogForPriceGroup(): Promise<void> {
    this.priceGroupConfirmed = await this.askCartReset('change_selling_price_group')
  }

  async _showCartResetDialogForLocation(): Promise<void> {
    this.locationConfirmed = await this.askCartReset('change_location')
  }

  /** What a cart reset clears; the sub-category and the sort chips stay. */
  private resetAfterCartChange(): void {
    void pos.resetCart().catch(() => {})
    this.selectedBrandId = 0
    this.selectedCategoryId = 0
    this.searchController.text = ''
    this.inStockOnly = true
    this.cartCount = 0
  }

  async onPriceGroupChosen(value: boolean): Promise<void> {
    await this._showCartResetDialogForPriceGroup()
    if (!this.priceGroupConfirmed) return
    this.usePriceGroup = value
    this.resetAfterCartChange()
    this.reload()
  }

  /** Opening the dropdown with at most one location fixes it (once the stored locations are read). */
  onLocationsOpened(): void {
    if (this.locationsLoaded && this.locationChoices.length < 3) this.canChangeLocation = false
  }

  async onLocationChosen(value: number): Promise<void> {
    if (!this.canChangeLocation) {
      platform.toast.show(this.t('cannot_change_location'))
      return
    }
    if (value === this.selectedLocationId) {
      this.locationConfirmed = false
      return
    }
    if (this.selectedLocationId !== 0) {
      await this._showCartResetDialogForLocation()
    } else {
      // With nothing chosen yet, a kept cart is not emptied without asking.
      let lines: number
      try {
        lines = readInt(await pos.cartItemCount(null)) ?? 0
      } catch {
        lines = 0
      }
      if (lines > 0) await this._showCartResetDialogForLocation()
      else this.locationConfirmed = true
    }
    if (!this.locationConfirmed) return
    this.resetAfterCartChange()
    this.setSelectedLocation(value)
    this.reload()
  }

  // ---- view ----

  /** Counts drawings, so that the badge reads the count anew after each one. */
  private drawing = 0

  onScroll(offset: number, maxOffset: number): void {
    this.scrollTrigger.update(offset, maxOffset)
  }

  locations(): ReactNode {
    return (
      <Select
        variant="standard"
        disableUnderline
        value={this.locationChoices.some((c) => c.id === this.selectedLocationId) ? this.selectedLocationId : ''}
        disabled={!this.locationsLoaded}
        onOpen={() => this.onLocationsOpened()}
        sx={{ width: '40vw', maxWidth: 220, fontSize: 15 }}
        renderValue={(value) => {
          if (!this.locationsLoaded) return <CircularProgress size={18} aria-label="loading locations" />
          const choice = this.locationChoices.find((c) => c.id === value)
          return <span style={twoLines}>{choice ? this.locationName(choice) : ''}</span>
        }}
        inputProps={{ 'aria-label': 'location', 'aria-busy': !this.locationsLoaded }}
      >
        {this.locationChoices.map((c) => (
          <MenuItem key={c.id} value={c.id} onClick={() => void this.onLocationChosen(c.id)} sx={{ fontSize: 15 }}>
            <span style={twoLines}>{this.locationName(c)}</span>
          </MenuItem>
        ))}
      </Select>
    )
  }

  /** The placeholder entry's fixed text is shown in the language in use. */
  private locationName(c: LocationChoice): string {
    return c.id === 0 ? this.t('set_location') : String(c.name)
  }

  cartButton(): ReactNode {
    return (
      <IconButton aria-label="cart" onClick={() => this.onCartButton()}>
        <CartBadge state={this} drawing={this.drawing} />
      </IconButton>
    )
  }

  filter(): ReactNode {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1.5, pb: 1 }}>
        <TextField
          size="small"
          fullWidth
          placeholder={this.t('search')}
          value={this.searchController.text}
          onChange={(e) => this.onSearchChanged(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              ;(e.target as HTMLInputElement).blur()
              this.onSearchDone()
            }
          }}
          slotProps={{
            htmlInput: { enterKeyHint: 'done', autoCapitalize: 'sentences', 'aria-label': this.t('search') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <IconButton size="small" edge="start" tabIndex={-1} aria-hidden>
                    <MdiIcon codePoint={0xf0349} size={22} />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <SquareButton label="scan" code={0xf0071} onClick={() => void this.scan()} />
        <SquareButton label="filter" code={0xf062e} onClick={() => this.openDrawer()} />
        <SquareButton label="layout" code={this.gridView ? 0xf0572 : 0xf0570} onClick={() => this.toggleLayout()} />
      </Box>
    )
  }

  tileValues(record: Rec): ProductTileValues {
    return {
      nameText: String(record.display_name ?? ''),
      productName: this.productNames.get(record) ?? null,
      imageUrl: (record.product_image_url as string | null) ?? null,
      currencyPrefix: this.currencyPrefix,
      stockText: readInt(record.enable_stock) === 0 ? '-' : String(record.stock_available),
      priceValue: readNumber(record.unit_price),
    }
  }

  _productsList(): ReactNode {
    if (this.productItems.length === 0 && !this.firstPageRead) return <Box sx={{ mt: 8 }}>{Helper.loadingIndicator()}</Box>
    if (this.productItems.length === 0) {
      return (
        <Box sx={{ textAlign: 'center', mt: 8, color: 'text.secondary' }}>
          <HourglassEmptyIcon sx={{ fontSize: 48 }} />
          <Typography>{this.t(this.catalogueIncomplete ? 'catalogue_incomplete' : 'no_products_found')}</Typography>
        </Box>
      )
    }
    if (this.gridView) {
      const w = MySize.screenWidth || (typeof window !== 'undefined' ? window.innerWidth : 390)
      const s24 = MySize.size24 ?? 24
      const ratio = (w / 2 - s24) / (w / 2 - s24 + 60)
      const gap = MySize.size16 ?? 16
      const items = this.productItems
      // Rows of two tiles; only the rows in view are drawn.
      return (
        <Box sx={{ px: 1.5, pb: 2 }}>
          <VirtualRows
            count={Math.ceil(items.length / 2)}
            rowKey={(r) => `${String(items[2 * r].variation_id)}-${2 * r}`}
            estimateSize={Math.round((w - 24 - gap) / 2 / ratio)}
            gap={gap}
            renderRow={(r) => (
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: `${gap}px` }}>
                {items.slice(2 * r, 2 * r + 2).map((p, k) => (
                  <Box
                    key={`${String(p.variation_id)}-${2 * r + k}`}
                    data-testid="product-tile"
                    onClick={() => void this.onTapProduct(2 * r + k)}
                    sx={{ aspectRatio: String(ratio), minWidth: 0, cursor: 'pointer' }}
                  >
                    <_ProductGridWidget {...this.tileValues(p)} />
                  </Box>
                ))}
              </Box>
            )}
          />
        </Box>
      )
    }
    const items = this.productItems
    return (
      <Box sx={{ px: 1.5, pb: 2 }}>
        <VirtualRows
          count={items.length}
          rowKey={(i) => `${String(items[i].variation_id)}-${i}`}
          estimateSize={72}
          gap={8}
          renderRow={(i) => (
            <Box data-testid="product-tile" onClick={() => void this.onTapProduct(i)} sx={{ cursor: 'pointer' }}>
              <_ProductListWidget {...this.tileValues(items[i])} />
            </Box>
          )}
        />
      </Box>
    )
  }

  _filterDrawer(): ReactNode {
    return (
      <Drawer anchor="right" open={this.drawerOpen} onClose={() => this.closeDrawer()} slotProps={{ paper: { sx: { width: '80%' } } }}>
        <ProductsFilterDrawer state={this} />
      </Drawer>
    )
  }

  body(): ReactNode {
    if (!this.permissionsRead) return <Box sx={{ flex: 1, pt: 12 }}>{Helper.loadingIndicator()}</Box>
    if (!this.canViewProducts) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: '#000' }}>{this.t('unauthorised')}</Typography>
        </Box>
      )
    }
    return (
      <Box
        data-testid="products-scroll"
        sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}
        onScroll={(e) => {
          const el = e.currentTarget
          this.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight)
        }}
      >
        {this.selectedLocationId !== 0 ? (
          <>
            {this.filter()}
            {this._productsList()}
          </>
        ) : (
          <Box sx={{ textAlign: 'center', mt: 12, color: 'text.secondary' }}>
            <LocationOnIcon sx={{ fontSize: 48 }} />
            <Typography>{this.t('please_set_a_location')}</Typography>
          </Box>
        )}
      </Box>
    )
  }

  build(): ReactNode {
    this.drawing++
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
        <AppBar position="static">
          <Toolbar sx={{ gap: 1, pr: 1 }}>
            <Typography variant="h6" sx={{ flex: 1, fontWeight: 500 }} noWrap>
              {this.t('products')}
            </Typography>
            {this.locations()}
            {this.cartButton()}
          </Toolbar>
        </AppBar>
        {this.catalogueRefreshing ? <RefreshProgressLine store={this.refreshProgress} textKey="updating_products" /> : null}
        {this.body()}
        {this._filterDrawer()}
        {this.routeArguments === null ? posBottomBar('products', this.context) : null}
      </Box>
    )
  }
}

export const Products = screen(_ProductsState, 'Products')

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'normal' as const,
  lineHeight: 1.2,
}

function SquareButton(props: { label: string; code: number; onClick: () => void }): ReactNode {
  return (
    <IconButton
      aria-label={props.label}
      onClick={props.onClick}
      sx={{ border: '1px solid', borderColor: 'divider', borderRadius: 1, width: 40, height: 40, flex: '0 0 auto' }}
    >
      <MdiIcon codePoint={props.code} size={22} />
    </IconButton>
  )
}

function CartBadge(props: { state: _ProductsState; drawing: number }): ReactNode {
  const [text, setText] = useState(props.state.cartCountText)
  const { state, drawing } = props
  useEffect(() => {
    state.refreshCartCount(setText)
  }, [state, drawing])
  return (
    <Badge
      badgeContent={text}
      showZero
      color="error"
      anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
      // The error role (not the lighter error colour) keeps the white count readable.
      slotProps={{
        badge: { 'data-testid': 'cart-count', style: { backgroundColor: AppTheme.getThemeFromThemeMode().colorRoles.error, color: '#FFFFFF' } } as Record<
          string,
          unknown
        >,
      }}
    >
      <ShoppingCartIcon />
    </Badge>
  )
}

function CartResetDialog(props: { titleKey: string; answer: (yes: boolean) => void }): ReactNode {
  return (
    <WithContext>
      {(ctx) => (
        <>
          <DialogTitle>{ctx.localizations.translate(props.titleKey)}</DialogTitle>
          <DialogContent>
            <Typography>{ctx.localizations.translate('all_items_in_cart_will_be_remove')}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => props.answer(false)}>{ctx.localizations.translate('no')}</Button>
            <Button onClick={() => props.answer(true)}>{ctx.localizations.translate('yes')}</Button>
          </DialogActions>
        </>
      )}
    </WithContext>
  )
}

function ProductsFilterDrawer(props: { state: _ProductsState }): ReactNode {
  const s = props.state
  const theme = useTheme()
  const primary = theme.palette.primary.main
  const chip = (on: boolean) =>
    on
      ? { bgcolor: primary, color: '#fff', boxShadow: '3px 3px 5px rgba(0,0,0,0.35)', '&:hover': { bgcolor: primary } }
      : { bgcolor: '#9E9E9E', color: '#fff', boxShadow: 'none', '&:hover': { bgcolor: '#9E9E9E' } }
  const dropdown = <T extends number | boolean>(label: string, entries: { value: T; label: string }[], value: T, choose: (v: T) => void) => (
    <Select
      fullWidth
      size="small"
      value={entries.some((e) => e.value === value) ? String(value) : ''}
      inputProps={{ 'aria-label': label }}
      renderValue={(v) => entries.find((e) => String(e.value) === v)?.label ?? ''}
    >
      {entries.map((e) => (
        <MenuItem key={String(e.value)} value={String(e.value)} onClick={() => choose(e.value)}>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{e.label}</span>
        </MenuItem>
      ))}
    </Select>
  )
  return (
    <Box sx={{ p: 2, overflowY: 'auto' }} data-testid="filter-drawer">
      <Typography sx={{ fontWeight: 700, color: primary, textAlign: 'center', mb: 1.5 }}>{s.t('sort')}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-around', mb: 2 }}>
        <Chip
          aria-label="sort by name"
          onClick={() => s.onSortByName()}
          sx={chip(s.sortByName !== null)}
          label={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              A{' '}
              <Box component="span" sx={{ display: 'inline-flex', ...mirroredInRtl }}>
                <MdiIcon codePoint={s.sortByName === 1 ? 0xf0731 : 0xf0734} size={18} />
              </Box>{' '}
              Z
            </Box>
          }
        />
        <Chip
          aria-label="sort by price"
          onClick={() => s.onSortByPrice()}
          sx={chip(s.sortByPrice !== null)}
          label={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              {s.t('price')} <MdiIcon codePoint={s.sortByPrice === 1 ? 0xf072e : 0xf0737} size={18} />
            </Box>
          }
        />
      </Box>
      <Divider />
      <Typography sx={{ fontWeight: 700, mt: 1.5 }}>{s.t('filter')}</Typography>
      <FormControlLabel control={<Checkbox checked={s.inStockOnly} onChange={(e) => s.onInStock(e.target.checked)} />} label={s.t('in_stock')} />
      <Divider />
      <Typography sx={{ mt: 1.5, mb: 1 }}>{s.t('categories')}</Typography>
      {dropdown(s.t('categories'), s.categoryChoices, s.selectedCategoryId, (v) => s.onCategory(v))}
      <Divider sx={{ mt: 2 }} />
      <Typography sx={{ mt: 1.5, mb: 1 }}>{s.t('sub_categories')}</Typography>
      {dropdown(s.t('sub_categories'), s.subCategoryChoices, s.selectedSubCategoryId, (v) => s.onSubCategory(v))}
      <Divider sx={{ mt: 2 }} />
      <Typography sx={{ mt: 1.5, mb: 1 }}>{s.t('brands')}</Typography>
      {dropdown(s.t('brands'), s.brandChoices, s.selectedBrandId, (v) => s.onBrand(v))}
      <Divider sx={{ mt: 2 }} />
      <Typography sx={{ fontWeight: 700, mt: 1.5, mb: 1 }}>{s.t('group_prices')}</Typography>
      {dropdown(s.t('group_prices'), s.priceGroupChoices, s.usePriceGroup, (v) => void s.onPriceGroupChosen(v))}
    </Box>
  )
}

/** The five values a product tile shows. */
export interface ProductTileValues {
  nameText: string
  /** The product's own name: the rest of `nameText` is the variation's part, which is never cut. */
  productName?: string | null
  imageUrl: string | null
  currencyPrefix: string
  stockText: string
  priceValue: number | null
}

const DEFAULT_PRODUCT_IMAGE = `${import.meta.env?.BASE_URL ?? '/'}assets/images/default_product.png`

function ProductImage(props: { url: string | null; style: CSSProperties }): ReactNode {
  const [failed, setFailed] = useState(false)
  const src = !props.url || failed ? DEFAULT_PRODUCT_IMAGE : props.url
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
      style={{ objectFit: 'cover', background: `#f4f4f4 url("${DEFAULT_PRODUCT_IMAGE}") center / cover no-repeat`, display: 'block', ...props.style }}
    />
  )
}

export function priceText(prefix: string, value: number | null): string {
  return value === null ? `${prefix}-` : prefix + Helper.formatCurrency(value)
}

export function stockChipText(stockText: string): string {
  if (stockText === '-') return '-'
  try {
    return Helper.formatQuantity(stockText)
  } catch {
    return stockText
  }
}

function StockChip(props: { stockText: string; width?: number }): ReactNode {
  const theme = useTheme()
  return (
    <Box
      data-testid="stock-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.4,
        bgcolor: theme.palette.primary.main,
        color: theme.palette.primary.contrastText,
        borderRadius: 1,
        px: 0.6,
        py: 0.2,
        width: props.width,
        justifyContent: 'center',
        flex: '0 0 auto',
      }}
    >
      <MdiIcon codePoint={0xf04da} size={12} />
      <bdi dir="ltr" style={{ fontSize: 11, fontWeight: 600 }}>
        {stockChipText(props.stockText)}
      </bdi>
    </Box>
  )
}

export function _ProductGridWidget(props: ProductTileValues): ReactNode {
  const r = MySize.size8 ?? 8
  return (
    <Card sx={{ borderRadius: `${r}px`, height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <ProductImage url={props.imageUrl} style={{ width: '100%', height: MySize.size140 ?? 140, borderTopLeftRadius: r, borderTopRightRadius: r }} />
      <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', flex: 1, justifyContent: 'space-between', minHeight: 0 }}>
        <VariantName name={props.nameText} productName={props.productName} sx={{ fontWeight: 500, fontSize: 14, lineHeight: 1.3 }} testId="product-name" />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 0.5 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }} noWrap>
            <Ltr>{priceText(props.currencyPrefix, props.priceValue)}</Ltr>
          </Typography>
          <StockChip stockText={props.stockText} />
        </Box>
      </Box>
    </Card>
  )
}

export function _ProductListWidget(props: ProductTileValues): ReactNode {
  const r = MySize.size8 ?? 8
  return (
    <Card sx={{ borderRadius: `${r}px`, display: 'flex', alignItems: 'center', gap: 1.5, p: 1 }}>
      <ProductImage url={props.imageUrl} style={{ width: 56, height: 56, borderRadius: MySize.size30 ?? 30, flex: '0 0 auto' }} />
      <VariantName name={props.nameText} productName={props.productName} sx={{ fontWeight: 500, fontSize: 15, flex: 1, minWidth: 0 }} testId="product-name" />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flex: '0 0 auto' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>
          <Ltr>{priceText(props.currencyPrefix, props.priceValue)}</Ltr>
        </Typography>
        <StockChip stockText={props.stockText} width={MySize.size80 ?? 80} />
      </Box>
    </Card>
  )
}
