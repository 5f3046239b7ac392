// The rows of the user database's tables as the stores write and read them, one type per table.
// SQLite does not enforce these types: they say what the app itself stores in each column.

/** A row of `system`, the master-data cache. */
export type SystemCache = {
  id: number
  /** Location id for "payment_method", parent category id for "sub_categories"; null otherwise. */
  keyId: number | null
  key: string
  /** JSON text, or plain text for the token and the two sync stamps. */
  value: string | null
}

/** A row of `contact`; `id` is the server's contact id. */
export type ContactRecord = {
  id: number
  name: string | null
  city: string | null
  state: string | null
  country: string | null
  address_line_1: string | null
  address_line_2: string | null
  zip_code: string | null
  mobile: string | null
}

/** A row of `variations`: one sellable product variation. */
export type VariationRecord = {
  id: number
  product_id: number
  variation_id: number
  product_name: string
  product_variation_name: string
  variation_name: string
  display_name: string
  sku: string | null
  sub_sku: string | null
  type: string | null
  enable_stock: number | null
  brand_id: number | null
  unit_id: number | null
  category_id: number | null
  sub_category_id: number | null
  tax_id: number | null
  default_sell_price: number | null
  sell_price_inc_tax: number
  product_image_url: string | null
  /** JSON text of the price groups (`[{key, value}]`); null when the variation has none. */
  selling_price_group: string | null
  product_description: string | null
}

/** A row of `variations_location_details`: the stock of a variation at a location. */
export type VariationLocationRecord = {
  id: number
  product_id: number
  variation_id: number
  location_id: number
  qty_available: number
}

/** A row of `product_locations`: a location where a product is sold. */
export type ProductLocationRecord = {
  id: number
  product_id: number
  location_id: number
}

/** A row of `sell_lines`; `id` is absent until the line is stored. */
export type SellLineRecord = {
  id?: number
  /** Null for a line of the open cart of a new sale. */
  sell_id: number | null
  product_id: number
  variation_id: number
  quantity: number
  unit_price: number
  tax_rate_id: number | null
  discount_amount: number
  /** "fixed" or "percentage". */
  discount_type: string
  note: string | null
  /** 0 while the line is in the open cart, 1 once it belongs to a stored sale. */
  is_completed: number
  res_service_staff_id: number | null
}

/** A row of `sell`: a sale or quotation made on the device. The keys the upload writes back come later. */
export type SellRecord = {
  id?: number
  transaction_date: string
  /** Absent on the record of an edited sale, which keeps its stored number. */
  invoice_no?: string
  contact_id: number | null
  location_id: number | null
  /** "final" or "draft". */
  status: string
  tax_rate_id: number | null
  res_waiter_id: number | null
  discount_amount: number
  discount_type: string | null
  invoice_amount: number | null
  change_return: number
  sale_note: string | null
  staff_note: string | null
  shipping_charges: number
  shipping_details: string | null
  pending_amount: number | null
  is_quotation: number
  /** 1 when the server holds the current state of the sale. */
  is_synced: number
  transaction_id?: number | null
  invoice_url?: string | null
  /** Counts the local changes of the sale. */
  revision?: number | null
  /** The revision a create carried when it ended without a usable reply. */
  posted_revision?: number | null
}

/** A row of `sell_payments`. */
export type SellPaymentRecord = {
  id?: number
  sell_id: number
  /** The server's id of the line; null until the upload has replaced the line by the server's copy. */
  payment_id?: number | null
  method: string | null
  amount: number | null
  note: string | null
  account_id: number | null
  /** 1 for a line that hands change back, as the server reports it. */
  is_return?: number
}

/** Each table's row type, by table name. */
export type TableRecords = {
  system: SystemCache
  contact: ContactRecord
  variations: VariationRecord
  variations_location_details: VariationLocationRecord
  product_locations: ProductLocationRecord
  sell: SellRecord
  sell_lines: SellLineRecord
  sell_payments: SellPaymentRecord
}

export type TableName = keyof TableRecords

/** A row as read back from its table: it has its id. */
export type Stored<T extends { id?: number }> = T & { id: number }

/** Some of a table's columns, as an insert or an update sets them. */
export type ColumnValues<T extends TableName> = { [K in keyof TableRecords[T]]?: TableRecords[T][K] }
