import { expect, test } from './helpers/demo-test'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { signIn } from './helpers/sign-in'

// What ships (dist/) carries no way in for tests: they drive the app as a user does.

/** The product build's code; the benchmark page that a test run builds into dist/bench-entry/ is not part of it. */
function productCode(dir = 'dist'): { file: string; text: string }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return path === join('dist', 'bench-entry') ? [] : productCode(path)
    return /\.(js|mjs|html)$/.test(entry.name) ? [{ file: path, text: readFileSync(path, 'utf8') }] : []
  })
}

test('the product build sets no test hook on the page and leaves the field-visit entry off', () => {
  const code = productCode()
  expect(code.length).toBeGreaterThan(0)
  const hooks = code.filter(({ text }) => /__appNavigator|(window|globalThis|self)\.__\w+\s*=/.test(text)).map(({ file }) => file)
  expect(hooks).toEqual([])
  expect(code.filter(({ text }) => text.includes('VITE_FIELD_FORCE_ENTRY:`on`')).map(({ file }) => file)).toEqual([])
})

test('the running app puts its navigator on no global', async ({ page }) => {
  await signIn(page)
  const exposed = await page.evaluate(() =>
    Object.getOwnPropertyNames(window).filter((name) => {
      try {
        const value = (window as unknown as Record<string, unknown>)[name]
        return typeof value === 'object' && value !== null && 'pushNamed' in value
      } catch {
        return false
      }
    }),
  )
  expect(exposed).toEqual([])
})
