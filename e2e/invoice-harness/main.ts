// Test-only entry: stores one sale on the device with the master data its receipt needs, and offers
// buttons that print or share it, or print the server's invoice page of it after an upload.
import { setUserId } from '../../src/config'
import { Helper } from '../../src/helpers/helper'
import { decodeBody } from '../../src/apis/api'
import { AppLocalizations } from '../../src/locale/app-localizations'
import { Contact } from '../../src/models/contact'
import { DbProvider } from '../../src/models/db/db-provider'
import { Sell } from '../../src/models/sell'
import { PaymentDatabase, SellDatabase } from '../../src/models/sell-database'
import { System } from '../../src/models/system'
import { installBrowserPlatform } from '../../src/platform/browser'
import { installServerApi } from '../../src/apis/server-api'
import { platform } from '../../src/platform/platform'
import { pdfLayoutFrame } from '../../src/platform/browser/pdf'
import { InvoiceFormatter } from '../../src/models/invoice-formatter'
import ar from '../../public/i18n/ar.json'
import ku from '../../public/i18n/ku.json'
import my from '../../public/i18n/my.json'

const status = document.getElementById('status') as HTMLElement
const ENGLISH = {
  invoice_no: 'Invoice No.',
  date: 'Date',
  customer: 'Customer',
  products: 'Products',
  quantity: 'Quantity',
  unit_price: 'Unit Price',
  sub_total: 'Sub Total',
  discount: 'Discount',
  tax: 'Tax',
  total: 'Total',
  paid: 'Paid',
  due: 'Due',
}
// ?lang=ar or ?lang=my: the receipt's labels from that language's table, the customer and product named in its script.
const TABLES: Record<string, Record<string, string>> = { en: ENGLISH, ar, my, ku }
/**
 * The tags in the English customer name are part of the name: a receipt that inserted it unescaped
 * would draw Lee in bold.
 */
const NAMES: Record<string, { customer: string; product: string }> = {
  en: { customer: 'Ann <b>Lee</b>', product: 'Fresh Rye Bread' },
  ar: { customer: 'آن لي', product: 'خبز الجاودار الطازج' },
  ku: { customer: 'ئان لی', product: 'نانی چاودار' },
  my: { customer: 'အန်လီ', product: 'ပေါင်မုန့် အသစ်' },
}
const language = new URLSearchParams(location.search).get('lang') ?? 'en'
/**
 * An unknown code such as fr is kept as the language but gets the English labels, and the English
 * names below.
 */
const context = { localizations: new AppLocalizations(language, TABLES[language] ?? ENGLISH) }
const names = NAMES[language] ?? NAMES.en
let sellId = 0

/**
 * Fills the device store on the first load and sets sellId. The stored token marks the store as
 * filled (a failed read of it counts as none): a reload finds it, takes the first stored sale and
 * returns, so a later token is ignored and another lang changes the labels but not the stored
 * names.
 */
async function seed(token: string): Promise<void> {
  if ((await new System().getToken().catch(() => null)) !== null) {
    sellId = Number((await new SellDatabase().getSells({ all: true }))[0]?.id ?? 0)
    return
  }
  await System.insertToken(token)
  await System.insert(
    'business',
    JSON.stringify([
      { name: 'Harbour & Sons', currency: { symbol: '$' }, tax_label_1: 'VAT No.', tax_number_1: 'AV-4471-220', currency_precision: 2, quantity_precision: 2 },
    ]),
  )
  await System.insert(
    'location',
    JSON.stringify([
      {
        id: 1,
        name: 'Harbour Street Store',
        landmark: '12 Harbour Street',
        city: 'Port Elin',
        state: 'Coast',
        zip_code: '40110',
        country: 'Avalon',
        mobile: '+1 555 0101',
      },
    ]),
  )
  await System.insert('tax', JSON.stringify([{ id: 1, name: 'VAT 15%', amount: '15.0000' }]))
  await new Contact().insertContact({
    id: 12,
    name: names.customer,
    city: 'Port Elin',
    state: null,
    country: 'Avalon',
    address_line_1: '1 Quay Road',
    address_line_2: null,
    zip_code: null,
    mobile: '+1 555 0199',
  } as never)
  const db = await new DbProvider().database
  // The sale line below refers to this row by product 1 and variation 1. Its 115 is the price of
  // 100 with the 15% VAT.
  await db.insert('variations', {
    product_id: 1,
    variation_id: 1,
    display_name: names.product,
    sub_sku: '2000000000015',
    sell_price_inc_tax: 115,
    default_sell_price: 100,
    enable_stock: 1,
  })
  // The amounts must agree with the line and payment stored below: 100 less the fixed discount of
  // 10 is 90, with 15% VAT 103.50, times 2 is 207. Cash of 206.50 leaves 0.50 pending. The tax
  // sits on the line, so the sale itself has no tax_rate_id.
  sellId = await new SellDatabase().storeSell({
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
  })
  await new SellDatabase().store({
    sell_id: sellId,
    product_id: 1,
    variation_id: 1,
    quantity: 2,
    unit_price: 100,
    tax_rate_id: 1,
    discount_amount: 10,
    discount_type: 'fixed',
    note: '',
    is_completed: 1,
    res_service_staff_id: null,
  })
  await new PaymentDatabase().store({ sell_id: sellId, method: 'cash', amount: 206.5, note: '', account_id: null })
}

/**
 * The status line tells the outcome: "print…" first, then "print done" or "print failed: " with
 * the error. The work is already running when it gets here, and passing both handlers to one then
 * keeps its failure from becoming an unhandled rejection.
 */
function report(what: string, work: Promise<unknown>): void {
  status.textContent = `${what}…`
  work.then(
    () => (status.textContent = `${what} done`),
    (e: unknown) => (status.textContent = `${what} failed: ${String(e)}`),
  )
}

/**
 * Uploads the stored sale, then prints the page the server made for it. The row is read again
 * after uploadsSettled because the invoice_url comes with the upload; a row without one counts as
 * a failed upload and ends in the status line.
 */
async function printServerInvoice(): Promise<void> {
  await new Sell().createApiSell({ sellId })
  await Sell.uploadsSettled()
  const [sale] = await new SellDatabase().getSellBySellId(sellId)
  if (!sale?.invoice_url) throw new Error('the sale was not uploaded')
  const reply = await platform.http.send({ method: 'GET', url: String(sale.invoice_url) })
  await Helper.printDocument(sellId, null, context, { invoice: decodeBody(reply, 'iso-8859-1') })
}

/** The stored sale's receipt as the PDF lays it out, shown at the page's top left (the test's reference). */
async function showAsLaidOutForPdf(): Promise<void> {
  const frame = await pdfLayoutFrame(await new InvoiceFormatter().generateInvoice(sellId, null, context))
  const doc = frame.contentDocument as Document
  frame.id = 'shown'
  frame.style.left = '0px'
  // Takes the larger of the two heights so that the whole receipt fits and nothing is cut off or
  // scrolls inside the frame.
  frame.style.height = `${Math.max(doc.body.scrollHeight, doc.body.offsetHeight)}px`
  frame.style.zIndex = '10'
}

/**
 * The order matters: the platform and server API are installed before the store is used, and the
 * buttons are wired after seed, so no click can come before sellId is set. The ready mark comes
 * last, for a caller that waits for it.
 */
async function start(): Promise<void> {
  const q = new URLSearchParams(location.search)
  installBrowserPlatform()
  installServerApi()
  setUserId(Number(q.get('user') ?? '7'))
  await seed(q.get('token') ?? '')
  document.getElementById('print-local')!.addEventListener('click', () => report('print', Helper.printDocument(sellId, null, context)))
  document.getElementById('share-local')!.addEventListener('click', () => report('share', Helper.savePdf(sellId, null, context)))
  document.getElementById('print-server')!.addEventListener('click', () => report('server print', printServerInvoice()))
  document.getElementById('show-local')!.addEventListener('click', () => report('show', showAsLaidOutForPdf()))
  status.textContent = 'ready'
  document.body.dataset.ready = '1'
}

// A failed start leaves the ready mark unset, with the reason in the status line.
start().catch((e: unknown) => {
  status.textContent = `start failed: ${String(e)}`
})
