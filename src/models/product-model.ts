// The product record the screens show and the open cart takes, made from a catalogue row.
import type { CatalogueRecord } from './variations'

export type CartProductRecord = {
  variation_id: number
  product_id: number
  tax_rate_id: number | null
  /** A catalogue row has no discount and no quantity: these three are null. */
  discount_type: string | null
  quantity: number | null
  discount_amount: number | null
  stock_available: number | null
  display_name: string
  product_image_url: string | null
  enable_stock: number | null
  /** The given price (the location's price group) when there is one, else the row's price including tax. */
  unit_price: number
}

/** A catalogue row, or a row that also carries a line's discount and quantity. */
type ProductRow = CatalogueRecord & Partial<Pick<CartProductRecord, 'discount_type' | 'quantity' | 'discount_amount'>>

export class ProductModel {
  product(row: ProductRow, price?: number | null): CartProductRecord {
    // Keys the row lacks come out as null, never undefined.
    return {
      variation_id: row.variation_id ?? null,
      product_id: row.product_id ?? null,
      tax_rate_id: row.tax_id ?? null,
      discount_type: row.discount_type ?? null,
      quantity: row.quantity ?? null,
      discount_amount: row.discount_amount ?? null,
      stock_available: row.stock_available ?? null,
      display_name: row.display_name ?? null,
      product_image_url: row.product_image_url ?? null,
      enable_stock: row.enable_stock ?? null,
      unit_price: price !== null && price !== undefined ? price : (row.sell_price_inc_tax ?? null),
    }
  }
}
