// Printing and sharing of invoices: the given invoice HTML (a server page), or the receipt rendered
// on the device from the stored sale.
import { InvoiceFormatter, type InvoiceContext } from '../models/invoice-formatter'
import { platform } from '../platform/platform'

export interface InvoiceOutputOptions {
  /** The invoice HTML; when given, no stored sale is read. */
  invoice?: string | null
}

async function invoiceHtml(sellId: number, taxId: number | null, context: InvoiceContext, options: InvoiceOutputOptions): Promise<string> {
  if (options.invoice !== null && options.invoice !== undefined) return options.invoice
  return new InvoiceFormatter().generateInvoice(sellId, taxId, context)
}

/** Hands the invoice to the print dialog (A4, 2 cm margins); does not wait for the dialog to close. */
export async function printDocument(sellId: number, taxId: number | null, context: InvoiceContext, options: InvoiceOutputOptions = {}): Promise<void> {
  const html = await invoiceHtml(sellId, taxId, context, options)
  await platform.printer.printHtml(html, { format: 'a4', name: 'Document' })
}

/** Turns the invoice into a PDF file in the temporary directory and opens the share sheet with it. */
export async function savePdf(sellId: number, taxId: number | null, context: InvoiceContext, options: InvoiceOutputOptions = {}): Promise<void> {
  const html = await invoiceHtml(sellId, taxId, context, options)
  const directory = await platform.files.temporaryDirectory()
  const baseName = `invoice_no: ${Math.floor(Math.random() * 100)}`
  const file = await platform.pdf.fromHtml(html, directory, baseName)
  await platform.share.shareFile(file)
}
