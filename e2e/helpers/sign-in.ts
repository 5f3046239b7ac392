// Signs a demo user in through the app's own screens: welcome → sign-in → the first data load → "/home".
import { expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'

export interface DemoCredentials {
  username: string
  password: string
}

/** The demo server's users (their passwords are the demo defaults unless its settings change them). */
export const DEMO_USERS = {
  /** Administrator: every permission. */
  admin: { username: 'admin', password: process.env.DEMO_ADMIN_PASSWORD || 'admin123' },
  /** Salesperson with a short permission list (incl. attendance). */
  seller: { username: 'sally', password: process.env.DEMO_SELLER_PASSWORD || 'sally123' },
} satisfies Record<string, DemoCredentials>

const en = JSON.parse(readFileSync('public/i18n/en.json', 'utf8')) as Record<string, string>

/**
 * The routes of the screens drawn, bottom first: lower screens stay drawn (hidden) under the one shown;
 * null for a page without a route name; none while the app is still starting.
 */
export function routeNames(page: Page): Promise<(string | null)[]> {
  return page.locator('.app-route').evaluateAll((layers) =>
    layers.map((layer) => {
      const name = layer.getAttribute('data-route')
      return name?.startsWith('/') ? name : null
    }),
  )
}

/**
 * The app built with the drawer's field-visit entry switched on (vite.field-visits.config.ts): the product
 * build has no way to that screen.
 */
export const FIELD_VISITS_APP = '/field-visits/'

/** Presses the welcome screen's button (opens the app at `open`, "/" by default, first unless it is false). */
export async function pressWelcome(page: Page, open: boolean | string = true): Promise<void> {
  if (open !== false) await page.goto(open === true ? '/' : open)
  await page.getByRole('main').getByRole('button', { name: en.login }).click()
}

/** Fills the sign-in form and presses its button (the app must show "/login"). */
export async function submitSignIn(page: Page, user: DemoCredentials): Promise<void> {
  await page.getByRole('textbox', { name: en.username }).fill(user.username)
  await page.getByLabel(en.password, { exact: true }).fill(user.password)
  await page.locator('form').getByRole('button', { name: en.login, exact: true }).click()
}

/**
 * Opens the app (the product build unless `app` names another), goes from the welcome screen to sign-in,
 * signs `user` in (the administrator by default) and waits until "/home" is the only route, the first data
 * load done.
 */
export async function signIn(page: Page, user: DemoCredentials | keyof typeof DEMO_USERS = 'admin', app = '/'): Promise<void> {
  const credentials = typeof user === 'string' ? DEMO_USERS[user] : user
  await pressWelcome(page, app)
  await expect.poll(() => routeNames(page)).toEqual(['/login'])
  await submitSignIn(page, credentials)
  await expect.poll(() => routeNames(page), { timeout: 60_000 }).toEqual(['/home'])
}

/** From home: opens the drawer, taps the entry with this text and waits until its screen is on top of home. */
export async function openFromDrawer(page: Page, entry: string, route: string): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click()
  await page.locator('.MuiDrawer-paper').getByText(entry, { exact: true }).click()
  await expect.poll(() => routeNames(page)).toEqual(['/home', route])
}
