import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Router } from '../router'
import type { DemoState } from '../state'
import type { DemoOptions } from '.'

export const DEMO_CLIENT_ID = '6'
export const DEMO_CLIENT_SECRET = 'demoSecretForTheLocalDemoServerOnly00000'
const DEFAULT_TOKEN_SECRET = 'demo-token-signing-key'

function sign(userId: number, options: DemoOptions): string {
  return createHmac('sha256', options.tokenSecret ?? DEFAULT_TOKEN_SECRET).update(String(userId)).digest('hex').slice(0, 40)
}

/** Demo tokens are signed, so they stay valid across restarts of the demo server. */
export function tokenFor(userId: number, options: DemoOptions): string {
  return `demo${userId}.${sign(userId, options)}`
}

export function userIdOfToken(token: string, options: DemoOptions): number | null {
  const m = /^demo(\d+)\.([0-9a-f]{40})$/.exec(token)
  if (!m) return null
  const id = Number(m[1])
  const want = Buffer.from(sign(id, options))
  const got = Buffer.from(m[2])
  return want.length === got.length && timingSafeEqual(want, got) ? id : null
}

export function register(_router: Router, _state: DemoState, _options: DemoOptions): void {}
