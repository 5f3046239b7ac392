import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Router } from '../router'
import type { DemoState } from '../state'
import type { DemoOptions } from '.'
import { demoUserByName, passwordOf } from '../users'

export const DEMO_CLIENT_ID = '6'
/** The demo OAuth client secret (a setting; the app's build uses the same demo value by default). */
export const DEMO_CLIENT_SECRET = process.env.DEMO_CLIENT_SECRET || 'demoSecretForTheLocalDemoServerOnly00000'
const DEFAULT_TOKEN_SECRET = 'demo-token-signing-key'

function sign(subject: string, options: DemoOptions): string {
  return createHmac('sha256', options.tokenSecret ?? DEFAULT_TOKEN_SECRET)
    .update(subject)
    .digest('hex')
    .slice(0, 40)
}

/** Tokens of a generation below `floor` are refused (a test switch revokes every token issued so far). */
export interface TokenGenerations {
  floor: number
}

export function tokenGenerations(state: DemoState): TokenGenerations {
  return state.area('tokens', () => ({ floor: 0 }))
}

/**
 * Demo tokens are signed, so they stay valid across restarts of the demo server. Generation 0 is the
 * plain form; a later generation (issued after a revocation) carries its number.
 */
export function tokenFor(userId: number, options: DemoOptions, generation = 0): string {
  const subject = generation === 0 ? String(userId) : `${userId}-${generation}`
  return `demo${subject}.${sign(subject, options)}`
}

/** The user id of a valid token of generation `floor` or later; null otherwise. */
export function userIdOfToken(token: string, options: DemoOptions, floor = 0): number | null {
  const m = /^demo((\d+)(?:-(\d+))?)\.([0-9a-f]{40})$/.exec(token)
  if (!m) return null
  const want = Buffer.from(sign(m[1], options))
  const got = Buffer.from(m[4])
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null
  return Number(m[3] ?? 0) >= floor ? Number(m[2]) : null
}

function same(a: string, b: string): boolean {
  const x = createHmac('sha256', 'compare').update(a).digest()
  const y = createHmac('sha256', 'compare').update(b).digest()
  return timingSafeEqual(x, y)
}

// The OAuth password grant below the base URL: "oauth/token", form-encoded.
export function register(router: Router, state: DemoState, options: DemoOptions): void {
  const generations = tokenGenerations(state)
  // Test switches: refuse every token issued so far (the next token request gives a new one), and undo that.
  router.open('POST', 'demo/tokens/revoke', () => {
    generations.floor++
    return { json: { floor: generations.floor } }
  })
  router.open('POST', 'demo/tokens/reset', () => {
    generations.floor = 0
    return { json: { floor: 0 } }
  })
  router.open('POST', 'oauth/token', (req) => {
    const form = req.form
    if (!form) return { status: 400, json: { error: 'invalid_request', message: 'The body must be form-encoded.' } }
    if (form.get('grant_type') !== 'password') {
      return { status: 400, json: { error: 'unsupported_grant_type', message: 'Only the password grant is supported.' } }
    }
    if (form.get('client_id') !== DEMO_CLIENT_ID || !same(form.get('client_secret') ?? '', DEMO_CLIENT_SECRET)) {
      return { status: 401, json: { error: 'invalid_client', message: 'Client authentication failed' } }
    }
    const user = demoUserByName(form.get('username') ?? '')
    if (!user || !same(form.get('password') ?? '', passwordOf(user))) {
      return { status: 401, json: { error: 'invalid_credentials', message: 'The user credentials were incorrect.' } }
    }
    return {
      json: { token_type: 'Bearer', expires_in: 31536000, access_token: tokenFor(user.record.id as number, options, generations.floor) },
    }
  })
}
