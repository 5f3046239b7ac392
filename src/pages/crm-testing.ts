// Test kit of the customer-relations screens: a fake device with a signed-in user, and a fake server
// that answers by method and path below the API URL.
import { Config } from '../config'
import { reply, type FakePlatform } from '../platform/fakes'
import { System } from '../models/system'
import { freshDevice } from './screen-testing'
import type { HttpReply, HttpRequest } from '../platform/types'

export const API = Config.baseUrl + 'connector/api/'

export type Route = (request: HttpRequest, body: unknown) => HttpReply | Promise<HttpReply>

/** Installs the fakes, a fresh in-memory database for user 4 with a token, and the given routes ("GET crm/leads"). */
export async function signedIn(routes: Record<string, Route> = {}): Promise<FakePlatform & { routes: Record<string, Route>; asked: string[] }> {
  const fakes = await freshDevice({ userId: 4, token: 'tok-4', user: { id: 4, is_admin: false } })
  const asked: string[] = []
  const kit = Object.assign(fakes, { routes, asked })
  fakes.http.handler = (request) => {
    const path = request.url.startsWith(API) ? request.url.slice(API.length) : request.url
    const key = `${request.method} ${path.split('?')[0]}`
    asked.push(`${request.method} ${path}`)
    const route = kit.routes[key]
    if (!route) return reply(404, { error: 'no route ' + key })
    const text = typeof request.body === 'string' ? request.body : request.body ? new TextDecoder().decode(request.body) : ''
    let body: unknown
    try {
      body = text ? JSON.parse(text) : undefined
    } catch {
      body = undefined
    }
    return route(request, body)
  }
  return kit
}

/** A reply that waits until `release()` is called. */
export function gate(answer: () => HttpReply): { route: Route; release: () => void } {
  let release!: () => void
  const opened = new Promise<void>((r) => (release = r))
  return { route: async () => (await opened, answer()), release }
}

export function page(data: unknown[], next: string | null = null): HttpReply {
  return reply(200, { data, links: { next } })
}

/** Stores master data as the download would. */
export async function store(key: string, value: unknown, keyId?: number): Promise<void> {
  await System.insert(key, JSON.stringify(value), keyId)
}
