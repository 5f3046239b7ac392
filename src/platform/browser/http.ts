// The one HTTP client: fetch, text bodies in UTF-8 with the charset named, the reply as bytes so that
// callers decode it by its own charset. Every request has a time limit (its own or the app's setting);
// a request can also be aborted through its signal.
import { Config } from '../../config'
import type { Http, HttpReply, HttpRequest } from '../types'

/** A request that got no whole reply within its time limit. */
export class RequestTimeout extends Error {
  constructor(
    readonly url: string,
    readonly ms: number,
  ) {
    super(`no reply from ${url} within ${ms} ms`)
    this.name = 'RequestTimeout'
  }
}

/** Adds "; charset=utf-8" to a Content-Type header that names no charset. */
export function withUtf8Charset(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) {
    out[name] = name.toLowerCase() === 'content-type' && !/;\s*charset\s*=/i.test(value) ? `${value}; charset=utf-8` : value
  }
  return out
}

/** The work settles no later than the signal aborts, even when what it waits on ignores the signal. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(signal.reason)
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop))
    if (signal.aborted) stop()
    else signal.addEventListener('abort', stop, { once: true })
  })
}

/** Waits for the promise to settle either way. */
export function settled(promise: Promise<unknown>): Promise<void> {
  return promise.then(
    () => undefined,
    () => undefined,
  )
}

export class BrowserHttp implements Http {
  constructor(private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const text = typeof request.body === 'string'
    const headers = text ? withUtf8Charset(request.headers ?? {}) : { ...(request.headers ?? {}) }
    const body = request.body === undefined ? undefined : text ? new TextEncoder().encode(request.body as string) : request.body
    const limit = request.timeoutMs ?? Config.requestTimeoutMs
    const abort = new AbortController()
    const outer = request.signal
    const passOn = () => abort.abort(outer?.reason)
    if (outer?.aborted) passOn()
    else outer?.addEventListener('abort', passOn, { once: true })
    // The limit covers the whole reply, body included: a server may stall half-way through it.
    const timer = setTimeout(() => abort.abort(new RequestTimeout(request.url, limit)), limit)
    try {
      return await untilAborted(
        (async () => {
          const response = await this.fetcher(request.url, {
            method: request.method,
            headers,
            body: body as BodyInit | undefined,
            signal: abort.signal,
            cache: 'no-store',
          })
          if (request.readBodyAfter) await settled(request.readBodyAfter)
          const replyHeaders: Record<string, string> = {}
          response.headers.forEach((value, name) => {
            replyHeaders[name.toLowerCase()] = value
          })
          return { status: response.status, headers: replyHeaders, bytes: new Uint8Array(await response.arrayBuffer()) }
        })(),
        abort.signal,
      )
    } finally {
      clearTimeout(timer)
      outer?.removeEventListener('abort', passOn)
    }
  }
}
