// The one HTTP client: fetch, text bodies in UTF-8 with the charset named, the reply as bytes so that
// callers decode it by its own charset. No time limit; a request can be aborted through its signal.
import type { Http, HttpReply, HttpRequest } from '../types'

/** Adds "; charset=utf-8" to a Content-Type header that names no charset. */
export function withUtf8Charset(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) {
    out[name] = name.toLowerCase() === 'content-type' && !/;\s*charset\s*=/i.test(value) ? `${value}; charset=utf-8` : value
  }
  return out
}

export class BrowserHttp implements Http {
  constructor(private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const text = typeof request.body === 'string'
    const headers = text ? withUtf8Charset(request.headers ?? {}) : { ...(request.headers ?? {}) }
    const body = request.body === undefined ? undefined : text ? new TextEncoder().encode(request.body as string) : request.body
    const response = await this.fetcher(request.url, {
      method: request.method,
      headers,
      body: body as BodyInit | undefined,
      signal: request.signal,
      cache: 'no-store',
    })
    const replyHeaders: Record<string, string> = {}
    response.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value
    })
    return { status: response.status, headers: replyHeaders, bytes: new Uint8Array(await response.arrayBuffer()) }
  }
}
