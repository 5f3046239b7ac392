// The store, catalogue, cart and helper calls the products and cart screens make, in one replaceable
// object: the screens call `pos.x`; tests put fakes in its place.
import { Helper } from '../helpers/helper'
import { ProductModel, type CartProductRecord } from '../models/product-model'
import { Sell } from '../models/sell'
import { SellDatabase, type CartLineRecord } from '../models/sell-database'
import type { SellRecord, Stored } from '../models/records'
import { System } from '../models/system'
import { Variations, type CatalogueProgress, type CatalogueRecord } from '../models/variations'

export type Rec = Record<string, unknown>

export interface VariationQuery {
  barcode?: string
  brandId?: number
  categoryId?: number
  subCategoryId?: number
  inStock?: boolean
  byAlphabets?: number | null
  byPrice?: number | null
}

export interface BusinessDetailsLike {
  symbol?: string
  enabledModules?: unknown
  posSettings?: unknown
  [key: string]: unknown
}

export interface PosServices {
  systemGet(key: string, keyId?: number): Promise<unknown>
  getCategories(): Promise<Rec[]>
  getBrands(): Promise<Rec[]>
  getSubCategories(categoryId: number): Promise<Rec[]>
  getProductLastSync(): Promise<string | null>

  /** `stamp`: the catalogue stamp the caller has just read, handed over so that the store does not read it again. */
  variationsGet(locationId: number, page: number, search: string, query?: VariationQuery, stamp?: string): Promise<CatalogueRecord[]>
  variationsRefresh(onProgress?: (progress: CatalogueProgress) => void): Promise<void>
  product(row: CatalogueRecord, price: number | null): CartProductRecord

  addToCart(product: CartProductRecord, sellId: number | null): Promise<void>
  cartItemCount(sellId: number | null): Promise<string>
  resetCart(): Promise<void>
  getInCompleteLines(locationId: number, sellId: number | null): Promise<CartLineRecord[]>
  updateLine(id: number, values: Rec): Promise<unknown>
  /** Adds delta to the stored quantity while it is below `below` (or above `above`); gives the rows changed. */
  changeLineQuantity(id: number, delta: number, bound: { below?: number; above?: number }): Promise<number>
  deleteLine(variationId: number, productId: number, sellId: number | null): Promise<unknown>
  getSellBySellId(sellId: number): Promise<Stored<SellRecord>[]>

  getPermission(name: string): Promise<boolean>
  getFormattedBusinessDetails(): Promise<BusinessDetailsLike>
  checkConnectivity(): Promise<boolean>
  barcodeScan(): Promise<string>
  syncCallLogs(): Promise<unknown>
}

/** The app's own store, catalogue, cart and helper routines. */
export function realPosServices(): PosServices {
  return {
    systemGet: (key, keyId) => System.get(key, keyId),
    getCategories: async () => (await System.getCategories()) as Rec[],
    getBrands: async () => (await System.getBrands()) as Rec[],
    getSubCategories: (id) => System.getSubCategories(id),
    getProductLastSync: () => System.getProductLastSync(),
    variationsGet: (locationId, page, search, query = {}, stamp) => new Variations().get(locationId, page, search, query, stamp),
    variationsRefresh: (onProgress) => new Variations().refresh(onProgress),
    product: (row, price) => new ProductModel().product(row, price),
    addToCart: (product, sellId) => new Sell().addToCart(product, sellId),
    cartItemCount: (sellId) => new Sell().cartItemCount(sellId),
    resetCart: () => new Sell().resetCart(),
    getInCompleteLines: (locationId, sellId) => new SellDatabase().getInCompleteLines(locationId, sellId === null ? {} : { sellId }),
    updateLine: (id, values) => new SellDatabase().update(id, values),
    changeLineQuantity: (id, delta, bound) => new SellDatabase().addToQuantity(id, delta, bound),
    deleteLine: (variationId, productId, sellId) => new SellDatabase().delete(variationId, productId, sellId === null ? {} : { sellId }),
    getSellBySellId: (sellId) => new SellDatabase().getSellBySellId(sellId),
    getPermission: (name) => Helper.getPermission(name),
    getFormattedBusinessDetails: () => Helper.getFormattedBusinessDetails(),
    checkConnectivity: () => Helper.checkConnectivity(),
    barcodeScan: () => Helper.barcodeScan(),
    syncCallLogs: () => Helper.syncCallLogs(),
  }
}

/** The services in use; a test replaces them with installPosServices. */
export const pos: PosServices = realPosServices()

export function installPosServices(services: Partial<PosServices>): void {
  Object.assign(pos, services)
}
