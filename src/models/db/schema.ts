// The user database's schema: version 8, eight tables, the create step and the upgrade steps.
// Shared by the Worker and the in-process engine, so it only needs a tiny synchronous SQL handle.

export const SCHEMA_VERSION = 8

interface ColumnDef {
  name: string
  decl: string
}

const c = (name: string, decl: string): ColumnDef => ({ name, decl })
const ID = c('id', 'INTEGER PRIMARY KEY AUTOINCREMENT')

const TABLE_DEFS: [string, ColumnDef[]][] = [
  ['system', [ID, c('keyId', 'INTEGER DEFAULT NULL'), c('key', 'TEXT'), c('value', 'TEXT')]],
  [
    'contact',
    [
      ID,
      c('name', 'TEXT'),
      c('city', 'TEXT'),
      c('state', 'TEXT'),
      c('country', 'TEXT'),
      c('address_line_1', 'TEXT'),
      c('address_line_2', 'TEXT'),
      c('zip_code', 'TEXT'),
      c('mobile', 'TEXT'),
    ],
  ],
  [
    'variations',
    [
      ID,
      c('product_id', 'INTEGER'),
      c('variation_id', 'INTEGER'),
      c('product_name', 'TEXT'),
      c('product_variation_name', 'TEXT'),
      c('variation_name', 'TEXT'),
      c('display_name', 'TEXT'),
      c('sku', 'TEXT'),
      c('sub_sku', 'TEXT'),
      c('type', 'TEXT'),
      c('enable_stock', 'INTEGER'),
      c('brand_id', 'INTEGER'),
      c('unit_id', 'INTEGER'),
      c('category_id', 'INTEGER'),
      c('sub_category_id', 'INTEGER'),
      c('tax_id', 'INTEGER'),
      c('default_sell_price', 'REAL'),
      c('sell_price_inc_tax', 'REAL'),
      c('product_image_url', 'TEXT'),
      c('selling_price_group', 'BLOB DEFAULT NULL'),
      c('product_description', 'TEXT'),
    ],
  ],
  ['variations_location_details', [ID, c('product_id', 'INTEGER'), c('variation_id', 'INTEGER'), c('location_id', 'INTEGER'), c('qty_available', 'REAL')]],
  ['product_locations', [ID, c('product_id', 'INTEGER'), c('location_id', 'INTEGER')]],
  [
    'sell',
    [
      ID,
      c('transaction_date', 'TEXT'),
      c('invoice_no', 'TEXT'),
      c('contact_id', 'INTEGER'),
      c('location_id', 'INTEGER'),
      c('status', 'TEXT'),
      c('tax_rate_id', 'INTEGER'),
      c('discount_amount', 'REAL'),
      c('discount_type', 'TEXT'),
      c('sale_note', 'TEXT'),
      c('staff_note', 'TEXT'),
      c('shipping_details', 'TEXT'),
      c('is_quotation', 'INTEGER DEFAULT 0'),
      c('shipping_charges', 'REAL DEFAULT 0.00'),
      c('invoice_amount', 'REAL'),
      c('change_return', 'REAL DEFAULT 0.00'),
      c('pending_amount', 'REAL DEFAULT 0.00'),
      c('is_synced', 'INTEGER'),
      c('transaction_id', 'INTEGER DEFAULT NULL'),
      c('invoice_url', 'TEXT DEFAULT NULL'),
      c('res_waiter_id', 'INTEGER DEFAULT NULL'),
      // Counts the local changes of the sale: an upload's reply marks it uploaded only if none came since.
      c('revision', 'INTEGER DEFAULT 0'),
      // The revision that a create carried when it ended without a usable reply; null when none did.
      c('posted_revision', 'INTEGER DEFAULT NULL'),
    ],
  ],
  [
    'sell_lines',
    [
      ID,
      c('sell_id', 'INTEGER'),
      c('product_id', 'INTEGER'),
      c('variation_id', 'INTEGER'),
      c('quantity', 'REAL'),
      c('unit_price', 'REAL'),
      c('tax_rate_id', 'INTEGER'),
      c('discount_amount', 'REAL'),
      c('discount_type', 'TEXT'),
      c('note', 'TEXT'),
      c('is_completed', 'INTEGER'),
      c('res_service_staff_id', 'INTEGER DEFAULT NULL'),
    ],
  ],
  [
    'sell_payments',
    [
      ID,
      c('sell_id', 'INTEGER'),
      c('payment_id', 'INTEGER DEFAULT NULL'),
      c('method', 'TEXT'),
      c('amount', 'REAL'),
      c('note', 'TEXT'),
      c('account_id', 'INTEGER DEFAULT NULL'),
      c('is_return', 'INTEGER DEFAULT 0'),
    ],
  ],
]

/** The eight tables in schema order. */
export const TABLE_NAMES: readonly string[] = TABLE_DEFS.map(([name]) => name)

/** Column names of each table, in their order in a newly created file. */
export const TABLE_COLUMNS: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  TABLE_DEFS.map(([name, cols]) => [name, cols.map((col) => col.name)]),
)

/** The CREATE TABLE statement of each table. */
export const TABLE_SQL: Readonly<Record<string, string>> = Object.fromEntries(
  TABLE_DEFS.map(([name, cols]) => [name, `CREATE TABLE ${name} (${cols.map((col) => `${col.name} ${col.decl}`).join(', ')})`]),
)

/** Indexes made when the file opens. They leave the schema version alone. */
export const INDEX_SQL: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS system_key ON system (key, keyId)',
  'CREATE INDEX IF NOT EXISTS variations_variation ON variations (variation_id)',
  'CREATE INDEX IF NOT EXISTS product_locations_product ON product_locations (product_id, location_id)',
  'CREATE INDEX IF NOT EXISTS sell_lines_sell ON sell_lines (sell_id)',
  'CREATE INDEX IF NOT EXISTS sell_lines_completed ON sell_lines (is_completed)',
  'CREATE INDEX IF NOT EXISTS sell_payments_sell ON sell_payments (sell_id)',
]

/** The index that gives the catalogue's order by name, and the one by price. */
export const NAME_ORDER_INDEX = 'variations_name_order'
export const PRICE_ORDER_INDEX = 'variations_price_order'

/**
 * Indexes only the catalogue and cart-line queries need, made before their first query on a connection:
 * on a file with a large catalogue they take a while, which opening the file does not wait for.
 */
export const QUERY_INDEX_SQL: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS sell_lines_variation ON sell_lines (variation_id)',
  'CREATE INDEX IF NOT EXISTS variations_sub_sku_nocase ON variations (sub_sku COLLATE NOCASE)',
  // With the quantity, the stock rows of a variation at a location come from the index alone, in the
  // order of their quantities: a page of the catalogue reads no stock row from the table.
  'CREATE INDEX IF NOT EXISTS vld_variation_location_qty ON variations_location_details (variation_id, location_id, qty_available)',
  // One index per sort key: the other direction is read from it backwards and a second key is sorted
  // among rows of equal first key only, so a page is read in order instead of sorting every candidate.
  // They also hold what chooses a page's rows (product, variation, stock flag; the price after the name),
  // so the rows skipped before a deep page are read from the index alone.
  `CREATE INDEX IF NOT EXISTS ${NAME_ORDER_INDEX} ON variations (product_name, sell_price_inc_tax, product_id, variation_id, enable_stock)`,
  `CREATE INDEX IF NOT EXISTS ${PRICE_ORDER_INDEX} ON variations (sell_price_inc_tax, product_id, variation_id, enable_stock)`,
]

/**
 * Indexes that files made earlier have and that the ones above replace, so they are dropped: order
 * indexes, one per direction and pair of keys or of the sort key alone (each cost a sort of the whole
 * catalogue at every refresh and the two above serve their orders), and the stock index without the
 * quantity.
 */
export const RETIRED_INDEXES: readonly string[] = [
  'variations_product_name',
  'variations_price',
  'variations_product_name_desc',
  'variations_price_desc',
  'variations_name_price',
  'variations_name_price_desc',
  'variations_name_desc_price',
  'variations_name_desc_price_desc',
  'vld_variation_location',
]

/** The definition of an index by its name. */
export function indexSql(name: string): string | undefined {
  return [...INDEX_SQL, ...QUERY_INDEX_SQL].find((sql) => sql.includes(` ${name} ON `))
}

/** The little a schema step needs of an open database. */
export interface SchemaHandle {
  exec(sql: string): void
  /** Column names of a table as the file has them ([] when the table does not exist). */
  columns(table: string): string[]
}

export function createStep(db: SchemaHandle): void {
  for (const name of TABLE_NAMES) db.exec(TABLE_SQL[name])
}

/** Rebuilds a table by its current definition and copies every old row over, by shared column names. */
function rebuild(db: SchemaHandle, table: string, keptAs: string): void {
  db.exec(`ALTER TABLE ${table} RENAME TO ${keptAs}`)
  db.exec(TABLE_SQL[table])
  const old = new Set(db.columns(keptAs))
  const shared = TABLE_COLUMNS[table].filter((col) => old.has(col))
  if (shared.length > 0) {
    const list = shared.join(', ')
    db.exec(`INSERT INTO ${table} (${list}) SELECT ${list} FROM ${keptAs}`)
  }
}

export function upgradeStep(db: SchemaHandle, oldVersion: number): void {
  if (oldVersion < 2) rebuild(db, 'sell_lines', 'prev_sell_line')
  if (oldVersion < 3) rebuild(db, 'variations', 'prev_variations')
  if (oldVersion < 4) db.exec(TABLE_SQL.contact)
  if (oldVersion < 5) db.exec('ALTER TABLE sell ADD COLUMN invoice_url TEXT DEFAULT NULL')
  if (oldVersion < 6) db.exec('ALTER TABLE sell_payments ADD COLUMN account_id INTEGER DEFAULT NULL')
  if (oldVersion < 7) {
    if (!db.columns('sell_lines').includes('res_service_staff_id')) {
      db.exec('ALTER TABLE sell_lines ADD COLUMN res_service_staff_id INTEGER DEFAULT NULL')
    }
    db.exec('ALTER TABLE sell ADD COLUMN res_waiter_id INTEGER DEFAULT NULL')
  }
  if (oldVersion < 8) {
    const sell = db.columns('sell')
    if (!sell.includes('revision')) db.exec('ALTER TABLE sell ADD COLUMN revision INTEGER DEFAULT 0')
    if (!sell.includes('posted_revision')) db.exec('ALTER TABLE sell ADD COLUMN posted_revision INTEGER DEFAULT NULL')
  }
}
