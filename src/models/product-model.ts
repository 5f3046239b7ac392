// The product record the screens show and the open cart takes, made from a catalogue row.
import type { CatalogueRecord } from './variations'

export interface CartProductRecord {
  variation_id: unknown
  product_id: unknown
  tax_rate_id: unknown
  discount_type: unknown
  quantity: unknown
  discount_amount: unknown
  stock_available: unknown
  display_name: unknown
  product_image_url: unknown
  enable_stock: unknown
  /** The given price (the location's price group) when there is one, else the row's price including tax. */
  unit_price: unknown
  [key: string]: unknown
}

export class ProductModel {
  product(row: CatalogueRecord | Record<string, unknown>, price?: unknown): CartProductRecord {
    const r = row as Record<string, unknown>
    const key = (name: string) => r[name] ?? null
    return {
      variation_id: key('variation_id'),
      product_id: key('product_id'),
      tax_rate_id: key('tax_id'),
      discount_type: key('discount_type'),
      quantity: key('quantity'),
      discount_amount: key('discount_amount'),
      stock_available: key('stock_available'),
      display_name: key('display_name'),
      product_image_url: key('product_image_url'),
      enable_stock: key('enable_stock'),
      unit_price: price !== null && price !== undefined ? price : key('sell_price_inc_tax'),
    }
  }
}
