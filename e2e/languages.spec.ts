import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { routeNames, signIn } from './helpers/sign-in'

const table = (code: string) => JSON.parse(readFileSync(`public/i18n/${code}.json`, 'utf8')) as Record<string, string>

/** Chooses a language by its menu name in the home drawer. */
async function chooseLanguage(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click()
  await page.locator('.MuiDrawer-paper').getByRole('combobox', { name: 'language' }).click()
  await page.getByRole('option', { name }).click()
  await expect(page.locator('.MuiDrawer-paper')).toHaveCount(0)
}

const TILES = ['number_of_sales', 'sales_amount', 'paid_amount', 'due_amount']

test('the dashboard keeps its four tiles, each label over its own figure, through a switch to Indonesian and back', async ({ page }) => {
  await signIn(page, 'admin')
  const tiles = page.getByTestId('statistics').locator('.MuiCard-root')
  await expect(tiles).toHaveCount(4)
  const figures = await tiles.evaluateAll((cards) => cards.map((c) => c.lastElementChild?.lastElementChild?.textContent ?? ''))
  expect(figures[0]).toMatch(/^\d/)
  for (const f of figures.slice(1)) expect(f).toMatch(/^\$ /)

  for (const [name, code] of [['Indonesian', 'id'], ['English', 'en']]) {
    await chooseLanguage(page, name)
    const words = table(code)
    await expect(page.locator('html')).toHaveAttribute('lang', code)
    await expect(tiles).toHaveCount(4)
    await expect(tiles).toHaveText(TILES.map((key, i) => `${words[key]}${figures[i]}`))
  }
})

test('capitals follow the language in use: Turkish dotted i in the new contact button', async ({ page }) => {
  const tr = table('tr')
  await signIn(page, 'admin')
  await chooseLanguage(page, 'Türkçe')
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr')
  await page.getByRole('button', { name: 'menu' }).click()
  await page.locator('.MuiDrawer-paper').getByText(tr.contacts, { exact: true }).click()
  await expect.poll(() => routeNames(page)).toEqual(['/home', '/leads'])
  await page.getByTestId('contacts-add').click()
  await expect(page.getByRole('button', { name: 'KİŞİLERE EKLE', exact: true })).toBeVisible()
})
