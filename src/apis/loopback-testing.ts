// Tests only: a loopback HTTP server answering from a script, for replies the demo server never gives.
import { createServer, type IncomingHttpHeaders } from 'node:http'

export interface ScriptedRequest {
  method: string
  /** Path and query as requested. */
  url: string
  headers: IncomingHttpHeaders
  body: string
}

export interface ScriptedReply {
  status?: number
  /** A JSON value, or a text body with `contentType`. */
  json?: unknown
  text?: string
  contentType?: string
  /** Close the connection without an answer. */
  drop?: boolean
}

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>/" */
  origin: string
  requests: ScriptedRequest[]
  close(): Promise<void>
}

export async function startLoopbackServer(answer: (request: ScriptedRequest, origin: string) => ScriptedReply): Promise<LoopbackServer> {
  const requests: ScriptedRequest[] = []
  let origin = ''
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const request = { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      requests.push(request)
      const reply = answer(request, origin)
      if (reply.drop) {
        res.socket?.destroy()
        return
      }
      const body = reply.text ?? JSON.stringify(reply.json ?? null)
      res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' })
      res.end(body)
    })
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const address = server.address()
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
  return { origin, requests, close: () => new Promise((ok) => server.close(() => ok())) }
}
