import { expect, test, type Page } from '@playwright/test'
import { execFileSync, execSync } from 'node:child_process'
import { mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { tokenFor } from '../demo-server/areas/auth'

// The page under test is a test-only entry (e2e/invoice-harness), built here into dist/e2e-invoice.
test.beforeAll(() => {
  execSync('npx vite build --config e2e/invoice-harness/vite.config.ts', { stdio: 'inherit' })
})

async function open(page: Page): Promise<void> {
  await page.goto(`/e2e-invoice/?user=7&token=${encodeURIComponent(tokenFor(7, {}))}`)
  await expect(page.locator('body[data-ready="1"]')).toBeAttached()
}

/** Replaces print() of every frame that appears by a recorder of the frame's document. */
async function interceptPrint(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { printed: { html: string; sandbox: string | null; scripted: string | null; offscreen: boolean }[] }
    w.printed = []
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLIFrameElement)) continue
          node.addEventListener('load', () => {
            const frameWindow = node.contentWindow as Window
            frameWindow.print = () => {
              const doc = node.contentDocument as Document
              const box = node.getBoundingClientRect()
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

const printed = (page: Page) =>
  page.evaluate(() => (window as unknown as { printed: { html: string; sandbox: string | null; scripted: string | null; offscreen: boolean }[] }).printed)

test('printing a stored sale opens the print dialog once with its receipt in a sandboxed frame', async ({ page }) => {
  await open(page)
  await interceptPrint(page)
  await page.getByRole('button', { name: 'Print stored sale' }).click()
  await expect(page.locator('#status')).toHaveText('print done')
  await expect.poll(async () => (await printed(page)).length).toBe(1)
  const [job] = await printed(page)
  expect(job.sandbox).toBe('allow-modals allow-same-origin')
  expect(job.offscreen).toBe(true)
  expect(job.html).toContain('@page { size: A4; margin: 2cm; }')
  expect(job.html).toContain('<span class="headings">Harbour &amp; Sons</span>')
  expect(job.html).toContain('<p>Fresh Rye Bread, 2000000000015</p>')
  expect(job.html).toContain('<p>Ann &lt;b&gt;Lee&lt;/b&gt;</p>')
  expect(job.html).toContain('$ 207.00')
  // Printed once: nothing asks again a moment later.
  await page.waitForTimeout(300)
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
  expect(await page.evaluate(() => document.documentElement.getAttribute('data-scripted'))).toBeNull()
})

test('sharing a stored sale gives a PDF file whose page shows the receipt with real text', async ({ page }, info) => {
  await open(page)
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Share stored sale' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^invoice_no[:_] \d{1,2}\.pdf$/)
  const dir = mkdtempSync(join(tmpdir(), 'invoice-pdf-'))
  const pdf = join(dir, 'invoice.pdf')
  await file.saveAs(pdf)
  await expect(page.locator('#status')).toHaveText('share done')
  expect(readFileSync(pdf).subarray(0, 5).toString()).toBe('%PDF-')

  const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' })
  for (const piece of ['Harbour & Sons', 'Fresh Rye Bread, 2000000000015', '103.50', '207.00', 'Ann <b>Lee</b>', '0.50']) {
    expect(text).toContain(piece)
  }
  execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', pdf, join(dir, 'page')])
  const image = join(dir, 'page-1.png')
  expect(statSync(image).size).toBeGreaterThan(5000)
  await info.attach('invoice-page', { path: image, contentType: 'image/png' })
  execFileSync('cp', [image, pdf, info.outputPath('.')])
})
