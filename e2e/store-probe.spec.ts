import { test, expect, type Page } from '@playwright/test'

type W = Window & { store: any }
async function openStore(page: Page, userId: number): Promise<string> {
  await page.goto('test-entry/')
  await expect(page.locator('#state')).toHaveText('ready')
  return page.evaluate((id) => (window as unknown as W).store.open(id).then(() => 'ok', (e: unknown) => (window as unknown as W).store.error(e)), userId)
}
const count = (page: Page) =>
  page.evaluate(() => (window as unknown as W).store.query('SELECT count(*) AS n FROM system').then((r: any) => r[0].n, (e: unknown) => (window as unknown as W).store.error(e)))

for (let round = 0; round < 6; round++) {
  test(`close then open ${round}`, async ({ context }) => {
    const a = await context.newPage()
    page_log(a, 'a')
    console.log('a open', await openStore(a, 7))
    await a.evaluate(() => (window as unknown as W).store.insert('system', { key: 'k', value: 'v' }))
    console.log('a count', await count(a))
    const closing = a.close()
    const b = await context.newPage()
    page_log(b, 'b')
    console.log('b open', await openStore(b, 7))
    console.log('b count', await count(b))
    await closing
  })
  test(`reload ${round}`, async ({ page }) => {
    page_log(page, 'r')
    console.log('open', await openStore(page, 8))
    await page.evaluate(() => (window as unknown as W).store.insert('system', { key: 'k', value: 'v' }))
    console.log('count', await count(page))
    await page.reload()
    await expect(page.locator('#state')).toHaveText('ready')
    console.log('reopen', await page.evaluate(() => (window as unknown as W).store.open(8).then(() => 'ok', (e: unknown) => (window as unknown as W).store.error(e))))
    console.log('count after reload', await count(page))
  })
}
function page_log(p: Page, tag: string) {
  p.on('console', (m) => console.log(tag, 'console', m.type(), m.text()))
  p.on('pageerror', (e) => console.log(tag, 'pageerror', e.message))
}
