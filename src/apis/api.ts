// The server API base: base URL, API URL, OAuth client, the authorised headers and the token request,
// plus the request steps every API class shares (UTF-8 bodies, replies decoded by their charset).
import { apiUrlOf, checkBaseUrl, Config } from '../config'
import { jsonEncode } from '../helpers/json-writer'
import { sameOriginTokenUrl } from '../helpers/token-origin'
import type { PagedReply } from '../helpers/paged-list'
import { SystemStore } from '../models/system-store'
import { tokenSession } from '../models/token-session'
import { platform } from '../platform/platform'
import type { HttpMethod } from '../platform/types'
import { withUtf8Charset } from '../platform/browser/http'
import { decodeBody } from '../platform/reply-text'
import { report } from '../platform/report'

export { withUtf8Charset }
export { charsetOf, decodeBody } from '../platform/reply-text'

/** "Content-Type", "Accept" and "Authorization" "Bearer <token>", in that order. */
export type ApiHeaders = Record<string, string>

/** 200: success true with the token; 401: success false with the server's error. */
export type LoginResult = { success: true; access_token: unknown } | { success: false; error: unknown }

export interface ApiReply {
  status: number
  headers: Record<string, string>
  /** The body decoded by its charset (UTF-8 unless the content type names another). */
  text: string
  /** The body decoded as JSON; undefined when it is not JSON. */
  json: unknown
}

export interface RequestOptions {
  /** A text body goes as UTF-8; any other value is written as JSON (with real markers). */
  body?: unknown
  headers?: Record<string, string>
  signal?: AbortSignal
  /** This request's time limit in ms; `Config.requestTimeoutMs` when absent. */
  timeoutMs?: number
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

export class Api {
  readonly baseUrl: string
  readonly apiUrl: string
  readonly clientId: string
  readonly clientSecret: string

  constructor() {
    const config = new Config()
    this.baseUrl = checkBaseUrl(Config.baseUrl)
    this.apiUrl = apiUrlOf(this.baseUrl)
    this.clientId = config.clientId
    this.clientSecret = config.clientSecret
  }

  /** The headers of an authorised request. */
  getHeader(token: string): ApiHeaders {
    return Api.getHeader(token)
  }

  static getHeader(token: string): ApiHeaders {
    return { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + token }
  }

  /** A path below the API URL, or an absolute URL as it is. */
  url(pathOrUrl: string): string {
    return /^https?:\/\//i.test(pathOrUrl) ? pathOrUrl : this.apiUrl + pathOrUrl
  }

  /** One HTTP call; the reply is read as text by its charset and decoded as JSON where it is JSON. No status is tested. */
  async request(method: HttpMethod, pathOrUrl: string, options: RequestOptions = {}): Promise<ApiReply> {
    const body = options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : jsonEncode(options.body)
    const reply = await platform.http.send({
      method,
      url: this.url(pathOrUrl),
      headers: withUtf8Charset(options.headers ?? {}),
      ...(body === undefined ? {} : { body }),
      ...(options.signal ? { signal: options.signal } : {}),
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
    })
    const text = decodeBody(reply)
    return { status: reply.status, headers: reply.headers, text, json: parseJson(text) }
  }

  /** A request with `ApiHeaders` for the stored token, read right before the call; fails when no token is stored. */
  async authorizedRequest(method: HttpMethod, pathOrUrl: string, options: RequestOptions = {}): Promise<ApiReply> {
    const token = await new SystemStore().getToken()
    const reply = await this.request(method, pathOrUrl, { ...options, headers: { ...this.getHeader(token), ...(options.headers ?? {}) } })
    tokenSession.noteReply(reply.status, token)
    return reply
  }

  /**
   * The OAuth password-grant token request. The reply is decoded as JSON before its status is looked at,
   * so a body that is not JSON fails whatever the status; 200 and 401 give a result, any other status null.
   */
  async login(username: string, password: string): Promise<LoginResult | null> {
    const form = new URLSearchParams()
    form.append('grant_type', 'password')
    form.append('client_id', this.clientId)
    form.append('client_secret', this.clientSecret)
    form.append('username', username)
    form.append('password', password)
    const reply = await platform.http.send({
      method: 'POST',
      url: this.baseUrl + 'oauth/token',
      headers: withUtf8Charset({ Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' }),
      body: form.toString(),
    })
    const json = JSON.parse(decodeBody(reply)) as unknown
    const field = (name: string): unknown =>
      typeof json === 'object' && json !== null && name in json ? ((json as Record<string, unknown>)[name] ?? null) : null
    if (reply.status === 200) return { success: true, access_token: field('access_token') }
    if (reply.status === 401) return { success: false, error: field('error') }
    return null
  }
}

/**
 * One page of a server list: GET with "content-Type" "application/json" and the bearer token. Gives the
 * decoded page, or null when it could not be had (no token, no reply, not JSON, not a page). The token
 * goes only to the configured server's origin.
 */
export async function fetchListPage(url: string): Promise<PagedReply<Record<string, unknown>> | null> {
  try {
    const api = new Api()
    const target = sameOriginTokenUrl(url, api.baseUrl)
    if (target === null) return null
    const token = await new SystemStore().getToken()
    const reply = await api.request('GET', target, {
      headers: { 'content-Type': 'application/json', Authorization: 'Bearer ' + token },
    })
    tokenSession.noteReply(reply.status, token)
    const page = reply.json
    if (typeof page !== 'object' || page === null || Array.isArray(page)) return null
    return page as PagedReply<Record<string, unknown>>
  } catch (e) {
    report(e, 'list page')
    return null
  }
}
