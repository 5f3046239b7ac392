// What the customer, checkout and sales screens share beyond the stores: the invoice number, and the
// server's invoice page, fetched only from a trusted origin.
import { Config } from '../config'
import { decodeBody } from '../apis/api'
import { platform } from '../platform/platform'

/** The user id, "_", then year, month, day, hour and minute as plain numbers without separators. */
export function invoiceNumber(userId: number | null | undefined, date: Date): string {
  return `${userId ?? ''}_${date.getFullYear()}${date.getMonth() + 1}${date.getDate()}${date.getHours()}${date.getMinutes()}`
}

/**
 * An invoice page may come only over https or from the configured server's own origin: the page is
 * printed or turned into a PDF, so it must not come from anywhere a link happens to point.
 */
export function invoicePageAllowed(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false
  try {
    const u = new URL(url)
    if (u.protocol === 'https:') return true
    return u.origin === new URL(Config.baseUrl).origin
  } catch {
    return false
  }
}

export type InvoicePage = { status: 'ok'; html: string } | { status: 'refused' } | { status: 'error'; code: number }

/**
 * GETs a sale's invoice page without headers (no token). Status 200 gives the body read by the charset
 * its content type names (Latin-1 when none). Rejects when the server cannot be reached.
 */
export async function fetchInvoicePage(url: unknown): Promise<InvoicePage> {
  if (!invoicePageAllowed(url)) return { status: 'refused' }
  const reply = await platform.http.send({ method: 'GET', url })
  if (reply.status !== 200) return { status: 'error', code: reply.status }
  return { status: 'ok', html: decodeBody(reply, 'iso-8859-1') }
}
