// Steps of the road of a sale shared by the checkout and sales end-to-end tests.
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { routeNames } from './helpers/sign-in'

export const en = JSON.parse(readFileSync('public/i18n/en.json', 'utf8')) as Record<string, string>

export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`)

export interface Logged {
  method: string
  path: string
  query: string
  bodyText: string
  at: number
}

export async function serverRequests(page: Page): Promise<Logged[]> {
  return (await (await page.request.get('/public/demo/requests')).json()) as Logged[]
}

/** The sale uploads whose body holds `marker`. */
export async function salePosts(page: Page, marker: string): Promise<Logged[]> {
  return (await serverRequests(page)).filter((r) => r.method === 'POST' && r.path === 'sell' && r.bodyText.includes(marker))
}

/** Records every print job (the sandboxed frame's document) instead of opening the print dialog. */
export async function recordPrints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { printed: { html: string; sandbox: string | null }[] }
    w.printed = []
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLIFrameElement)) continue
          const hook = () => {
            const frameWindow = node.contentWindow
            if (!frameWindow) return
            frameWindow.print = () => {
              w.printed.push({ html: node.contentDocument?.documentElement.outerHTML ?? '', sandbox: node.getAttribute('sandbox') })
            }
          }
          hook()
          node.addEventListener('load', hook)
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

export const printed = (page: Page) => page.evaluate(() => (window as unknown as { printed: { html: string; sandbox: string | null }[] }).printed)

/** How a step presses: a mouse click (the default) or a touch tap; `shot` is called at each view. */
export interface Press {
  tap?: boolean
  shot?: (name: string) => Promise<unknown>
}

const press = (target: Locator, how: Press = {}) => (how.tap ? target.tap() : target.click())

/** From "/home": two products into the cart, then on to the customer screen. */
export async function cartOfTwo(page: Page, how: Press = {}): Promise<void> {
  await press(route(page, '/home').getByRole('button', { name: en.products }), how)
  const products = route(page, '/products')
  await expect(products).toBeVisible()
  const tiles = products.getByTestId('product-tile')
  await expect(products.getByRole('combobox', { name: 'location' })).toBeVisible()
  if ((await tiles.count()) === 0) {
    await press(products.getByRole('combobox', { name: 'location' }), how)
    await press(
      page
        .getByRole('option')
        .filter({ hasNotText: /set location/i })
        .first(),
      how,
    )
  }
  await expect(tiles.first()).toBeVisible({ timeout: 30_000 })
  await how.shot?.('products')
  await press(tiles.nth(0), how)
  await expect(products.getByTestId('cart-count')).toHaveText('1')
  await press(tiles.nth(1), how)
  await expect(products.getByTestId('cart-count')).toHaveText('2')
  await how.shot?.('products-in-cart')
  await press(products.getByRole('button', { name: 'cart' }), how)
  await expect(route(page, '/cart').getByTestId('cart-line')).toHaveCount(2)
  await how.shot?.('cart')
  await press(route(page, '/cart').getByRole('button', { name: en.customer }), how)
  await expect(route(page, '/customer')).toBeVisible()
}

/** On the checkout: the first row pays all but 5, then (unless `leaveDue`) a second row pays the rest. */
export async function payTwice(page: Page, leaveDue = false, how: Press = {}): Promise<void> {
  const checkout = route(page, '/checkout')
  const first = checkout.getByTestId('payment-amount-0')
  await expect(first).not.toHaveValue('')
  const total = Number(await first.inputValue())
  await first.fill((total - 5).toFixed(2))
  await expect(checkout.getByTestId('tile-balance')).toContainText('5.00')
  if (leaveDue) return
  await press(checkout.getByRole('button', { name: en.add_payment }), how)
  await expect(checkout.getByTestId('payment-amount-1')).toHaveValue(/^5\.00$/)
  await expect(checkout.getByTestId('tile-balance')).toContainText('0.00')
}

/** From "/home": a sale of two products paid in full, with this note, finalized online. */
export async function sellOnline(page: Page, note: string): Promise<void> {
  await cartOfTwo(page)
  await route(page, '/customer').getByRole('button', { name: en['pay_&_checkout'] }).click()
  await payTwice(page)
  await route(page, '/checkout').getByTestId('sale-note').fill(note)
  await route(page, '/checkout').getByRole('button', { name: en.finalize_n_print }).click()
  await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(['/products'])
}

/**
 * Reloads the page with the context offline and waits for the welcome screen. The browser's offline
 * emulation does not reach a reloaded document's navigator.onLine, so it is set anew there.
 */
export async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.reload()
  await expect.poll(() => routeNames(page), { timeout: 30_000 }).toEqual(['/splash'])
  if (await page.evaluate(() => navigator.onLine)) {
    await context.setOffline(false)
    await context.setOffline(true)
  }
  expect(await page.evaluate(() => navigator.onLine)).toBe(false)
}
