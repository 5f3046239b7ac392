import type { IncomingMessage, ServerResponse } from 'node:http'
import { encodeBody } from './compress'

export interface DemoRequest {
  method: string
  /** Path below the API root ("connector/api/"), e.g. "sell/12"; or below "public/" for non-API paths. */
  path: string
  query: URLSearchParams
  headers: IncomingMessage['headers']
  bodyText: string
  /** The decoded JSON body, or undefined when the body is not JSON. */
  json: unknown
  /** The form body, when it is form-encoded. */
  form: URLSearchParams | null
  /** The signed-in demo user, when the bearer token is valid. */
  userId: number | null
  params: Record<string, string>
  /** The absolute origin + "/public/" the request came in on, for absolute links. */
  baseUrl: string
  raw: IncomingMessage
}

export interface DemoReply {
  status?: number
  json?: unknown
  text?: string
  /** A binary body (images), sent with `contentType`. */
  body?: Uint8Array
  contentType?: string
  headers?: Record<string, string>
  /** Drop the connection without answering (fault switch). */
  drop?: boolean
}

export type Handler = (req: DemoRequest) => DemoReply | Promise<DemoReply>

interface RouteDef {
  method: string
  parts: string[]
  handler: Handler
  auth: boolean
}

/** A small router. Patterns like "sell/:id"; the query is not part of the pattern. */
export class Router {
  private routes: RouteDef[] = []

  /** Registers an API route below "connector/api/" that needs the bearer token. */
  api(method: string, pattern: string, handler: Handler): void {
    this.routes.push({ method, parts: pattern.split('/'), handler, auth: true })
  }

  /** Registers a route below "public/" that needs no token (token request, invoice pages, echo). */
  open(method: string, pattern: string, handler: Handler): void {
    this.routes.push({ method, parts: ['', ...pattern.split('/')], handler, auth: false })
  }

  match(method: string, path: string, isApi: boolean): { def: RouteDef; params: Record<string, string> } | null {
    const parts = isApi ? path.split('/') : ['', ...path.split('/')]
    for (const def of this.routes) {
      if (def.method !== method || def.auth !== isApi || def.parts.length !== parts.length) continue
      const params: Record<string, string> = {}
      let ok = true
      for (let i = 0; i < parts.length; i++) {
        const p = def.parts[i]
        if (p.startsWith(':')) params[p.slice(1)] = decodeURIComponent(parts[i])
        else if (p !== parts[i]) {
          ok = false
          break
        }
      }
      if (ok) return { def, params }
    }
    return null
  }
}

export function send(res: ServerResponse, reply: DemoReply): void {
  if (reply.drop) {
    // A few bytes of a reply first: a browser silently sends again a request whose reused connection
    // closed before any answer, which would hide the fault.
    const socket = res.socket
    if (socket) socket.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n', () => socket.destroy())
    return
  }
  const status = reply.status ?? 200
  let body: string | Uint8Array
  let type: string
  if (reply.body !== undefined) {
    body = reply.body
    type = reply.contentType ?? 'application/octet-stream'
  } else if (reply.text !== undefined) {
    body = reply.text
    type = reply.contentType ?? 'text/plain; charset=utf-8'
  } else {
    body = JSON.stringify(reply.json ?? null)
    type = reply.contentType ?? 'application/json'
  }
  const headers = { 'Content-Type': type, 'Cache-Control': 'no-store', ...(reply.headers ?? {}) }
  // A reply without a body (204, 304) is never encoded.
  if (status === 204 || status === 304 || reply.headers?.['Content-Encoding']) {
    res.writeHead(status, headers)
    res.end(body)
    return
  }
  encodeBody(body, type, res.req?.headers['accept-encoding']).then(
    (encoded) => {
      res.writeHead(status, { ...headers, ...encoded.headers })
      res.end(encoded.body)
    },
    () => {
      res.writeHead(status, headers)
      res.end(body)
    },
  )
}
