import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Drawer from '@mui/material/Drawer'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty'
import LocationOnIcon from '@mui/icons-material/LocationOn'
import { Helper } from '../helpers/helper'
import { ScreenState, screen } from '../platform/screen'
import { platform } from '../platform/platform'
import { report } from '../platform/report'
import { groupPrice, isCatalogueStale } from './products-common'
import { readInt, readNumber } from '../helpers/number-text'
import { EndOfScrollTrigger } from './scroll-end'
import { pos } from './products-services'
import type { CartProductRecord } from '../models/product-model'
import type { CatalogueRecord } from '../models/variations'
import { posBottomBar } from './elements'
import { ProgressStore, RefreshProgressLine } from './progress-dialog'
import type { LocationChoice } from './payment-choices'
import { ScreenAppBar } from './screen-parts'
import {
  activeLocationChoices,
  idNameChoices,
  PLACEHOLDER_LOCATION,
  priceGroupChoices,
  sellingPriceGroupId,
  subCategoryChoices,
  type DropdownEntry,
} from './products-rules'
import { chooseLocation, locationsOpened, ProductsFilterDrawer } from './products-filter-drawer'
import { askCartReset, CartBadge, Kept, LocationSelect, openCart, SearchRow } from './products-parts'
import { ProductTiles } from './products-tiles'
import { OrderedPages, refreshCatalogue, ShownRows } from './products-pages'

// The tiles are drawn by products-tiles.tsx; their names are kept here for a search from the screen.
export { _ProductGridWidget, _ProductListWidget } from './products-tiles'

interface ProductsArguments {
  locationId?: number | null
  sellId?: number | null
  [key: string]: unknown
}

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
  productItems: CartProductRecord[] = []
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
  /** A reload starts a new list: pages of the old one still under way are dropped. */
  private readonly pages = new OrderedPages<CartProductRecord>()
  /** The loaded products as the list reads them. */
  readonly shownRows = new ShownRows(() => this.productItems)
  /** The catalogue stamp the last page of the current list read; null before its first page. */
  private listStamp: string | null = null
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
      .catch((e: unknown) => report(e, 'product locations'))
      .finally(() => this.setState(() => (this.locationsLoaded = true)))
    void this.categoryList().catch((e: unknown) => report(e, 'product categories'))
    void this.subCategoryList(0).catch((e: unknown) => report(e, 'product sub-categories'))
    void this.brandList().catch((e: unknown) => report(e, 'product brands'))
    void Promise.resolve()
      .then(() => pos.syncCallLogs())
      .catch((e: unknown) => report(e, 'call log sync'))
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
    void this.setInitDetails(this.selectedLocationId).catch((e: unknown) => report(e, 'products first page'))
  }

  override dispose(): void {
    this.pages.restart()
    this.unsubscribe?.()
  }

  get sellId(): number | null {
    return this.routeArguments ? (readInt(this.routeArguments.sellId) ?? null) : null
  }

  async getPermission(): Promise<void> {
    try {
      if (await pos.getPermission('direct_sell.access')) this.canSell = true
      if (await pos.getPermission('product.view')) this.canViewProducts = true
    } catch (e) {
      // an unreadable permission list leaves the flags unset
      report(e, 'product permissions')
    }
    this.setState(() => (this.permissionsRead = true))
  }

  async setLocationMap(): Promise<void> {
    // A new list, so that the location menu sees the change.
    this.locationChoices = [...this.locationChoices, ...activeLocationChoices(await pos.systemGet('location'))]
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
    this.priceGroupId = sellingPriceGroupId(this.locationChoices, this.selectedLocationId, this.usePriceGroup, this.priceGroupId)
  }

  /** Empties the list and loads page 1 afresh; loads still under way for the old list are dropped. */
  reload(): void {
    this.pages.restart()
    this.listStamp = null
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
    return this.pages.add(
      (current) => this.loadPage(page, current),
      (records) => {
        // Rows appended to a list already shown change the list alone, which draws them by itself.
        const appended = this.firstPageRead && this.productItems.length > 0 && records !== null && records.length > 0
        this.firstPageRead = true
        if (records !== null) this.productItems = [...this.productItems, ...records]
        if (appended) this.shownRows.appended()
        else this.setState()
      },
    )
  }

  private async loadPage(page: number, current: () => boolean): Promise<CartProductRecord[] | null> {
    // A later page of the list asks for its rows with the stamp the page before it read, right behind
    // the stamp read: one trip to the database instead of two. The rows count only if the stamp is
    // still that one; otherwise (a new catalogue, or none) they are asked for again or dropped.
    const known = this.listStamp
    const stampRead = pos.getProductLastSync()
    const early = known === null ? null : this.queryPage(page, known)
    early?.catch(() => undefined)
    const stamp = await stampRead
    if (isCatalogueStale(stamp, platform.clock.now()) && (await pos.checkConnectivity())) refreshCatalogue(this)
    if (!current()) return null
    // No stamp: the last download never finished, so there is no catalogue to trust yet.
    if (stamp === null) {
      this.setState(() => (this.catalogueIncomplete = true))
      return null
    }
    if (this.catalogueIncomplete) this.catalogueIncomplete = false
    this.listStamp = stamp
    this.findSellingPriceGroupId()
    const rows = await (early !== null && stamp === known ? early : this.queryPage(page, stamp))
    const priceGroupId = this.priceGroupId
    return rows.map((row) => {
      const record = pos.product(row, groupPrice(row, priceGroupId))
      this.productNames.set(record, typeof row.product_name === 'string' ? row.product_name : null)
      return record
    })
  }

  /** One catalogue page with the filters and the search text in force now; `stamp` goes with the query. */
  private queryPage(page: number, stamp: string): Promise<CatalogueRecord[]> {
    return pos.variationsGet(
      this.selectedLocationId,
      page,
      this.searchController.text,
      {
        brandId: this.selectedBrandId,
        categoryId: this.selectedCategoryId,
        subCategoryId: this.selectedSubCategoryId,
        inStock: this.inStockOnly,
        byAlphabets: this.sortByName,
        byPrice: this.sortByPrice,
      },
      stamp,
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
    } catch (e) {
      if (!Helper.isScanCancelled(e)) report(e, 'barcode scan')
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
  private async add(product: CartProductRecord): Promise<void> {
    try {
      await pos.addToCart(product, this.sellId)
    } catch (e) {
      report(e, 'products add to cart')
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
      .catch((e: unknown) => report(e, 'cart count'))
  }

  // ---- filter drawer ----

  async categoryList(): Promise<void> {
    const categories = await pos.getCategories()
    this.categoryChoices.push(...idNameChoices(this.t('select_category'), categories))
    this.setState()
  }

  async brandList(): Promise<void> {
    const brands = await pos.getBrands()
    this.brandChoices.push(...idNameChoices(this.t('select_brand'), brands))
    this.setState()
  }

  async subCategoryList(categoryId: number): Promise<void> {
    const rows = await pos.getSubCategories(categoryId)
    this.setState(() => (this.subCategoryChoices = subCategoryChoices(this.t('select_sub_category'), rows)))
  }

  priceGroupList(): void {
    this.priceGroupChoices = priceGroupChoices(this.locationChoices, this.selectedLocationId, (key) => this.t(key))
  }

  openDrawer(): void {
    this.setState(() => (this.drawerOpen = true))
  }

  closeDrawer(): void {
    this.setState(() => (this.drawerOpen = false))
  }

  async _showCartResetDialogForPriceGroup(): Promise<void> {
    this.priceGroupConfirmed = await askCartReset(this.navigator, 'change_selling_price_group')
  }

  async _showCartResetDialogForLocation(): Promise<void> {
    this.locationConfirmed = await askCartReset(this.navigator, 'change_location')
  }

  // ---- view ----

  /** Counts drawings, so that the badge reads the count anew after each one. */
  private drawing = 0
  /** Kept across drawings, so that the memoised tiles and the badge see the same callbacks. */
  private readonly tapTile = (index: number) => void this.onTapProduct(index)
  private readonly readCartCount = (onText: (text: string) => void) => this.refreshCartCount(onText)
  private readonly rowsDrawn = (scroller: HTMLElement) => this.scrollTrigger.drawn(scroller)

  onScroll(offset: number, maxOffset: number): void {
    this.scrollTrigger.update(offset, maxOffset)
  }

  locations(): ReactNode {
    return (
      <LocationSelect
        choices={this.locationChoices}
        selectedId={this.selectedLocationId}
        loaded={this.locationsLoaded}
        nameOf={(c) => this.locationName(c)}
        onOpen={() => locationsOpened(this)}
        onChoose={(id) => void chooseLocation(this, id)}
      />
    )
  }

  /** The placeholder entry's fixed text is shown in the language in use. */
  private locationName(c: LocationChoice): string {
    return c.id === 0 ? this.t('set_location') : String(c.name)
  }

  cartButton(): ReactNode {
    return (
      <IconButton aria-label="cart" onClick={() => openCart(this)}>
        <CartBadge text={this.cartCountText} drawing={this.drawing} refresh={this.readCartCount} />
      </IconButton>
    )
  }

  filter(): ReactNode {
    return (
      <SearchRow
        text={this.searchController.text}
        searchLabel={this.t('search')}
        gridView={this.gridView}
        onChange={(text) => this.onSearchChanged(text)}
        onDone={() => this.onSearchDone()}
        onScan={() => void this.scan()}
        onFilter={() => this.openDrawer()}
        onLayout={() => this.toggleLayout()}
      />
    )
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
    return (
      <ProductTiles
        rows={this.shownRows}
        gridView={this.gridView}
        productNameOf={(record) => this.productNames.get(record) ?? null}
        currencyPrefix={this.currencyPrefix}
        onTap={this.tapTile}
        onRowsDrawn={this.rowsDrawn}
      />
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
          <Typography sx={{ color: 'common.black' }}>{this.t('unauthorised')}</Typography>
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
            <Kept deps={[this.searchController.text, this.gridView, this.context.localizations]} render={() => this.filter()} />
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
        <ScreenAppBar
          title={
            <Box component="span" sx={{ fontWeight: 500 }}>
              {this.t('products')}
            </Box>
          }
          dense
          actions={
            <>
              <Kept deps={[this.locationChoices, this.selectedLocationId, this.locationsLoaded, this.context.localizations]} render={() => this.locations()} />
              {this.cartButton()}
            </>
          }
        />
        {this.catalogueRefreshing ? <RefreshProgressLine store={this.refreshProgress} textKey="updating_products" /> : null}
        {this.body()}
        {this._filterDrawer()}
        {this.routeArguments === null ? (
          <Kept deps={[this.context.localizations, this.context.navigator]} render={() => posBottomBar('products', this.context)} />
        ) : null}
      </Box>
    )
  }
}

export const Products = screen(_ProductsState, 'Products')
