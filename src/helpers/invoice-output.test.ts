/*
 * Checks which HTML reaches the fake printer, PDF converter and share sheet, and what is left
 * undone on failure. A fresh fake platform per test records jobs, files and shares, so each
 * expectation counts that test's calls alone. Most tests pass ready HTML; the last omits it to
 * force the stored-sale path.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setUserId } from '../config'
import { AppLocalizations } from '../locale/app-localizations'
import { installFakePlatform, type FakePlatform } from '../platform/fakes'
import { printDocument, savePdf } from './invoice-output'

const context = { localizations: new AppLocalizations('en', {}) }
let fakes: FakePlatform

beforeEach(() => {
  fakes = installFakePlatform()
  // No database: a given invoice must not read any stored sale.
  setUserId(null)
})

describe('printing and sharing a given invoice', () => {
  it('hands one A4 job named "Document" to the printer without reading a stored sale', async () => {
    await printDocument(0, 0, context, { invoice: '<p>server invoice</p>' })
    expect(fakes.printer.jobs).toEqual([{ html: '<p>server invoice</p>', format: 'a4', name: 'Document' }])
  })

  it('writes the PDF into the temporary directory under "invoice_no: N" and shares that one file', async () => {
    await savePdf(0, 0, context, { invoice: '<p>x</p>' })
    expect(fakes.pdf.files).toHaveLength(1)
    const [file] = fakes.pdf.files
    expect(file).toMatchObject({ html: '<p>x</p>', directory: '/tmp/app' })
    // The number is Math.floor(Math.random() * 100), so 0 to 99 without a leading zero; "7" and
    // "42" match, "07" and "100" do not.
    expect(file.fileName).toMatch(/^invoice_no: (\d|[1-9]\d)$/)
    expect(fakes.share.shared).toHaveLength(1)
  })

  it('completes with the failure of the conversion and shares nothing', async () => {
    // Conversion runs before sharing, so its rejection must leave the share list empty.
    fakes.pdf.fail = new Error('no converter')
    await expect(savePdf(0, 0, context, { invoice: '<p>x</p>' })).rejects.toThrow('no converter')
    expect(fakes.share.shared).toEqual([])
  })

  it('without an invoice renders the stored receipt, and fails when there is no database to read', async () => {
    await expect(printDocument(3, null, context)).rejects.toThrow()
    expect(fakes.printer.jobs).toEqual([])
  })
})
