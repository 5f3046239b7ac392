// Steps of the road of a sale shared by the checkout and sales end-to-end tests.
import { expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'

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

/** From "/home": two products into the cart, then on to the customer screen. */
export async function cartOfTwo(page: Page): Promise<void> {
  await route(page, '/home').getByRole('button', { name: en.products }).click()
  const products = route(page, '/products')
  await expect(products).toBeVisible()
  const tiles = products.getByTestId('product-tile')
  await expect(products.getByRole('combobox', { name: 'location' })).toBeVisible()
  if ((await tiles.count()) === 0) {
    await products.getByRole('combobox', { name: 'location' }).click()
    await page.getByRole('option').filter({ hasNotText: /set location/i }).first().click()
  }
  await expect(tiles.first()).toBeVisible({ timeout: 30_000 })
  await tiles.nth(0).click()
  await expect(products.getByTestId('cart-count')).toHaveText('1')
  await tiles.nth(1).click()
  await expect(products.getByTestId('cart-count')).toHaveText('2')
  await products.getByRole('button', { name: 'cart' }).click()
  await expect(route(page, '/cart').getByTestId('cart-line')).toHaveCount(2)
  await route(page, '/cart').getByRole('button', { name: en.customer }).click()
  await expect(route(page, '/customer')).toBeVisible()
}

/** On the checkout: the first row pays all but 5, then (unless `leaveDue`) a second row pays the rest. */
export async function payTwice(page: Page, leaveDue = false): Promise<void> {
  const checkout = route(page, '/checkout')
  const first = checkout.getByTestId('payment-amount-0')
  await expect(first).not.toHaveValue('')
  const total = Number(await first.inputValue())
  await first.fill((total - 5).toFixed(2))
  await expect(checkout.getByTestId('tile-balance')).toContainText('5.00')
  if (leaveDue) return
  await checkout.getByRole('button', { name: en.add_payment }).click()
  await expect(checkout.getByTestId('payment-amount-1')).toHaveValue(/^5\.00$/)
  await expect(checkout.getByTestId('tile-balance')).toContainText('0.00')
}
