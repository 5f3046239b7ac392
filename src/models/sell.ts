// The life of a sale on the device up to its upload: the open cart, the sale and payment records,
// and the upload with the write-back of the server's ids.
import { Config } from '../config'
import { rateOf } from '../helpers/line-amounts'
import { realOf } from '../helpers/number-text'
import type { SqlValue, Statement } from './db/connection'
import { DbProvider } from './db/db-provider'
import { columnValue } from './db/sql-value'
import { buildCreateBody, buildUpdateBody, paymentLinesOf, serverId, type ServerPaymentLine } from './sell-bodies'
import { server, type SaleRequests } from './server'
import { report } from '../platform/report'
import { PaymentDatabase, SellDatabase } from './sell-database'
import type { CartProductRecord } from './product-model'
import type { SellLineRecord, SellRecord, Stored } from './records'
import { System } from './system'

/** One payment row of the checkout. */
export interface CheckoutPaymentEntry {
  id?: number | null
  amount: number | null
  method: string | null
  note: string | null
  account_id: number | null
  [key: string]: unknown
}

/** What the open cart takes of a product record; a price may come as decimal text. */
export type CartProduct = Pick<CartProductRecord, 'product_id' | 'variation_id' | 'tax_rate_id'> & { unit_price: number | string }

/** The values `Sell.createSell` builds a sale record from; `sellId` null for a new sale. */
export interface CreateSellInput {
  transaction_date: string
  invoice_no?: string | null
  contact_id: number | null
  location_id: number | null
  status: string
  tax_rate_id: number | null
  res_waiter_id: number | null
  discount_amount?: number | null
  discount_type: string | null
  invoice_amount: number | null
  change_return: number
  shipping_charges: number
  shipping_details: string | null
  pending_amount: number | null
  is_quotation: number
  sellId: number | null
  saleNote?: string | null
  staffNote?: string | null
}

// Uploads under way, by user and local sale id: a sale is never posted by two tasks at once.
const uploads = new Map<string, Promise<void>>()

function idOrNull(value: unknown): SqlValue {
  return value === undefined || value === null ? null : columnValue(value)
}

export class Sell {
  /** Number of lines of the open cart (no sale id) or of that sale, as text. */
  async cartItemCount(sellId: number | null = null): Promise<string> {
    return String(await new SellDatabase().countSellLines(sellId))
  }

  /** Deletes every line of the open cart. */
  async resetCart(): Promise<void> {
    await new SellDatabase().deleteInComplete()
  }

  /**
   * Adds one line of quantity 1 for the product to the open cart (or to the edited sale). A variation
   * already in that cart keeps its one line unchanged; the test and the insert are one statement, so two
   * quick taps cannot add two lines.
   */
  async addToCart(product: CartProduct, sellId: number | null = null): Promise<void> {
    const taxId = product.tax_rate_id
    const hasTax = taxId !== 0 && taxId !== null && taxId !== undefined && String(taxId) !== '0'
    const unitPrice = hasTax ? await this.getUnitPrice(product.unit_price, taxId) : realOf(product.unit_price, 'unit price')
    const line: SellLineRecord = {
      sell_id: sellId,
      product_id: product.product_id,
      variation_id: product.variation_id,
      quantity: 1,
      unit_price: unitPrice,
      tax_rate_id: hasTax ? taxId : null,
      discount_amount: 0.0,
      discount_type: 'fixed',
      note: '',
      is_completed: 0,
      res_service_staff_id: null,
    }
    await insertLineIfAbsent(line)
  }

  /** The tax-exclusive price of a tax-inclusive one. A tax the cached list lacks counts as 0 %. */
  async getUnitPrice(price: unknown, taxId: unknown): Promise<number> {
    const taxes = await new System().get('tax')
    const rate = rateOf(taxes, taxId)
    return (realOf(price, 'price') * 100) / (rate + 100)
  }

  /** Builds the row of a new sale (18 keys) or of an edited one (17 keys: it keeps its invoice number). */
  createSell(input: CreateSellInput): SellRecord {
    const discount = input.discount_amount ?? 0.0
    const saleNote = input.saleNote ?? null
    const staffNote = input.staffNote ?? null
    // The key order differs: a new sale leads with its date and number, an edit with its customer.
    const rest = {
      location_id: input.location_id,
      status: input.status,
      tax_rate_id: input.tax_rate_id,
      res_waiter_id: input.res_waiter_id,
      discount_amount: discount,
      discount_type: input.discount_type,
      invoice_amount: input.invoice_amount,
      change_return: input.change_return,
      sale_note: saleNote,
      staff_note: staffNote,
      shipping_charges: input.shipping_charges,
      shipping_details: input.shipping_details,
      pending_amount: input.pending_amount,
      is_quotation: input.is_quotation,
      is_synced: 0,
    }
    if (input.sellId === null || input.sellId === undefined) {
      return { transaction_date: input.transaction_date, invoice_no: input.invoice_no as string, contact_id: input.contact_id, ...rest }
    }
    return { contact_id: input.contact_id, transaction_date: input.transaction_date, ...rest }
  }

  /**
   * Starts the upload of one stored sale, or of every sale not yet uploaded (`syncAll`), and completes
   * with true once the sales are read; the uploads go on without being awaited.
   */
  async createApiSell(options: { sellId?: number | null; syncAll?: boolean | null } = {}): Promise<boolean> {
    const db = new SellDatabase()
    const sales = options.syncAll ? await db.getNotSyncedSells() : await db.getSellBySellId(options.sellId as number)
    for (const sale of sales) void syncSell(sale)
    return true
  }

  /** Settles when every upload started so far has ended (tests, sign-out checks). */
  static async uploadsSettled(): Promise<void> {
    while (uploads.size > 0) await Promise.all([...uploads.values()])
  }

  /**
   * The server's id of a stored sale without one whose create was sent but never answered, when the
   * server has that sale after all; null when it was never sent or the server has none. Fails when the
   * server cannot be asked.
   */
  static async serverCopyOfUnanswered(sale: SellRecord): Promise<number | null> {
    if (sale.transaction_id !== null && sale.transaction_id !== undefined) return null
    if (sale.posted_revision === null || sale.posted_revision === undefined) return null
    const found = await findPostedSale(server().sales(), sale)
    return found ? serverId(found.id) : null
  }
}

/** One atomic insert-if-absent of a cart line (the store runs one statement at a time). */
async function insertLineIfAbsent(line: SellLineRecord): Promise<void> {
  const conn = new DbProvider().connection
  const columns: (keyof SellLineRecord)[] = [
    'sell_id',
    'product_id',
    'variation_id',
    'quantity',
    'unit_price',
    'tax_rate_id',
    'discount_amount',
    'discount_type',
    'note',
    'is_completed',
    'res_service_staff_id',
  ]
  const values = columns.map((c) => columnValue(line[c]))
  // Without a sale: any open line of the variation; with one: that sale's line, open or completed.
  const scope = line.sell_id === null ? 'is_completed = 0' : 'sell_id = ?'
  const scopeArgs: SqlValue[] = line.sell_id === null ? [] : [line.sell_id]
  await conn.execute(
    `INSERT INTO sell_lines (${columns.join(', ')}) SELECT ${columns.map(() => '?').join(', ')} ` +
      `WHERE NOT EXISTS (SELECT 1 FROM sell_lines WHERE variation_id = ? AND ${scope})`,
    [...values, line.variation_id, ...scopeArgs],
  )
}

function uploadKey(sale: Stored<SellRecord>): string {
  return `${Config.userId ?? ''}:${sale.id}`
}

/**
 * Uploads one stored sale. While another task uploads the same sale, this one waits for it and then
 * uploads only what that one left not uploaded (read afresh). Ends silently on failure.
 */
export function syncSell(sale: Stored<SellRecord>): Promise<void> {
  const key = uploadKey(sale)
  const before = uploads.get(key)
  const task = (
    before
      ? before.then(async () => {
          const fresh = await new SellDatabase().getSellBySellId(sale.id)
          if (fresh.length > 0) await uploadSale(fresh[0])
        })
      : uploadSale(sale)
  ).catch((e: unknown) => report(e, 'sale upload'))
  uploads.set(key, task)
  void task.then(() => {
    if (uploads.get(key) === task) uploads.delete(key)
  })
  return task
}

async function uploadSale(sale: Stored<SellRecord>): Promise<void> {
  const sells = new SellDatabase()
  const payments = new PaymentDatabase()
  const id = sale.id
  // The row (with its revision) is read before its lines and payments: whatever changes after this
  // read makes the write-back leave the sale not uploaded, so it is sent again.
  const revision = revisionOf(sale.revision)
  const lines = await sells.getSellLines(id)
  const paymentLines = await payments.get(id)
  const createBody = buildCreateBody(sale, lines, paymentLines)
  const returnLines = await payments.getPaymentLineByReturnValue(id, 1)
  const paidLines = await payments.getPaymentLineByReturnValue(id, 0)
  const updateBody = buildUpdateBody(sale, lines, returnLines, paidLines)
  if (Number(sale.is_synced) !== 0) return

  const api = server().sales()
  if (sale.transaction_id === null || sale.transaction_id === undefined) {
    if (sale.posted_revision !== null && sale.posted_revision !== undefined) {
      // An earlier create may have reached the server without its answer reaching us: look first.
      const found = await findPostedSale(api, sale)
      if (found) {
        await adoptServerSale(id, revisionOf(sale.posted_revision), found)
        const [fresh] = await sells.getSellBySellId(id)
        // Changed since that create: the server's copy is brought up to date.
        if (fresh && Number(fresh.is_synced) === 0 && fresh.transaction_id !== null) await uploadSale(fresh)
        return
      }
    }
    // Remembered before the request goes out: a reply that never comes must not lead to a second copy.
    await sells.updateSells(id, { posted_revision: revision })
    const result = await api.create(createBody)
    await writeBack(id, revision, {
      transaction_id: result.transaction_id,
      invoice_url: idOrNull(result.invoice_url),
      payment_lines: result.payment_lines,
    })
    return
  }
  const result = await api.update(sale.transaction_id, updateBody)
  if (result.payment_lines === undefined || result.payment_lines === null) return
  await writeBack(id, revision, { invoice_url: idOrNull(result.invoice_url), payment_lines: paymentLinesOf(result.payment_lines) })
}

function revisionOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

interface WriteBack {
  transaction_id?: number
  invoice_url: SqlValue
  /** Written when the server gave a list of lines; left as they are otherwise. */
  payment_lines?: ServerPaymentLine[]
}

/**
 * Writes the server's answer back, in one transaction. The transaction id and invoice URL are always
 * kept; the sale is marked uploaded, and its payment lines become the server's, only if it still has
 * the revision that was sent. A sale changed meanwhile stays not uploaded and goes again as an update;
 * a sale deleted meanwhile gets nothing.
 */
async function writeBack(sellId: number, sentRevision: number, answer: WriteBack): Promise<void> {
  const conn = new DbProvider().connection
  const unchanged = 'EXISTS (SELECT 1 FROM sell WHERE id = ? AND ifnull(revision, 0) = ?)'
  const head: Statement =
    answer.transaction_id === undefined
      ? {
          sql: 'UPDATE sell SET invoice_url = ?, is_synced = CASE WHEN ifnull(revision, 0) = ? THEN 1 ELSE is_synced END WHERE id = ?',
          args: [answer.invoice_url, sentRevision, sellId],
        }
      : {
          sql:
            'UPDATE sell SET transaction_id = ?, invoice_url = ?, posted_revision = NULL, ' +
            'is_synced = CASE WHEN ifnull(revision, 0) = ? THEN 1 ELSE is_synced END WHERE id = ?',
          args: [answer.transaction_id, answer.invoice_url, sentRevision, sellId],
        }
  const statements: Statement[] = [head]
  if (answer.payment_lines) {
    statements.push({ sql: `DELETE FROM sell_payments WHERE sell_id = ? AND ${unchanged}`, args: [sellId, sellId, sentRevision] })
    for (const line of answer.payment_lines) {
      const values: SqlValue[] = [
        sellId,
        columnValue(line.method),
        columnValue(line.amount),
        columnValue(line.note),
        columnValue(line.id),
        columnValue(line.is_return),
        columnValue(line.account_id),
      ]
      statements.push({
        sql: 'INSERT INTO sell_payments (sell_id, method, amount, note, payment_id, is_return, account_id) ' + `SELECT ?, ?, ?, ?, ?, ?, ? WHERE ${unchanged}`,
        args: [...values, sellId, sentRevision],
      })
    }
  }
  await conn.batch(statements)
}

/** Same second: a picked "yyyy-MM-dd HH:mm" is kept by the server with ":00". */
function secondsText(value: unknown): string {
  const text = String(value ?? '').trim()
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(text) ? text + ':00' : text.slice(0, 19)
}

function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return (a ?? '') === (b ?? '')
  return Number(a) === Number(b)
}

/**
 * The server's copy of a sale whose create got no usable answer: a sale of this user on the sale's day
 * with the same invoice number, date and time to the second, location and customer; the earliest when
 * there are several (nothing is ever deleted). Null when the server has none; fails when the list
 * cannot be had, so that nothing is posted until the server can be asked.
 */
async function findPostedSale(api: SaleRequests, sale: SellRecord): Promise<Record<string, unknown> | null> {
  const when = secondsText(sale.transaction_date)
  const listed = await api.list({
    user_id: Config.userId,
    location_id: serverId(sale.location_id),
    contact_id: serverId(sale.contact_id),
    day: when.slice(0, 10),
  })
  const matches = listed.filter(
    (s) =>
      String(s.invoice_no ?? '') === String(sale.invoice_no ?? '') &&
      secondsText(s.transaction_date) === when &&
      sameId(s.location_id, sale.location_id) &&
      sameId(s.contact_id, sale.contact_id) &&
      serverId(s.id) !== null,
  )
  if (matches.length === 0) return null
  return matches.reduce((a, b) => ((serverId(b.id) as number) < (serverId(a.id) as number) ? b : a))
}

/** Takes the server's copy as the reply the lost create would have given. */
async function adoptServerSale(sellId: number, postedRevision: number, found: Record<string, unknown>): Promise<void> {
  await writeBack(sellId, postedRevision, {
    transaction_id: serverId(found.id) as number,
    invoice_url: idOrNull(found.invoice_url),
    payment_lines: paymentLinesOf(found.payment_lines),
  })
}
