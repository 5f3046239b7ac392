/*
 * Checks the stores of sales, lines and payments by running their methods against a database and
 * comparing both the returned values and the rows left behind. Setup before each test resets the
 * database, and cases rely on that by naming rows with literal ids such as 1. Small builders
 * supply a valid line or sale, and each test overrides what matters to it. The later groups cover
 * deletes that must be all or nothing, and calls issued back to back without awaiting, which must
 * take effect in the order they were made.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setUserId } from '../config'
import { installFakePlatform } from '../platform/fakes'
import { DbProvider, resetDatabaseForTests } from './db/db-provider'
import { L, OTHER, storeFixture, VARIATIONS } from './catalogue-testing'
import { PaymentDatabase, SellDatabase } from './sell-database'
import { System } from './system'
import { Contact } from './contact'

beforeEach(async () => {
  installFakePlatform()
  await resetDatabaseForTests()
  setUserId(1)
})

const db = () => new DbProvider().database
/**
 * The product id is derived as ten times the variation, so variation 2 has product 20 and
 * `delete(2, 20)` matches it. Tests that use the catalogue fixture override `product_id`, because
 * products there have their own ids.
 */
const line = (variation: number, sellId: number | null, completed: number, quantity = 1) => ({
  sell_id: sellId,
  product_id: variation * 10,
  variation_id: variation,
  quantity,
  unit_price: 2.5,
  tax_rate_id: null,
  discount_amount: 0,
  discount_type: 'fixed',
  note: '',
  is_completed: completed,
  res_service_staff_id: null,
})
/**
 * Each line becomes "variation/sale/is_completed", with "-" for no sale: an open line of variation
 * 2 on sale 7 reads "2/7/0". Sorting by id keeps the order of storing.
 */
async function lines(): Promise<string[]> {
  const rows = await (await db()).query('SELECT variation_id, sell_id, is_completed FROM sell_lines ORDER BY id')
  return rows.map((r) => `${r.variation_id}/${r.sell_id ?? '-'}/${r.is_completed}`)
}
/**
 * The defaults describe a sale that is neither a quotation nor uploaded. `values` is spread last,
 * so a test can override any default or add columns such as `invoice_no`.
 */
const sale = (values: Record<string, unknown> = {}) => ({
  transaction_date: '2024-03-05 10:00:00',
  location_id: 1,
  is_quotation: 0,
  is_synced: 0,
  invoice_amount: 10,
  ...values,
})

describe('open lines are selected by is_completed alone, whatever their sale id', () => {
  // Open cart of a new sale (1), an open line added to stored sale 7 (2), a completed line of sale 7 (3), an open line of sale 9 (4).
  async function cart(): Promise<SellDatabase> {
    const s = new SellDatabase()
    // Each store is awaited before the next, so the line ids follow the array order that the
    // expected lists assume.
    for (const l of [line(1, null, 0), line(2, 7, 0), line(3, 7, 1), line(4, 9, 0)]) await s.store(l)
    return s
  }

  it.each<[string, (s: SellDatabase) => Promise<unknown>, unknown, string[]]>([
    ['counting the open cart', (s) => s.countSellLines(null), '3', ['1/-/0', '2/7/0', '3/7/1', '4/9/0']],
    ['counting a sale', (s) => s.countSellLines(7), '2', ['1/-/0', '2/7/0', '3/7/1', '4/9/0']],
    ['claiming the open lines for sale 12', (s) => s.updateSellLine({ sell_id: 12, is_completed: 1 }), 3, ['1/12/1', '2/12/1', '3/7/1', '4/12/1']],
    ['completing the open lines of sale 7 only', (s) => s.updateSellLine({ is_completed: 1 }, { sellId: 7 }), 1, ['1/-/0', '2/7/1', '3/7/1', '4/9/0']],
    ['emptying the open cart', (s) => s.deleteInComplete(), 3, ['3/7/1']],
    ['removing an open line of a variation', (s) => s.delete(2, 20), 1, ['1/-/0', '3/7/1', '4/9/0']],
    ['removing a completed line of a sale', (s) => s.delete(3, 30, { sellId: 7 }), 1, ['1/-/0', '2/7/0', '4/9/0']],
    ['not removing a completed line as an open one', (s) => s.delete(3, 30), 0, ['1/-/0', '2/7/0', '3/7/1', '4/9/0']],
  ])('%s', async (_name, act, result, after) => {
    const s = await cart()
    expect(await act(s)).toEqual(result)
    expect(await lines()).toEqual(after)
  })

  it("finds the line of a variation among the open lines, or among a sale's lines open or completed", async () => {
    const s = await cart()
    // A null sale id does not mean "lines without a sale": the open line found here belongs to
    // sale 7. Variation 3 is completed, so it turns up only when sale 7 is named.
    expect((await s.checkSellLine(2, null)).map((r) => r.sell_id)).toEqual([7])
    expect((await s.checkSellLine(3, null)).length).toBe(0)
    expect((await s.checkSellLine(3, 7)).map((r) => r.is_completed)).toEqual([1])
  })

  it('changes only the named columns of one line, and refuses a column the table does not have', async () => {
    const s = await cart()
    const [first] = await (await db()).query('SELECT id FROM sell_lines ORDER BY id LIMIT 1')
    expect(await s.update(first.id as number, { quantity: 3, discount_type: 'percentage' })).toBe(1)
    // Column names cannot be bound as parameters, so a key ends up in the statement text. This key
    // would set the quantity to 0 if it were accepted; the cast gets it past the type checker, and
    // the quantity of 3 read below shows that nothing was written.
    await expect(s.update(first.id as number, { 'quantity = 0, note': 'x' } as never)).rejects.toThrow()
    const rows = await (await db()).query('SELECT quantity, discount_type, note FROM sell_lines ORDER BY id')
    expect(rows[0]).toEqual({ quantity: 3, discount_type: 'percentage', note: '' })
    expect(rows[1].quantity).toBe(1)
  })
})

describe('the lines of the cart, the invoice and the upload', () => {
  it('gives the cart its stock with quotations counted, and leaves out lines not in the catalogue', async () => {
    await storeFixture()
    const s = new SellDatabase()
    // Variation 999 has no catalogue row, so the inner join on `variations` drops its line from
    // the cart. The count reads `sell_lines` without a join and still includes it: three listed
    // lines plus this one give "4".
    await s.store(line(999, null, 0))
    const open = await s.getInCompleteLines(L)
    // The older sale's open line of variation 11 is an open line too.
    expect(open.map((r) => [r.variation_id, r.sell_id === null, r.name, r.stock_available])).toEqual([
      [11, false, 'ALPHA TEA  ', 4],
      [11, true, 'ALPHA TEA  ', 4],
      [31, true, 'Gamma Pen  ', 0],
    ])
    expect(await s.countSellLines(null)).toBe('4')
  })

  it.each([
    // [variation, stock at L for its cart line]
    [41, 7],
    [121, 4],
    [131, 0],
  ])('the cart line of variation %i has stock %i', async (variation, stock) => {
    await storeFixture()
    const s = new SellDatabase()
    // The stock join matches product as well as variation and location, so the line needs the
    // fixture's real product id; the one derived by `line` would find no location row.
    const product = VARIATIONS.find((v) => v.variation === variation)!.product
    await s.store({ ...line(variation, null, 0), product_id: product })
    // The fixture brings open lines of its own, so the new line is picked out by its variation.
    const row = (await s.getInCompleteLines(L)).find((r) => r.variation_id === variation)
    expect(row?.stock_available).toBe(stock)
  })

  it("reads a sale's lines with sellId, open and completed, at the sale's location", async () => {
    await storeFixture()
    const s = new SellDatabase()
    // Naming a sale replaces the `is_completed = 0` filter, which is why completed lines are
    // returned here.
    const lines = await s.getInCompleteLines(OTHER, { sellId: 5 })
    expect(lines.map((r) => [r.variation_id, r.is_completed, r.stock_available])).toEqual([
      [101, 1, 1],
      [11, 1, 0],
    ])
  })

  it('fails the cart lines without a catalogue stamp', async () => {
    await storeFixture(VARIATIONS, { stamp: null })
    // The line query is issued before the stamp is known; the method throws once the stamp turns
    // out to be null, instead of returning lines without valid stock.
    await expect(new SellDatabase().getInCompleteLines(L)).rejects.toThrow()
  })

  it('gives the invoice the catalogue columns and the upload its nine columns, also for a line not in the catalogue', async () => {
    await storeFixture()
    const s = new SellDatabase()
    const id = await s.storeSell(sale())
    await s.store({ ...line(11, id, 1), product_id: 1 })
    await s.store(line(999, id, 1))
    // The invoice joins the catalogue and so loses the line of variation 999, while the upload
    // below reads `sell_lines` alone and must send both.
    expect((await s.get(id)).map((r) => [r.name, r.sub_sku, r.default_sell_price, r.sell_price_inc_tax])).toEqual([['ALPHA TEA  ', 'AT-0011', 12.5, 12.5]])
    const upload = await s.getSellLines(id)
    // Key order follows the select list, so this also pins the order of `UPLOAD_LINE_COLUMNS`.
    expect(upload.map((r) => Object.keys(r))).toEqual([
      ['product_id', 'variation_id', 'quantity', 'unit_price', 'tax_rate_id', 'discount_amount', 'discount_type', 'note', 'res_service_staff_id'],
      ['product_id', 'variation_id', 'quantity', 'unit_price', 'tax_rate_id', 'discount_amount', 'discount_type', 'note', 'res_service_staff_id'],
    ])
    expect(upload.map((r) => r.variation_id)).toEqual([11, 999])
  })
})

describe('sales', () => {
  it('lists sales newest first, quotations only with all', async () => {
    const s = new SellDatabase()
    const a = await s.storeSell(sale())
    const q = await s.storeSell(sale({ is_quotation: 1 }))
    const b = await s.storeSell(sale({ is_synced: 1 }))
    expect((await s.getSells()).map((r) => r.id)).toEqual([b, a])
    expect((await s.getSells({ all: true })).map((r) => r.id)).toEqual([b, q, a])
    // Sales waiting for upload come oldest first, the reverse of `getSells`, and include
    // quotations.
    expect((await s.getNotSyncedSells()).map((r) => r.id)).toEqual([a, q])
    expect(await s.updateSells(a, { transaction_id: 501, invoice_url: 'https://x/inv' })).toBe(1)
    // Storing the server's id and invoice link leaves `is_synced` at 0, since an update touches
    // just the columns it names.
    expect((await s.getSellBySellId(a))[0]).toMatchObject({ transaction_id: 501, invoice_url: 'https://x/inv', is_synced: 0 })
  })

  // Each sale gets one line and one payment, so the three counts start at 2, 2, 2 and a full
  // delete of one sale must leave 1, 1, 1.
  async function twoSales() {
    const s = new SellDatabase()
    const p = new PaymentDatabase()
    const a = await s.storeSell(sale())
    const b = await s.storeSell(sale())
    for (const id of [a, b]) {
      await s.store(line(1, id, 1))
      await p.store({ sell_id: id, method: 'cash', amount: 5, note: '' })
    }
    return { s, a, b }
  }
  const counts = async () => {
    const c = await db()
    const n = async (sql: string) => (await c.query(sql))[0].n
    return [await n('SELECT count(*) AS n FROM sell'), await n('SELECT count(*) AS n FROM sell_lines'), await n('SELECT count(*) AS n FROM sell_payments')]
  }

  it('deletes a sale with its lines and payment lines, and nothing of other sales', async () => {
    const { s, a, b } = await twoSales()
    await s.deleteSell(a)
    expect(await counts()).toEqual([1, 1, 1])
    expect(await s.getSellBySellId(a)).toEqual([])
    expect((await s.getSellBySellId(b)).length).toBe(1)
  })

  it('deletes a sale all or nothing', async () => {
    const { s, a } = await twoSales()
    // A trigger that refuses the payment delete makes the whole delete fail.
    await (await db()).execute("CREATE TRIGGER no_payment_delete BEFORE DELETE ON sell_payments BEGIN SELECT RAISE(ABORT, 'refused'); END")
    await expect(s.deleteSell(a)).rejects.toThrow()
    // The payment delete is the last statement of the batch, so the sale and its line were already
    // deleted when the trigger aborted. Unchanged counts show that the transaction took those
    // deletes back.
    expect(await counts()).toEqual([2, 2, 2])
  })

  it('clears the sales for a sign-in but keeps every sale not yet uploaded with its lines and payments', async () => {
    const s = new SellDatabase()
    const p = new PaymentDatabase()
    const waiting = await s.storeSell(sale())
    const uploaded = await s.storeSell(sale({ is_synced: 1 }))
    for (const id of [waiting, uploaded]) {
      await s.store(line(1, id, 1))
      await p.store({ sell_id: id, method: 'cash', amount: 5, note: '' })
    }
    // Three open lines cover the cases: one on the kept sale stays, while one without a sale and
    // one on the uploaded sale go. This works because `deleteSellTables` deletes the sales first
    // and then removes lines whose sale no longer exists.
    await s.store(line(2, waiting, 0))
    await s.store(line(3, null, 0))
    await s.store(line(4, uploaded, 0))
    await s.deleteSellTables()
    expect((await s.getSells({ all: true })).map((r) => r.id)).toEqual([waiting])
    expect(await lines()).toEqual([`1/${waiting}/1`, `2/${waiting}/0`])
    expect((await p.get(waiting)).length).toBe(1)
    expect((await p.get(uploaded)).length).toBe(0)
  })
})

describe('payment lines', () => {
  it('gives a sale its payments with the change-return line last, in both column sets', async () => {
    const p = new PaymentDatabase()
    // The return line is stored first, so ordering by id alone would put it first; `is_return` has
    // to lead the sort.
    await p.store({ sell_id: 3, method: 'cash', amount: -2, note: 'change', is_return: 1 })
    await p.store({ sell_id: 3, method: 'card', amount: 10, note: '', account_id: 2 })
    await p.store({ sell_id: 4, method: 'cash', amount: 1, note: '' })
    expect(await p.get(3)).toEqual([
      { amount: 10, method: 'card', note: '', account_id: 2 },
      { amount: -2, method: 'cash', note: 'change', account_id: null },
    ])
    expect(Object.keys((await p.get(3, { allColumns: true }))[0])).toEqual(['id', 'payment_id', 'amount', 'method', 'note', 'is_return', 'account_id'])
    expect((await p.getPaymentLineByReturnValue(3, 1)).map((r) => r.method)).toEqual(['cash'])
  })

  // Each case gives the ids to delete and the ids left. The empty list must leave all ten lines,
  // which the early return in `deletePaymentLineByIds` ensures.
  it.each([
    [
      [4, 9],
      [1, 2, 3, 5, 6, 7, 8, 10],
    ],
    [[], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('deleting the payment lines %j leaves %j', async (ids, left) => {
    const p = new PaymentDatabase()
    for (let i = 1; i <= 10; i++) await p.store({ sell_id: 1, method: 'cash', amount: i, note: '' })
    await p.deletePaymentLineByIds(ids)
    expect((await (await db()).query('SELECT id FROM sell_payments ORDER BY id')).map((r) => r.id)).toEqual(left)
  })
})

// An async method runs synchronously up to its first await, so a store that issues its statement
// before awaiting anything keeps its place in line. Adding an await ahead of the statement could
// let a later write overtake the read.
describe('store calls run in the order they are made', () => {
  // Each case: a read, then (not awaited, issued right after it) a write that would change what it reads.
  it.each<[string, () => Promise<void>, () => Promise<unknown>, () => Promise<unknown>, unknown]>([
    [
      'the cart lines read before a quantity change',
      async () => {
        await storeFixture()
      },
      async () => (await new SellDatabase().getInCompleteLines(L)).map((r) => r.quantity),
      () => new SellDatabase().updateSellLine({ quantity: 9 }),
      [1, 7, 1],
    ],
    [
      'the permissions read before they are deleted',
      async () => {
        await System.insertUserDetails({ id: 1, is_admin: false })
        await System.insert('user_permissions', JSON.stringify(['sell.create']))
      },
      () => System.getPermission(),
      () => System.deleteKey('user_permissions'),
      ['sell.create'],
    ],
    [
      'a cached value read before the cache is emptied',
      async () => {
        await System.insert('tax', JSON.stringify([{ id: 1 }]))
      },
      () => System.get('tax'),
      () => System.empty(),
      [{ id: 1 }],
    ],
    [
      'a sale read before it is marked uploaded',
      async () => {
        // The first sale in a fresh database gets id 1, which the read and the write below name
        // directly.
        await new SellDatabase().storeSell(sale())
      },
      async () => (await new SellDatabase().getSellBySellId(1))[0].is_synced,
      () => new SellDatabase().updateSells(1, { is_synced: 1 }),
      0,
    ],
    [
      'a customer read before it is replaced',
      async () => {
        await new Contact().insertContact({ id: 4, name: 'Old' } as never)
      },
      async () => (await new Contact().getCustomerDetailById(4))?.name,
      () => new Contact().insertOrReplaceContact({ id: 4, name: 'New' } as never),
      'Old',
    ],
  ])('%s sees the old value', async (_label, given, read, write, old) => {
    await given()
    // Neither promise is awaited until both calls are made, since awaiting the read here would
    // hide a wrong order.
    const before = read()
    const written = write()
    expect(await before).toEqual(old)
    await written
    // Reading again proves that the write really changes this value; without that, seeing the old
    // value above would prove nothing. The cart quantities, for example, go from 1, 7, 1 to 9, 9,
    // 9.
    expect(await read()).not.toEqual(old)
  })

  it('keeps the order of calls made while the file is still opening', async () => {
    await resetDatabaseForTests()
    setUserId(2)
    const store = new SellDatabase()
    const first = store.storeSell(sale({ invoice_no: 'a' }))
    // Issued between the two inserts, this read must see sale "a" but not "b". It would give an
    // empty list if it ran too early, and both sales if it ran too late.
    const read = store.getSells()
    const second = store.storeSell(sale({ invoice_no: 'b' }))
    await Promise.all([first, second])
    expect((await read).map((r) => r.invoice_no)).toEqual(['a'])
    expect((await store.getSells()).map((r) => r.invoice_no)).toEqual(['b', 'a'])
  })
})
