// The demo server's API reached directly (not through the app): its own sales, read as the administrator.
import type { Page } from '@playwright/test'
import { DEMO_CLIENT_ID, DEMO_CLIENT_SECRET } from '../../demo-server/areas/auth'
import { DEMO_USERS, type DemoCredentials } from './sign-in'

export interface ServerSale {
  id: number
  invoice_no: string
  invoice_url: string
  additional_notes: string | null
}

/** Headers that reach the demo server's API as this user, signed in there directly. */
export async function apiHeaders(page: Page, user: DemoCredentials): Promise<Record<string, string>> {
  const token = await page.request.post('/public/oauth/token', {
    form: { grant_type: 'password', client_id: DEMO_CLIENT_ID, client_secret: DEMO_CLIENT_SECRET, ...user },
  })
  return { Authorization: `Bearer ${((await token.json()) as { access_token: string }).access_token}`, Accept: 'application/json' }
}

/** The server's sales with this sale note. */
export async function serverCopies(page: Page, note: string): Promise<ServerSale[]> {
  const headers = await apiHeaders(page, DEMO_USERS.admin)
  const found: ServerSale[] = []
  let url: string | null = '/public/connector/api/sell?order_by_date=desc&per_page=100'
  while (url) {
    const page_ = (await (await page.request.get(url, { headers })).json()) as { data: ServerSale[]; links: { next: string | null } }
    found.push(...page_.data.filter((s) => s.additional_notes === note))
    url = page_.links.next
  }
  return found
}
