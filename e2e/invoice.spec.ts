/*
 * Drives the invoice harness page in a browser and checks what printing and sharing a sale
 * produce: the frame given to print(), the downloaded PDF, and the offer shown after a refused
 * share. Each test goes through `open`, which answers the harness's files from a local folder and
 * waits until the page is ready. The print tests then install a recorder before pressing a button,
 * because it notices just the frames added afterwards. `sharedPdf` gives a file path that the PDF
 * tests read with the commands pdftotext and pdftoppm, so both must be installed. The language
 * tests compare the pixels of the browser's drawing with those of the PDF.
 */
import { expect, test, type Page } from './helpers/demo-test'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, normalize, resolve } from 'node:path'
import { tokenFor } from '../demo-server/areas/auth'
import { inkOf, likeness, readPgm, readPng, type Box } from './helpers/gray-image'

// The page under test is a test-only entry (e2e/invoice-harness), built before the run into a folder of its
// own (e2e/helpers/test-builds.ts) and answered on the demo server's origin, so its database, requests and
// invoice pages are the app's.
const harness = resolve('dist-invoice-harness')

async function open(page: Page, language = 'en'): Promise<void> {
  await page.route('**/e2e-invoice/**', (route) => {
    // `/e2e-invoice/assets/a.js` becomes `assets/a.js`; the bare `/e2e-invoice/` leaves nothing
    // and so becomes `index.html`.
    const path = new URL(route.request().url()).pathname.replace(/^\/e2e-invoice\/?/, '') || 'index.html'
    const file = normalize(join(harness, path))
    // A file that is not in the folder gets a 404 here and is not passed on to the demo server,
    // whose answer could hide an incomplete build.
    if (!file.startsWith(harness) || !existsSync(file)) return route.fulfill({ status: 404, body: 'not found' })
    return route.fulfill({ path: file })
  })
  await page.goto(`/e2e-invoice/?user=7&lang=${language}&token=${encodeURIComponent(tokenFor(7, {}))}`)
  await expect(page.locator('body[data-ready="1"]')).toBeAttached()
}

/** Replaces print() of every frame that appears by a recorder of the frame's document. */
async function interceptPrint(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { printed: { html: string; sandbox: string | null; scripted: string | null; offscreen: boolean }[] }
    w.printed = []
    // Watches direct children of the body only, as `subtree` is not set: a print frame added
    // deeper in the page would go unrecorded.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLIFrameElement)) continue
          // The recorder is put in place on load, because navigating a frame can give it a new
          // window without the function set earlier.
          node.addEventListener('load', () => {
            const frameWindow = node.contentWindow as Window
            frameWindow.print = () => {
              const doc = node.contentDocument as Document
              // The frame must be laid out yet out of view. With its left edge at -1000 and a
              // width of 800 its right edge is at -200, which counts as offscreen; `display: none`
              // does not.
              const box = node.getBoundingClientRect()
              // Markup and attributes are copied as plain values at the moment of the call, since
              // the frame is removed later and `evaluate` can only hand serialisable data to the
              // test.
              w.printed.push({
                html: doc.documentElement.outerHTML,
                sandbox: node.getAttribute('sandbox'),
                scripted: doc.documentElement.getAttribute('data-scripted'),
                offscreen: box.right <= 0 && getComputedStyle(node).display !== 'none',
              })
            }
          })
        }
      }
    }).observe(document.body, { childList: true })
  })
}

/**
 * Gives a copy of the list as it is now, so a test that waits for a print has to call it again on
 * each poll.
 */
const printed = (page: Page) =>
  page.evaluate(() => (window as unknown as { printed: { html: string; sandbox: string | null; scripted: string | null; offscreen: boolean }[] }).printed)

test('printing a stored sale opens the print dialog once with its receipt in a sandboxed frame', async ({ page }) => {
  await open(page)
  await interceptPrint(page)
  await page.getByRole('button', { name: 'Print stored sale' }).click()
  await expect(page.locator('#status')).toHaveText('print done')
  await expect.poll(async () => (await printed(page)).length).toBe(1)
  const [job] = await printed(page)
  // `allow-modals` lets the frame open the print dialog and `allow-same-origin` lets the page
  // reach its document. Without `allow-scripts`, no script in the receipt can run.
  expect(job.sandbox).toBe('allow-modals allow-same-origin')
  expect(job.offscreen).toBe(true)
  expect(job.html).toContain('@page { size: A4; margin: 2cm; }')
  expect(job.html).toContain('<span class="headings">Harbour &amp; Sons</span>')
  expect(job.html).toContain('<p><bdi>Fresh Rye Bread</bdi>, <bdi dir="ltr" class="sku">2000000000015</bdi></p>')
  // Markup typed into a customer's name must stay text. A real bold element would be serialised as
  // `<b>`, not as `&lt;b&gt;`.
  expect(job.html).toContain('<p>Ann &lt;b&gt;Lee&lt;/b&gt;</p>')
  expect(job.html).toContain('$ 207.00')
  // Printed once: when the dialog closes the printer lets go of its frame, having asked nothing more.
  await page.evaluate(() => document.querySelector<HTMLIFrameElement>('iframe[sandbox]')?.contentWindow?.dispatchEvent(new Event('afterprint')))
  await expect(page.locator('iframe[sandbox]')).toHaveCount(0)
  expect(await printed(page)).toHaveLength(1)
})

test('a server invoice page prints in the sandboxed frame without running its script', async ({ page }) => {
  await open(page)
  await interceptPrint(page)
  await page.getByRole('button', { name: 'Print server invoice' }).click()
  await expect(page.locator('#status')).toHaveText('server print done')
  await expect.poll(async () => (await printed(page)).length).toBe(1)
  const [job] = await printed(page)
  expect(job.sandbox).toBe('allow-modals allow-same-origin')
  expect(job.scripted).toBeNull()
  expect(job.html).toContain('7_2024359')
  expect(job.html).toContain('@page { size: A4; margin: 2cm; }')
  // The harness page's own root is checked too: an invoice put into this document instead of the
  // frame would leave its mark here.
  expect(await page.evaluate(() => document.documentElement.getAttribute('data-scripted'))).toBeNull()
})

/** Shares the stored sale and gives the path of the PDF file the browser downloaded. */
async function sharedPdf(page: Page): Promise<string> {
  // The wait starts before the click and is awaited after it, otherwise a quick download could be
  // missed.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Share stored sale' }).click()
  const file = await download
  // The browser may replace the colon, which not every file system accepts, so both `invoice_no:
  // 3.pdf` and `invoice_no_ 3.pdf` pass.
  expect(file.suggestedFilename()).toMatch(/^invoice_no[:_] \d{1,2}\.pdf$/)
  // Each call gets a new folder, so the page images that the tests write beside the PDF cannot
  // collide.
  const pdf = join(mkdtempSync(join(tmpdir(), 'invoice-pdf-')), 'invoice.pdf')
  await file.saveAs(pdf)
  await expect(page.locator('#status')).toHaveText('share done')
  return pdf
}

test('sharing a stored sale gives a PDF file whose page shows the receipt with real text', async ({ page }, info) => {
  await open(page)
  const pdf = await sharedPdf(page)
  const dir = join(pdf, '..')
  expect(readFileSync(pdf).subarray(0, 5).toString()).toBe('%PDF-')

  // `-layout` keeps what stands side by side on one line, and `-` writes to standard output. The
  // shop's name is expected in capitals here, although the printed HTML holds it as `Harbour &
  // Sons`.
  const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' })
  for (const expected of ['HARBOUR & SONS', 'Fresh Rye Bread, 2000000000015', '103.50', '207.00', 'Ann <b>Lee</b>', '0.50']) {
    expect(text).toContain(expected)
  }
  // pdftoppm adds the page number to the given name, hence `page-1.png`. It pads that number to
  // the length of the last page's, so the name holds for receipts of up to nine pages.
  execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', pdf, join(dir, 'page')])
  const image = join(dir, 'page-1.png')
  expect(statSync(image).size).toBeGreaterThan(5000)
  await info.attach('invoice-page', { path: image, contentType: 'image/png' })
  execFileSync('cp', [image, pdf, info.outputPath('.')])
  if (process.env.INVOICE_SHOTS) execFileSync('cp', [image, pdf, process.env.INVOICE_SHOTS])
})

test('when the browser refuses a share that no recent tap started, a bar offers a tap that shares the file', async ({ page }, info) => {
  // Init scripts run before the page's own, so this must be registered before `open` loads the
  // page.
  await page.addInitScript(() => {
    const w = window as unknown as { shares: string[] }
    w.shares = []
    let calls = 0
    Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => Boolean(data.files?.length), configurable: true })
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The first call fails as a browser does without a recent tap; later ones are recorded.
      // `shares` therefore counts successful shares only, and one entry means that the offer's
      // button shared the file once.
      value: async (data: ShareData) => {
        calls++
        if (calls === 1) throw new DOMException('needs a tap', 'NotAllowedError')
        w.shares.push(`${data.files?.[0].name} ${data.files?.[0].type} ${data.files?.[0].size}`)
      },
    })
  })
  await open(page)
  await page.getByRole('button', { name: 'Share stored sale' }).click()
  const offer = page.getByRole('status').filter({ hasText: 'The file is ready' })
  await expect(offer).toBeVisible()
  await page.screenshot({ path: info.outputPath('share-offer.png') })
  if (process.env.INVOICE_SHOTS) await page.screenshot({ path: join(process.env.INVOICE_SHOTS, 'share-offer.png') })
  await offer.getByRole('button', { name: 'Share' }).click()
  await expect(page.locator('#status')).toHaveText('share done')
  await expect(offer).toHaveCount(0)
  const shares = await page.evaluate(() => (window as unknown as { shares: string[] }).shares)
  expect(shares).toHaveLength(1)
  // The name comes straight from the File object, so its colon is kept, unlike in a download. The
  // last number is the size, at least 1000 bytes.
  expect(shares[0]).toMatch(/^invoice_no: \d{1,2}\.pdf application\/pdf \d{4,}$/)
})

// The PDF lays the receipt out 700 CSS px wide and scales it into A4 less 2 cm margins.
const PAGE_PT = 595.28
const MARGIN_PT = 56.69
const PX_PER_CSS = 2
/**
 * Page width in pixels at which the receipt has the screenshot's scale: 700 CSS px at 2 px each
 * fill the 481.90 pt between the margins, so the full 595.28 pt take 1400 * 595.28 / 481.90,
 * rounded to 1729.
 */
const PAGE_PX = Math.round((PX_PER_CSS * PAGE_PT * 700) / (PAGE_PT - 2 * MARGIN_PT))

test.describe('receipts in other scripts', () => {
  // The viewport is wide enough for the 700 px receipt, and the scale factor must equal the one
  // used in the box conversions below.
  test.use({ viewport: { width: 760, height: 1000 }, deviceScaleFactor: PX_PER_CSS })

  for (const [language, script] of [
    ['ar', 'Arabic'],
    ['ku', 'Kurdish'],
    ['my', 'Burmese'],
  ] as const) {
    test(`a shared ${script} receipt draws its labels and names as the browser draws them, and its values in order`, async ({ page }, info) => {
      await open(page, language)
      // The browser's own drawing of the receipt, laid out as for the PDF.
      await page.getByRole('button', { name: 'Show stored sale as laid out for the PDF' }).click()
      await expect(page.locator('#status')).toHaveText('show done')
      const boxes = await page.evaluate(() => {
        const doc = (document.getElementById('shown') as HTMLIFrameElement).contentDocument as Document
        // A range around the contents measures the text itself, not the full width of its block,
        // with 2 px added on each side. A selector that matches nothing makes this throw, so a
        // changed receipt layout fails here.
        const textBox = (element: Element | null) => {
          const range = doc.createRange()
          range.selectNodeContents(element as Element)
          const r = range.getBoundingClientRect()
          return { x: r.x - 2, y: r.y - 2, width: r.width + 4, height: r.height + 4 }
        }
        return {
          invoiceNo: textBox(doc.querySelector('.border-top b')),
          customer: textBox(doc.querySelectorAll('.textbox-info > b')[0]),
          customerName: textBox(doc.querySelector('.textbox-info > b + p')),
          products: textBox(doc.querySelector('th p')),
          product: textBox(doc.querySelector('td bdi')),
        }
      })
      const shot = await page.screenshot()
      const reference = readPng(shot)
      await info.attach(`${language}-as-laid-out`, { body: shot, contentType: 'image/png' })
      if (process.env.INVOICE_SHOTS) writeFileSync(join(process.env.INVOICE_SHOTS, `${language}-as-laid-out.png`), shot)
      await page.evaluate(() => document.getElementById('shown')?.remove())

      const pdf = await sharedPdf(page)
      // `-scale-to-y -1` keeps the page's proportions, and `-gray` writes the PGM file read next.
      execFileSync('pdftoppm', ['-gray', '-scale-to-x', String(PAGE_PX), '-scale-to-y', '-1', '-f', '1', '-l', '1', pdf, join(pdf, '..', 'page')])
      const rendered = readPgm(readFileSync(join(pdf, '..', 'page-1.pgm')))
      await info.attach(`${language}-receipt.pdf`, { path: pdf, contentType: 'application/pdf' })
      if (process.env.INVOICE_SHOTS) execFileSync('cp', [pdf, join(process.env.INVOICE_SHOTS, `${language}.pdf`)])
      const pxPerPt = rendered.width / PAGE_PT
      // Moves a box from the frame to the PDF page by adding the margin. At 1729 px the page has
      // about 2.90 px per pt, so the margin is about 164.7 px and a box at x 100 starts at about
      // 364.7.
      const onPage = (b: Box): Box => ({
        x: MARGIN_PT * pxPerPt + b.x * PX_PER_CSS,
        y: MARGIN_PT * pxPerPt + b.y * PX_PER_CSS,
        width: b.width * PX_PER_CSS,
        height: b.height * PX_PER_CSS,
      })
      // No offset is added, which holds as long as the shown frame sits at the top left corner of
      // the viewport.
      const onScreen = (b: Box): Box => ({ x: b.x * PX_PER_CSS, y: b.y * PX_PER_CSS, width: b.width * PX_PER_CSS, height: b.height * PX_PER_CSS })
      for (const [name, box] of Object.entries(boxes)) {
        // Checked first, because two blank boxes would look alike too and the comparison would
        // then prove nothing.
        expect(inkOf(reference, onScreen(box)), `${name} is drawn on the screen`).toBeGreaterThan(0.02)
        expect(likeness(reference, onScreen(box), rendered, onPage(box)), `${name} in the PDF looks as on the screen`).toBeGreaterThan(0.8)
      }
      // Latin data values stay real text, each in its own order.
      const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' })
      for (const value of ['7_2024359', '2024-03-05 09:07:00.000', '+1 555 0199', '2000000000015', '$ 207.00', 'AV-4471-220']) expect(text).toContain(value)
    })
  }
})
