import { expect, test, type Page } from './helpers/demo-test'
import { mkdirSync, readFileSync } from 'node:fs'
import { groupEdges } from './helpers/reading-order'
import { transitionsDone } from './helpers/settled'
import { FIELD_VISITS_APP, routeNames, signIn } from './helpers/sign-in'

// Walks every screen in one language by its controls, saves a picture of each at phone size, and lists the
// texts on screen that are still English where the language's table has its own text.

const table = (code: string) => JSON.parse(readFileSync(`public/i18n/${code}.json`, 'utf8')) as Record<string, string>
const en = table('en')
const LANGUAGE_NAMES: Record<string, string> = { en: 'English', ar: 'العربي', my: 'မြန်မာ', ku: 'کوردی' }
const shots = process.env.SCREEN_SHOTS
/** Texts that stay English on purpose, by screen: the follow-up filter words are sent as they are shown. */
const SENT_AS_SHOWN: Record<string, string[]> = { 'follow-ups-filter': ['All'] }

/** A text as the screens write it around a label: without the " : " or ":" that may follow it. */
const bare = (text: string) => text.replace(/\s*:\*?\s*$/, '').trim()

/** The English texts that the language's table has in other words (so seeing one on screen is a leftover). */
function englishLeftovers(code: string): Map<string, string> {
  const words = table(code)
  // A text that is also one of the language's own (German "Start" for home) is no leftover.
  const own = new Set(Object.values(words).map(bare))
  const left = new Map<string, string>()
  for (const [key, text] of Object.entries(en))
    if (bare(words[key] ?? '') !== bare(text) && bare(text) !== '' && !own.has(bare(text))) left.set(bare(text), key)
  return left
}

/** The texts drawn on the page: every visible text node, input value and placeholder, trimmed. */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const visible = (el: Element | null) => {
      for (let e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e)
        if (s.display === 'none' || s.visibility === 'hidden' || e.getAttribute('aria-hidden') === 'true') return false
      }
      return true
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    while (walker.nextNode()) {
      const node = walker.currentNode as Text
      const text = node.data.trim()
      if (text !== '' && visible(node.parentElement)) out.push(text)
    }
    for (const input of document.querySelectorAll('input, textarea')) {
      const field = input as HTMLInputElement
      if (!visible(field) || field.type === 'hidden') continue
      if (field.value.trim() !== '') out.push(field.value.trim())
      if (field.placeholder.trim() !== '') out.push(field.placeholder.trim())
    }
    return out
  })
}

for (const code of ['en', 'ar', 'my', 'ku']) {
  test(`every screen in ${LANGUAGE_NAMES[code]}: shown in the language's own texts, nothing wider than the phone`, async ({ page }) => {
    test.setTimeout(240_000)
    const words = table(code)
    const leftovers = englishLeftovers(code)
    const found: string[] = []
    const dir = shots ? `${shots}/${code}` : null
    if (dir) mkdirSync(dir, { recursive: true })

    const look = async (name: string) => {
      await transitionsDone(page)
      if (dir) await page.screenshot({ path: `${dir}/${name}.png` })
      for (const text of await shownTexts(page)) {
        const key = leftovers.get(bare(text))
        if (key !== undefined && !SENT_AS_SHOWN[name]?.includes(text)) found.push(`${name}: "${text}" (${key})`)
      }
      const wide = await page.evaluate(() => document.documentElement.scrollWidth)
      expect(wide, `${name} is wider than the screen`).toBeLessThanOrEqual(390)
    }
    const back = async () => {
      await page
        .getByRole('banner')
        .getByRole('button', { name: /^(back|close)$/ })
        .last()
        .click()
    }
    const drawerEntry = async (key: string, route: string) => {
      await page.getByRole('button', { name: 'menu' }).click()
      await page.locator('.MuiDrawer-paper').getByText(words[key], { exact: true }).click()
      await expect.poll(() => routeNames(page)).toEqual(['/home', route])
    }

    // The build whose drawer has the field-visit entry, so that its screen is walked too.
    await signIn(page, 'admin', FIELD_VISITS_APP)
    if (code !== 'en') {
      await page.getByRole('button', { name: 'menu' }).click()
      await page.locator('.MuiDrawer-paper').getByRole('combobox', { name: 'language' }).click()
      await page.getByRole('option', { name: LANGUAGE_NAMES[code] }).click()
      await expect(page.locator('html')).toHaveAttribute('lang', code)
    }
    await look('home')
    await page.getByRole('button', { name: 'menu' }).click()
    await look('home-drawer')
    await page.keyboard.press('Escape')

    // The road of a sale.
    await page.getByRole('button', { name: words.products }).click()
    const tiles = page.getByTestId('product-tile')
    await look('products-before-location')
    if ((await tiles.count()) === 0) {
      await page.getByRole('combobox', { name: 'location' }).click()
      await look('products-locations')
      await page.getByRole('option').filter({ hasNotText: words.set_location }).first().click()
    }
    await expect(tiles.first()).toBeVisible({ timeout: 30_000 })
    await look('products')
    await tiles.nth(0).click()
    await expect(page.getByTestId('cart-count')).toHaveText('1')
    await tiles.nth(1).click()
    await expect(page.getByTestId('cart-count')).toHaveText('2')
    await page.getByRole('button', { name: 'cart' }).click()
    await expect(page.getByTestId('cart-line')).toHaveCount(2)
    await look('cart')
    await page.getByTestId('cart-line').first().getByRole('button', { name: 'edit' }).click()
    await look('cart-line-editor')
    await page.getByRole('button', { name: words.customer }).click()
    await expect.poll(() => routeNames(page)).toEqual(['/products', '/cart', '/customer'])
    await look('customer')
    await page.getByRole('button', { name: words['pay_&_checkout'] }).click()
    await expect.poll(() => routeNames(page)).toEqual(['/products', '/cart', '/customer', '/checkout'])
    await look('checkout')
    // The date field keeps its numeric order in every layout.
    const dateSections = page.locator('[data-route="/checkout"] .MuiPickersSectionList-root').first()
    const digits = ((await dateSections.textContent()) ?? '').match(/\d+/g) ?? []
    expect(digits).toHaveLength(5)
    const edges = await groupEdges(dateSections, digits)
    expect(edges, `date parts ${digits.join(' ')} drawn at ${edges.join(', ')}`).toEqual([...edges].sort((a, b) => a - b))
    await back()
    await back()
    await back()
    await page.getByRole('button', { name: words.sales }).click()
    await expect.poll(() => routeNames(page)).toEqual(['/sale'])
    await look('sales-recent')
    await page.getByRole('tab', { name: words.all_sales, exact: true }).click()
    await page.getByTestId('filter-toggle').click()
    await look('sales-all-filter')
    await page.getByTestId('filter-dates').click()
    await look('sales-date-range')
    // the calendar names its months and weekdays in the language in use
    const englishNames = /\b(January|February|March|April|May|June|July|August|September|October|November|December|Su|Mo|Tu|We|Th|Fr|Sa)\b/
    const calendarTexts = (await shownTexts(page)).filter((t) => englishNames.test(t))
    expect(calendarTexts, 'English calendar names').toEqual(code === 'en' ? calendarTexts : [])
    if (code === 'en') expect(calendarTexts.length).toBeGreaterThan(0)
    await back()
    await page.getByRole('button', { name: words.home }).click()
    await expect.poll(() => routeNames(page)).toEqual(['/home'])

    // The screens of the drawer.
    await drawerEntry('expenses', '/expense')
    await look('expenses')
    await back()
    await drawerEntry('contact_payment', '/contactPayment')
    await look('contact-payment')
    await back()
    await drawerEntry('follow_ups', '/followUp')
    await look('follow-ups')
    await page.getByTestId('follow-up-filter').click()
    await look('follow-ups-filter')
    await page.keyboard.press('Escape')
    await back()
    await drawerEntry('contacts', '/leads')
    await look('contacts')
    await page.getByTestId('contacts-add').click()
    await look('new-contact')
    await back()
    await page.getByRole('tab', { name: words.customer, exact: true }).click()
    await page.getByTestId('contacts-tab-1').getByRole('button', { name: words.add_follow_up }).first().click()
    await look('follow-up-form')
    await back()
    await back()
    await drawerEntry('shipment', '/shipment')
    await look('shipments')
    await page.getByTestId('shipment-row').first().getByTestId('shipment-status').click()
    await look('shipment-dialog')
    await page.getByRole('dialog').getByRole('button', { name: words.cancel }).click()
    await back()

    await drawerEntry('field_force_visits', '/fieldForce')
    await look('field-visits')
    await page.getByRole('button', { name: words.add }).click()
    await look('new-visit')

    expect(found, 'English texts left where the table has its own').toEqual([])
  })
}
