import { expect, test, type Page } from './helpers/demo-test'
import { en, route } from './checkout-steps'
import { signIn } from './helpers/sign-in'

// What a salesperson types and sees on the cart reaches the field, the store and the next step whole,
// also on a slow phone where each redraw lands before the store has answered.

/** Slows the page's processor as a low-end phone's is. */
async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** From "/home": a product with twenty or more in stock into the cart, then the cart. */
async function cartOfOne(page: Page): Promise<void> {
  await route(page, '/home').getByRole('button', { name: en.products }).tap()
  const products = route(page, '/products')
  const tiles = products.getByTestId('product-tile')
  const prompt = products.getByText(en.please_set_a_location)
  await expect(tiles.first().or(prompt)).toBeVisible({ timeout: 30_000 })
  if ((await prompt.count()) > 0) {
    await products.getByRole('combobox', { name: 'location' }).tap()
    await page.getByRole('option', { name: 'Harbour Street Store' }).tap()
  }
  await expect(tiles.first()).toBeVisible({ timeout: 30_000 })
  // A product with room for more than one (its stock is the tile's last figure).
  const stocks = (await tiles.allInnerTexts()).map((text) => Number(text.trim().split('\n').at(-1)?.replace(/,/g, '')))
  const roomy = stocks.findIndex((stock) => stock >= 20)
  expect(roomy).toBeGreaterThanOrEqual(0)
  await tiles.nth(roomy).tap()
  await expect(products.getByTestId('cart-count')).toHaveText('1')
  await products.getByRole('button', { name: 'cart' }).tap()
  await expect(route(page, '/cart').getByTestId('cart-line')).toHaveCount(1)
}

test('a quantity typed key by key into the open cart line stays in its field and is stored whole', async ({ page }) => {
  await signIn(page, 'admin')
  await cartOfOne(page)
  await slowPhone(page)
  const line = route(page, '/cart').getByTestId('cart-line')
  await line.getByRole('button', { name: 'edit' }).tap()
  const quantity = line.getByTestId('line-quantity')
  await quantity.tap()
  await quantity.selectText()
  await page.keyboard.type('12.5', { delay: 30 })
  await expect(quantity).toHaveValue('12.5')
  await expect(quantity).toBeFocused()
  await line.getByRole('button', { name: 'edit' }).tap()
  await expect(line.getByTestId('line-quantity-text')).toHaveText(`${en.quantity}:12.5`)
})

test('on a slow phone the cart offers the way on only with its whole total, taxes and business defaults included', async ({ page }) => {
  await signIn(page, 'admin')
  await cartOfOne(page)
  await route(page, '/cart').getByRole('button', { name: 'back' }).tap()
  await expect(route(page, '/cart')).toHaveCount(0)
  await slowPhone(page)
  // The total shown at each moment the way on is offered.
  await page.evaluate(() => {
    const w = window as unknown as { offeredWith: string[] }
    w.offeredWith = []
    new MutationObserver(() => {
      const cart = document.querySelector('[data-route="/cart"]')
      if (!cart?.querySelector('nav')) return
      const total = cart.querySelector('[data-testid="sale-total"]')?.textContent ?? ''
      if (w.offeredWith.at(-1) !== total) w.offeredWith.push(total)
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  await route(page, '/products').getByRole('button', { name: 'cart' }).tap()
  const bar = route(page, '/cart').getByRole('button', { name: en.customer })
  await expect(bar).toBeVisible()
  const total = route(page, '/cart').getByTestId('sale-total')
  // Everything the cart loads has come by now (the demo business has a default sale tax).
  await page.waitForTimeout(2_000)
  const final = await total.textContent()
  expect(await page.evaluate(() => (window as unknown as { offeredWith: string[] }).offeredWith)).toEqual([final])
})
