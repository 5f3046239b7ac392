// What the sales screen reads and does beyond its own state: the names a row shows, and what the
// buttons of a sale's card do on the device and the server (delete, print or share, call).
import { SellApi } from '../apis/sell'
import { dialable } from '../helpers/dialable'
import { Helper } from '../helpers/helper'
import { readInt } from '../helpers/number-text'
import { Contact } from '../models/contact'
import type { SellRecord, Stored } from '../models/records'
import { SellDatabase } from '../models/sell-database'
import { Sell } from '../models/sell'
import { platform } from '../platform/platform'
import { report } from '../platform/report'
import type { BuildContext } from '../platform/screen'
import { fetchInvoicePage } from './checkout-store'
import { recentSaleRow, replyMessage, serverSaleRow, type RecentSaleRow, type ServerSaleRow } from './sales-rows'

/** A failed lookup of a row's name: reported, and the row shows none. */
function missing(where: string): (e: unknown) => null {
  return (e) => {
    report(e, where)
    return null
  }
}

/** The recent tab's row of a stored sale, with its customer's and its location's names. */
export async function readRecentRow(sale: Stored<SellRecord>): Promise<RecentSaleRow> {
  const contact = await new Contact().getCustomerDetailById(sale.contact_id).catch(missing('sale customer'))
  const locationName = await Helper.getLocationNameById(sale.location_id).catch(missing('sale location'))
  return recentSaleRow(sale, contact, locationName)
}

/** The all-sales tab's row of a sale the server listed, with its customer's and its location's names. */
export async function readServerRow(record: Record<string, unknown>): Promise<ServerSaleRow> {
  const contact = await new Contact().getCustomerDetailById(readInt(record.contact_id)).catch(missing('sale customer'))
  const locationName = await Helper.getLocationNameById(record.location_id).catch(missing('sale location'))
  return serverSaleRow(record, contact, locationName)
}

function toastMessage(reply: unknown): void {
  const msg = replyMessage(reply)
  if (msg !== null) platform.toast.show(msg)
}

/**
 * The stored sale as it is now, not as the list read it: an upload that was under way, or has ended since,
 * may have given it a server copy. Null when it is no longer stored.
 */
async function storedSaleNow(id: number): Promise<Stored<SellRecord> | null> {
  const sells = new SellDatabase()
  let [sale] = await sells.getSellBySellId(id)
  if (sale && readInt(sale.transaction_id) === null && Number(sale.is_synced) === 0) {
    await Sell.uploadsSettled()
    ;[sale] = await sells.getSellBySellId(id)
  }
  return sale ?? null
}

/**
 * Deletes a stored sale. One the server has is deleted there first, online only; the local copy goes
 * when the server deleted it or no longer has it. A sale never uploaded is deleted on the device alone;
 * one whose upload got no answer is looked for on the server first, as its next upload would.
 * True when the device's copy was to go, so that the list is read again.
 */
export async function deleteStoredSale(row: RecentSaleRow, t: (key: string) => string): Promise<boolean> {
  const sale = await storedSaleNow(row.id)
  if (sale === null) return true
  let transactionId = readInt(sale.transaction_id)
  const mayBeOnServer = transactionId === null && sale.posted_revision !== null && sale.posted_revision !== undefined
  if (transactionId !== null || mayBeOnServer) {
    if (!(await Helper.checkConnectivity())) {
      platform.toast.show(t('check_connectivity'))
      return false
    }
  }
  if (mayBeOnServer) {
    try {
      transactionId = await Sell.serverCopyOfUnanswered(sale)
    } catch (e) {
      report(e, 'sale delete lookup')
      platform.toast.show(t('something_went_wrong'))
      return false
    }
  }
  if (transactionId !== null) {
    let outcome
    try {
      outcome = await new SellApi().delete(transactionId)
    } catch (e) {
      report(e, 'sale delete')
      outcome = null
    }
    if (!outcome || outcome.outcome === 'failed') {
      platform.toast.show(t('something_went_wrong'))
      return false
    }
    toastMessage(outcome.reply)
  }
  try {
    await new SellDatabase().deleteSell(row.id)
  } catch (e) {
    report(e, 'stored sale delete')
    platform.toast.show(t('something_went_wrong'))
  }
  return true
}

/** Prints (or shares) a stored sale: the server's page when online and it has one, else the device's receipt. */
export async function printStoredSale(row: RecentSaleRow, share: boolean, context: BuildContext): Promise<void> {
  let invoice: string | undefined
  try {
    if (row.invoice_url !== null && (await Helper.checkConnectivity())) {
      const page = await fetchInvoicePage(row.invoice_url)
      if (page.status === 'ok') invoice = page.html
    }
  } catch (e) {
    report(e, 'invoice page')
    return
  }
  const options = invoice === undefined ? {} : { invoice }
  try {
    if (share) await Helper.savePdf(row.id, row.tax_rate_id, context, options)
    else await Helper.printDocument(row.id, row.tax_rate_id, context, options)
  } catch (e) {
    report(e, 'sale print') // nothing printed or shared
  }
}

/** Deletes a sale on the server; true only when the server answered that it deleted it. */
export async function deleteServerSale(row: ServerSaleRow): Promise<boolean> {
  let outcome
  try {
    outcome = await new SellApi().delete(row.id)
  } catch (e) {
    report(e, 'sale delete')
    return false
  }
  if (outcome.outcome !== 'deleted') return false
  toastMessage(outcome.reply)
  return true
}

/** Prints (or shares) the server's invoice page of a server sale; online only. */
export async function printServerSale(row: ServerSaleRow, share: boolean, context: BuildContext): Promise<void> {
  const t = (key: string) => context.localizations.translate(key)
  if (!(await Helper.checkConnectivity())) {
    platform.toast.show(t('check_connectivity'))
    return
  }
  let page
  try {
    page = await fetchInvoicePage(row.invoice_url)
  } catch (e) {
    report(e, 'invoice page')
    return
  }
  if (page.status !== 'ok') {
    platform.toast.show(t('something_went_wrong'))
    return
  }
  try {
    if (share) await Helper.savePdf(0, 0, context, { invoice: page.html })
    else await Helper.printDocument(0, 0, context, { invoice: page.html })
  } catch (e) {
    report(e, 'sale print') // nothing printed or shared
  }
}

/** Opens the phone's dialler with the dialable characters of `mobile`; a number without any is ignored. */
export async function callNumber(mobile: string | null): Promise<void> {
  if (mobile === null) return
  const digits = dialable(mobile)
  if (digits === '') return
  try {
    await platform.urlLauncher.launch('tel:' + digits)
  } catch (e) {
    report(e, 'dial') // a link that cannot be opened is ignored
  }
}
