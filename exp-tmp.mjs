/*
 * Times the app's catalogue refresh twice, then three alternative ways of storing it, in headless
 * Chromium against a demo server with a catalogue size of 6000. Everything runs in turn in one
 * page through `window.bench`, which needs the page to report ready and `setup` to finish first.
 * Results are printed as rounded milliseconds.
 */
import { register } from 'tsx/esm/api'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// Must run before the `.ts` modules load; they are imported dynamically because static imports
// would be evaluated ahead of this call.
register()
const { startDemoServer } = await import('/work/main/demo-server/server.ts')
const { tokenFor } = await import('/work/main/demo-server/areas/auth.ts')
const { chromium } = await import('@playwright/test')
const home = mkdtempSync(join(tmpdir(), 'bh-'))
process.env.XDG_CONFIG_HOME = join(home, 'c'); process.env.XDG_CACHE_HOME = join(home, 'k')
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const demo = await startDemoServer({ port: 0, distDir: '/work/main/dist', catalogueSize: 6000 })
const page = await (await browser.newContext()).newPage()
await page.goto(`${demo.url}bench-entry/entry.html`)
await page.locator('#state').filter({ hasText: 'ready' }).waitFor()
await page.evaluate(([u, t]) => window.bench.setup(u, t, 1), [`${demo.url}public/`, tokenFor(1, {})])
for (let k = 0; k < 2; k++) {
  const r = await page.evaluate(() => window.bench.refresh())
  console.log('app', Math.round(r.storeMs), 'wall', Math.round(r.wallMs), 'transfer', Math.round(r.transferMs), 'parse', Math.round(r.parseMs))
}
for (const [name, opts] of [
  ['json', { json: true }],
  ['row', {}],
  ['json noindex', { json: true, indexes: false }],
]) {
  // Non-word characters are stripped from the name, so 'json noindex' is passed as 'jsonnoindex';
  // the printed label keeps its space.
  const r = await page.evaluate(([n, o]) => window.bench.alternatives(n.replace(/\W/g, ''), { ...o, dexie: false }), [name, opts])
  console.log(name, Math.round(r.rawMs))
}
await browser.close(); await demo.close()
