// Tests only: a fresh in-memory store for user 1 whose server is `baseUrl`, reached over real HTTP.
import { Config, setUserId } from '../config'
import { DbProvider, resetDatabaseForTests } from '../models/db/db-provider'
import { System } from '../models/system'
import { installFakePlatform, type FakePlatform } from '../platform/fakes'
import { installPlatform } from '../platform/platform'
import { BrowserHttp } from '../platform/browser/http'
import type { HttpRequest } from '../platform/types'

export interface TestStore {
  fakes: FakePlatform
  /** Every request the app sent, in order. */
  sent: HttpRequest[]
  /** Makes the n-th request from now on (1-based) fail as an unreachable server. */
  failRequest(n: number): void
  rows(sql: string, args?: (string | number | null)[]): Promise<Record<string, unknown>[]>
}

export async function setUpStore(baseUrl: string, options: { token?: string | null } = {}): Promise<TestStore> {
  const fakes = installFakePlatform()
  const http = new BrowserHttp()
  const sent: HttpRequest[] = []
  let failAt = 0
  installPlatform({
    http: {
      send(request) {
        sent.push(request)
        if (failAt > 0 && sent.length === failAt) return Promise.reject(new TypeError('fetch failed'))
        return http.send(request)
      },
    },
  })
  await resetDatabaseForTests()
  setUserId(1)
  Config.baseUrl = baseUrl
  const token = options.token === undefined ? 'token-1' : options.token
  if (token !== null) await System.insertToken(token)
  return {
    fakes,
    sent,
    failRequest(n) {
      failAt = sent.length + n
    },
    async rows(sql, args = []) {
      const db = await new DbProvider().database
      return db.query(sql, args)
    },
  }
}
