/*
 * Stores a complete sale in a fresh test database, renders its receipt and compares the HTML. A
 * shared helper writes the master data, customer, catalogue row, sale, line and payments, and each
 * case overrides just the parts it is about. The first case holds the whole fragment against a
 * fixed text; the later ones pick out rows or snippets for escaping, order discount, order tax,
 * shipping, returned change and a line without a catalogue row.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Config, setUserId } from '../config'
import { AppLocalizations } from '../locale/app-localizations'
import { installFakePlatform } from '../platform/fakes'
import { Contact } from './contact'
import { DbProvider, resetDatabaseForTests } from './db/db-provider'
import { InvoiceFormatter, escapeHtml } from './invoice-formatter'
import { PaymentDatabase, SellDatabase } from './sell-database'
import { System } from './system'

/**
 * Labels with capitals and spaces differ from their keys, so a key printed untranslated would show
 * up in the comparisons.
 */
const LABELS = {
  invoice_no: 'Invoice No.',
  date: 'Date',
  customer: 'Customer',
  products: 'Products',
  quantity: 'Quantity',
  unit_price: 'Unit Price',
  sub_total: 'Sub Total',
  shipping_charges: 'Shipping charges',
  discount: 'Discount',
  tax: 'Tax',
  total: 'Total',
  paid: 'Paid',
  due: 'Due',
}
const context = { localizations: new AppLocalizations('en', LABELS) }

/**
 * Overrides for one case. The sale and line parts are merged over the defaults key by key, while a
 * given payments list replaces the default payment altogether.
 */
interface Fixture {
  sale?: Record<string, unknown>
  line?: Record<string, unknown>
  payments?: Record<string, unknown>[]
  customerName?: string
}

/**
 * Writes everything the formatter reads and returns the new sale's id. The sale has to be stored
 * before its line and payments, because both carry that id.
 */
async function storeReceipt(f: Fixture = {}): Promise<number> {
  // The ampersand in the business name makes the expected receipt prove escaping in ordinary data
  // too.
  await System.insert(
    'business',
    JSON.stringify([
      { name: 'Harbour & Sons', currency: { symbol: '$' }, tax_label_1: 'VAT No.', tax_number_1: 'AV-1', currency_precision: 2, quantity_precision: 2 },
    ]),
  )
  // The null state leaves an empty place in the joined address, which is why the expected text has
  // two spaces between the city and the zip code.
  await System.insert(
    'location',
    JSON.stringify([
      { id: 1, name: 'Main', landmark: '12 Harbour St', city: 'Port Elin', state: null, zip_code: '40110', country: 'Avalon', mobile: '+1 555 0101' },
    ]),
  )
  // One rate is text and the other a number, so both forms have to be read. Entry 1 is the tax of
  // the default line, entry 3 the order tax of the case with shipping.
  await System.insert(
    'tax',
    JSON.stringify([
      { id: 1, name: 'VAT', amount: '15.0000' },
      { id: 3, name: 'Order tax', amount: 10 },
    ]),
  )
  await new Contact().insertContact({
    id: 12,
    name: f.customerName ?? 'Ann Lee',
    city: 'Port Elin',
    state: null,
    country: 'Avalon',
    address_line_1: '1 Quay Road',
    address_line_2: null,
    zip_code: null,
    mobile: null,
  } as never)
  const db = await new DbProvider().database
  // The line finds its name and sub_sku through variation 30. The catalogue prices do not enter
  // the receipt, which is worked out from the unit price stored on the line.
  await db.insert('variations', {
    product_id: 3,
    variation_id: 30,
    display_name: 'Rye Bread',
    sub_sku: 'RB-1',
    sell_price_inc_tax: 115,
    default_sell_price: 100,
    enable_stock: 1,
  })
  // invoice_amount and pending_amount agree with the expected receipt, but the formatter does not
  // read them: it works out the total and the due again from the line and the payments.
  const sellId = await new SellDatabase().storeSell({
    transaction_date: '2024-03-05 09:07:00',
    invoice_no: '7_2024359',
    contact_id: 12,
    location_id: 1,
    status: 'final',
    tax_rate_id: null,
    res_waiter_id: null,
    discount_amount: 0,
    discount_type: 'fixed',
    invoice_amount: 207,
    change_return: 0,
    sale_note: null,
    staff_note: null,
    shipping_charges: 0,
    shipping_details: '',
    pending_amount: 0.5,
    is_quotation: 0,
    is_synced: 0,
    ...(f.sale ?? {}),
  } as never)
  await new SellDatabase().store({
    sell_id: sellId,
    product_id: 3,
    variation_id: 30,
    quantity: 2,
    unit_price: 100,
    tax_rate_id: 1,
    discount_amount: 10,
    discount_type: 'fixed',
    note: '',
    is_completed: 1,
    res_service_staff_id: null,
    ...(f.line ?? {}),
  })
  // The default payment of 206.50 is half a unit short of the 207.00 total, so that the due row
  // appears. It leaves out is_return and is expected to count as money received.
  for (const p of f.payments ?? [{ method: 'cash', amount: 206.5, note: '', account_id: null }])
    await new PaymentDatabase().store({ sell_id: sellId, ...p } as never)
  return sellId
}

// Config and the user id are module state shared by the cases, so they are set again before each
// one, together with an empty database. Both precisions are 2, which gives texts such as 2.00 and
// 103.50.
beforeEach(async () => {
  installFakePlatform()
  await resetDatabaseForTests()
  setUserId(7)
  Config.currencyPrecision = 2
  Config.quantityPrecision = 2
})

/**
 * Worked through: 100 less the fixed 10 is 90, 15 % tax on that is 13.50, so one unit costs 103.50
 * and two cost 207.00. The discount and tax rows show the whole line, 2 × 10 = 20.00 and 2 × 13.50
 * = 27.00. Spacing counts as well, since the case compares the full text.
 */
const GOLDEN = `<section class="invoice print_section" id="receipt_section">
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<meta http-equiv="X-UA-Compatible" content="ie=edge">
<title>Receipt-7_2024359</title>
<div class="ticket">
<div class="text-box"><p class="centered"><span class="headings">Harbour &amp; Sons</span><br><bdi>12 Harbour St</bdi>, <bdi>Port Elin</bdi>,  <bdi>40110</bdi>, <bdi>Avalon</bdi>, <bdi dir="ltr">+1 555 0101</bdi>,<br><b>VAT No. : </b> <bdi dir="ltr">AV-1</bdi></p></div>
<div class="border-top textbox-info"><p class="f-left"><b>Invoice No.</b>&nbsp&nbsp<bdi dir="ltr">7_2024359</bdi></p></div>
<div class="textbox-info"><p class="f-left"><b>Date</b>&nbsp&nbsp<bdi dir="ltr">2024-03-05 09:07:00.000</bdi></p></div>
<div class="textbox-info"><b>Customer</b><p>Ann Lee</p><div class="bw"><bdi>1 Quay Road</bdi>,  <bdi>Port Elin</bdi>,  <bdi>Avalon</bdi><br></div><p></p></div>
<div class="bb-lg mb-10"></div>
<table class="border-bottom width-100 table-f-12 mb-10" style="padding-top: 5px !important"><tbody>
<tr class="bb-lg"><th width="30%"><p>Products</p></th><th width="20%"><p>Quantity</p></th><th width="20%"><p>Unit Price</p></th><th width="20%"><p>Sub Total</p></th></tr>
<tr class="bb-lg"><td width="30%"><p><bdi>Rye Bread</bdi>, <bdi dir="ltr" class="sku">RB-1</bdi></p></td><td width="20%"><p><bdi dir="ltr">2.00</bdi></p></td><td width="20%"><p><bdi dir="ltr">103.50</bdi></p></td><td width="20%"><p><bdi dir="ltr">207.00</bdi></p></td></tr>
</tbody></table>
<div class="flex-box"><p class="left text-left"><b>Sub Total:</b></p><p class="width-50 text-right"><b><bdi dir="ltr">$ 207.00</bdi></b></p></div>
<div class="flex-box"><p class="width-50 text-left">Discount :</p><p class="width-50 text-right">(-) <bdi dir="ltr">$ 20.00</bdi></p></div>
<div class="flex-box"><p class="width-50 text-left">Tax :</p><p class="width-50 text-right">(+) <bdi dir="ltr">$ 27.00</bdi></p></div>
<div class="flex-box"><p class="width-50 text-left"><b>Total:</b></p><p class="width-50 text-right"><b><bdi dir="ltr">$ 207.00</bdi></b></p></div>
<div class="flex-box"><p class="width-50 text-left">cash (+) (<bdi dir="ltr">05/03/2024</bdi>) </p><p class="width-50 text-right"><bdi dir="ltr">$ 206.50</bdi></p></div>
<div class="flex-box"><p class="width-50 text-left">Total Paid</p><p class="width-50 text-right"><bdi dir="ltr">$ 206.50</bdi></p></div>
<div class="flex-box"><p class="width-50 text-left">Total Due</p><p class="width-50 text-right"><bdi dir="ltr">$ 0.50</bdi></p></div>
<div class="border-bottom width-100">&nbsp;</div>
</div>
<style type="text/css">
@media print {
* { font-size: 12px; font-family: 'Times New Roman'; word-break: break-all; }
.headings { font-size: 16px; font-weight: 700; text-transform: uppercase; }
.border-top { border-top: 1px solid #242424; }
.border-bottom { border-bottom: 1px solid #242424; }
.centered { text-align: center; align-content: center; }
.ticket { width: 100%; max-width: 100%; }
}
.text-box { width: 100%; height: auto; }
.textbox-info { clear: both; }
.textbox-info p { margin-bottom: 0px; }
.flex-box { display: flex; width: 100%; }
.flex-box p { width: 50%; margin-bottom: 0px; white-space: nowrap; }
.table-f-12 th, .table-f-12 td { font-size: 12px; word-break: break-word; }
.bw { word-break: break-word; }
.bb-lg { border-bottom: 1px solid lightgray; }
.width-100 { width: 100%; }
.text-left { text-align: left; }
.text-right { text-align: right; }
.table-f-12 th, .table-f-12 td { text-align: right; vertical-align: top; }
.table-f-12 th:first-child, .table-f-12 td:first-child { text-align: left; }
.sku { white-space: nowrap; }
</style>
</section>
`

describe('the receipt of a stored sale', () => {
  it('renders one line of quantity 2 with a fixed line discount and a line tax, the line rows for whole lines', async () => {
    const sellId = await storeReceipt()
    // A null tax id means no order tax, so the tax row without a name in brackets comes from the
    // line alone.
    const html = await new InvoiceFormatter().generateInvoice(sellId, null, context)
    expect(html).toBe(GOLDEN)
    expect(html).not.toMatch(/<script|<html|<body/i)
  })

  it('escapes a customer name holding markup, so nothing in it becomes an element', async () => {
    const sellId = await storeReceipt({ customerName: '<script>alert("x")</script> & <img src=x onerror=1>' })
    const html = await new InvoiceFormatter().generateInvoice(sellId, null, context)
    // The name's own ampersand becomes one &amp;, and the entities made for the other characters
    // are not escaped a second time.
    expect(html).toContain('<p>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &lt;img src=x onerror=1&gt;</p>')
    expect(html).not.toMatch(/<script|<img/i)
  })

  it('shows order discount, order tax, shipping and a returned change line, and adds them up', async () => {
    // 10 × 125 is 1,250; less 10 % (125) leaves 1,125; 10 % order tax adds 112.50 and shipping
    // 1,000, giving 2,237.50. Payments of 3,000 less 762.50 returned match that exactly, so no due
    // row is expected. The cash payment of 0 must not produce a row either.
    const sellId = await storeReceipt({
      sale: { discount_type: 'percentage', discount_amount: 10, shipping_charges: 1000, tax_rate_id: 3 },
      line: { quantity: 10, unit_price: 125, discount_amount: 0, tax_rate_id: null },
      payments: [
        { method: 'card', amount: 3000, note: '', account_id: null, is_return: 0 },
        { method: 'cash', amount: 0, note: '', account_id: null, is_return: 0 },
        { method: 'cash', amount: 762.5, note: '', account_id: null, is_return: 1 },
      ],
    })
    // The order tax is chosen by the second argument; the formatter does not take it from the
    // stored sale.
    const html = await new InvoiceFormatter().generateInvoice(sellId, 3, context)
    // Reduces each two-column row to "left | right" and drops the bdi tags, so the list below
    // reads as plain amounts. The payment labels end in a space, hence the two spaces before their
    // bar.
    const rows = [...html.matchAll(/<div class="flex-box"><p class="[^"]*">(.*?)<\/p><p class="width-50 text-right">(.*?)<\/p><\/div>/g)].map((m) =>
      `${m[1]} | ${m[2]}`.replace(/<\/?bdi[^>]*>/g, ''),
    )
    expect(rows).toEqual([
      '<b>Sub Total:</b> | <b>$ 1,250.00</b>',
      'Shipping charges: | $ 1,000.00',
      'Discount <small>(10.0 %)</small> : | (-) $ 125.00',
      'Tax (Order tax): | (+) $ 112.50',
      '<b>Total:</b> | <b>$ 2,237.50</b>',
      'card (+) (05/03/2024)  | $ 3,000.00',
      'cash (-) (05/03/2024)  | $ 762.50',
      'Total Paid | $ 2,237.50',
    ])
  })

  it('shows a fixed order discount with its amount in brackets and leaves out lines no longer in the catalogue', async () => {
    // Variation 999 has no catalogue row, so the line yields neither a table row nor an amount.
    const sellId = await storeReceipt({ sale: { discount_amount: 5 }, line: { variation_id: 999 } })
    const html = await new InvoiceFormatter().generateInvoice(sellId, 42, context)
    // A whole number keeps one zero in the brackets (5.0), unlike the amount column, which follows
    // the currency precision.
    expect(html).toContain('Discount <small>(<bdi dir="ltr">$ 5.0</bdi>)</small> :')
    // The header row is built from th cells, so finding no td proves that no product row was
    // written.
    expect(html).not.toContain('<td')
    // Tax id 42 matches no entry of the cached list, which must leave the order tax row out.
    expect(html).not.toContain('Tax (')
  })
})

describe('texts of the receipt', () => {
  it('escapes the five markup characters', () => {
    // The ampersand in the input has to be replaced in the same pass as the rest; a later pass
    // would also hit the entities just written.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;')
  })
})
