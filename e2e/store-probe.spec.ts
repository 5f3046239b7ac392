/*
 * Opens the same user's database again and again while a throttled processor slows the page, once
 * by handing over from a closing page to a new one and once by reloading a single page. Each
 * round's row count or error text is tallied, and the tally is printed rather than asserted.
 */
import { test, expect, type Page } from '@playwright/test'

type W = Window & { store: any }
const openCount = (page: Page, id: number) => page.evaluate((id) => {
  const s = (window as unknown as W).store
  // The rejection handler ends the chain, so a failure of either the open or the query comes back
  // as text.
  return s.open(id).then(() => s.query('SELECT count(*) AS n FROM system')).then((r: any) => String(r[0].n), (e: unknown) => s.error(e))
}, id)
const ready = (page: Page) => page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready' && (window as any).store)
/**
 * Outcomes are grouped by their first 40 characters, so long errors with the same beginning share
 * one counter.
 */
const tally = (seen: Record<string, number>, r: string) => (seen[r.slice(0, 40)] = (seen[r.slice(0, 40)] ?? 0) + 1)

test('close and open under load, committed rows', async ({ context }) => {
  const seen: Record<string, number> = {}
  let a = await context.newPage()
  await a.goto('test-entry/'); await ready(a)
  await openCount(a, 12)
  await a.evaluate(() => (window as unknown as W).store.insert('system', { key: 'x', value: 'y' }))
  for (let i = 0; i < 20; i++) {
    const b = await context.newPage()
    const cdp = await context.newCDPSession(b)
    // The slowdown cycles through 4, 8 and 12 as i goes 0, 1, 2.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 + (i % 3) * 4 })
    await b.goto('test-entry/'); await ready(b)
    // Not awaited yet, so that the new page's open can overlap the old page's closing.
    const closing = a.close({ runBeforeUnload: false })
    // Odd rounds give the close a head start, from 3 ms at i = 1 to 57 ms at i = 19.
    if (i % 2) await new Promise((r) => setTimeout(r, i * 3))
    tally(seen, await openCount(b, 12))
    await closing
    a = b
  }
  console.log('close/open', seen)
})
test('reload under load', async ({ page, context }) => {
  const seen: Record<string, number> = {}
  const cdp = await context.newCDPSession(page)
  await page.goto('test-entry/'); await ready(page)
  await openCount(page, 13)
  await page.evaluate(() => (window as unknown as W).store.insert('system', { key: 'x', value: 'y' }))
  for (let i = 0; i < 20; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 + (i % 3) * 4 })
    await page.reload({ waitUntil: 'commit' }); await ready(page)
    tally(seen, await openCount(page, 13))
  }
  console.log('reload', seen)
})
