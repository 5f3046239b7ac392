/*
 * Serves the built app and a fake API from one HTTP server, with all data held in memory. A
 * request passes through `handle`, which tries the test builds, then static files for anything
 * outside "/public/", and then the router. A routed request has its body read, is recorded and
 * checked for a token, and meets the faults set in the state before and after its handler runs.
 * State and router are replaced together on a reset, so handlers registered for one state never
 * serve another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { existsSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve } from 'node:path'
import { EncodedFileCache } from './compress'
import { Router, send, type DemoRequest } from './router'
import { DemoState, takeFault } from './state'
import { registerAreas, type DemoOptions } from './areas'
import { tokenGenerations, userIdOfToken } from './areas/auth'

export type { DemoOptions }

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
}

/**
 * Collects the whole body before resolving, and joins the raw chunks before any decoding, so a
 * UTF-8 character split between two chunks stays whole.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => ok(Buffer.concat(chunks)))
    req.on('error', fail)
  })
}

export interface DemoServer {
  server: Server
  /** The state in use; a reset puts a fresh one in its place. */
  readonly state: DemoState
  url: string
  /** Forgets every change, request and fault since the start: the next request meets a fresh server. */
  reset(): void
  close(): Promise<void>
}

/**
 * Resolves once the server is listening. Leaving `distDir` undefined serves "dist" below the
 * working directory, while null turns off both the static files and the test builds.
 */
export async function startDemoServer(options: DemoOptions & { port?: number; host?: string; distDir?: string | null }): Promise<DemoServer> {
  let state = new DemoState()
  let router = new Router()
  registerAreas(router, state, options)
  // The new state and router are in place before the held requests are let go: those finish
  // against the old state, and later requests see only the new one.
  function reset(): void {
    const old = state
    state = new DemoState()
    router = new Router()
    registerAreas(router, state, options)
    old.releaseHeld()
  }
  const distDir = options.distDir === undefined ? resolve('dist') : options.distDir

  const server = createServer((req, res) => {
    // Anything thrown while handling ends up here, such as a handler's error or a malformed "%"
    // escape in a static path. Once headers have gone out a 500 can no longer be sent, so the
    // error is dropped.
    handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) send(res, { status: 500, json: { error: String(e) } })
    })
  })

  const encodedFiles = new EncodedFileCache()
  // Test-only builds beside the app's (made by the test run, never part of dist/), each under a path of its own.
  const testBuilds = distDir
    ? [
        { prefix: '/test-entry/', dir: resolve(distDir, '..', 'dist-test'), index: 'test-entry.html' },
        { prefix: '/field-visits/', dir: resolve(distDir, '..', 'dist-field-visits'), index: 'index.html' },
      ]
    : []
  async function serveTestBuild(build: (typeof testBuilds)[number], rest: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const file = resolve(build.dir, rest === '' ? build.index : normalize(decodeURIComponent(rest)))
    // The added slash makes this a test for the folder itself: with "/a/dist-test" as the folder,
    // "/a/dist-test2/x.js" is refused although it shares the prefix.
    if (!file.startsWith(build.dir + '/')) return send(res, { status: 403, text: 'forbidden' })
    try {
      const body = await readFile(file)
      const type = TYPES[extname(file)] ?? 'application/octet-stream'
      const encoded = await encodedFiles.get(file, (await stat(file)).mtimeMs, body, type, req.headers['accept-encoding'])
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache', ...encoded.headers })
      res.end(encoded.body)
    } catch {
      send(res, { status: 404, text: 'not found' })
    }
  }

  async function serveStatic(pathname: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!distDir) return send(res, { status: 404, text: 'no app build' })
    // Decoding comes first so that encoded separators are normalised as well: "/a/..%2Fb.js"
    // becomes "/b.js".
    const safe = normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(distDir, safe)
    if (!file.startsWith(distDir)) return send(res, { status: 403, text: 'forbidden' })
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html')
    } catch {
      // Unknown paths load the app shell, which starts at its initial route.
      file = join(distDir, 'index.html')
    }
    try {
      const body = await readFile(file)
      const type = TYPES[extname(file)] ?? 'application/octet-stream'
      const encoded = await encodedFiles.get(file, (await stat(file)).mtimeMs, body, type, req.headers['accept-encoding'])
      const headers: Record<string, string> = { 'Content-Type': type, ...encoded.headers }
      // The app shell and the service worker are checked with the server on each load, so a new
      // build is noticed; other files may be reused for an hour (3600 seconds). App routes that
      // fell back to index.html count as the shell.
      headers['Cache-Control'] = file.endsWith('index.html') || file.endsWith('sw.js') ? 'no-cache' : 'public, max-age=3600'
      res.writeHead(200, headers)
      res.end(encoded.body)
    } catch {
      send(res, { status: 404, text: 'not found' })
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = req.headers.host ?? `127.0.0.1`
    const url = new URL(req.url ?? '/', `http://${host}`)
    const method = (req.method ?? 'GET').toUpperCase()
    // Headers set here are merged into the later `writeHead` calls, so pages from other origins
    // can read error replies too.
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization')
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
    // A browser's preflight carries no token, so it is answered before routing, recording and the
    // sign-in check.
    if (method === 'OPTIONS') return send(res, { status: 204, text: '' })

    // When the build folder does not exist, the path falls through to the static files and so gets
    // the app shell.
    const testBuild = testBuilds.find((b) => url.pathname.startsWith(b.prefix) && existsSync(b.dir))
    if (testBuild) return serveTestBuild(testBuild, url.pathname.slice(testBuild.prefix.length), req, res)
    if (!url.pathname.startsWith('/public/')) return serveStatic(url.pathname, req, res)

    const below = url.pathname.slice('/public/'.length)
    // Test switch: each end-to-end test starts from the state a fresh server has.
    if (method === 'POST' && below === 'demo/reset') {
      reset()
      return send(res, { json: { ok: true } })
    }
    const isApi = below.startsWith('connector/api/')
    const path = isApi ? below.slice('connector/api/'.length) : below
    // A reset while this request runs leaves it with the state it started on.
    const current = state
    // No await lies between reading `state` and `router`, so both belong to the same reset.
    const found = router.match(method, path, isApi)
    if (!found) {
      if (!isApi && method === 'GET' && !below.startsWith('demo/')) return send(res, { status: 404, text: 'not found' })
      return send(res, { status: 404, json: { error: { message: `no route ${method} ${path}` } } })
    }
    const bodyBuf = await readBody(req)
    const bodyText = bodyBuf.toString('utf8')
    // A body that is empty or not JSON leaves this undefined without failing the request, since
    // form posts pass through here as well.
    let json: unknown
    try {
      json = bodyText ? JSON.parse(bodyText) : undefined
    } catch {
      json = undefined
    }
    const contentType = String(req.headers['content-type'] ?? '')
    const form = contentType.startsWith('application/x-www-form-urlencoded') ? new URLSearchParams(bodyText) : null
    const auth = String(req.headers.authorization ?? '')
    const userId = auth.startsWith('Bearer ') ? userIdOfToken(auth.slice(7), options, tokenGenerations(current).floor) : null
    // Recording happens before the sign-in check, so requests answered with 401 are listed too;
    // calls to the "demo/" controls are left out.
    if (!below.startsWith('demo/')) {
      current.requests.push({ method, path, query: url.search, bodyText, at: Date.now() })
    }
    if (found.def.auth && userId === null) return send(res, { status: 401, json: { message: 'Unauthenticated.' } })

    // These faults act before the handler, so a request they answer changes nothing. They are
    // tried in order and the first answer wins: if status and malformed both match, only the
    // status count drops. A held request still goes on to the later checks after its release.
    const f = current.faults
    if (isApi && f.latency > 0) await new Promise((r) => setTimeout(r, f.latency))
    // The promise's resolver is stored in `held`, and the request waits until `releaseHeld` calls
    // it.
    if (isApi && takeFault(f.hold, method, path)) await new Promise<void>((go) => current.held.push(go))
    if (isApi && takeFault(f.status, method, path)) {
      return send(res, { status: (f.status as { status: number }).status, json: { error: { message: 'demo fault' } } })
    }
    if (isApi && takeFault(f.malformed, method, path)) {
      return send(res, { status: 500, text: '<html><body>Server Error</body></html>', contentType: 'text/html' })
    }
    const request: DemoRequest = {
      method,
      path,
      query: url.searchParams,
      headers: req.headers,
      bodyText,
      json,
      form,
      userId,
      params: found.params,
      baseUrl: `http://${host}/public/`,
      raw: req,
    }
    const reply = await found.def.handler(request)
    // The faults below strike after the request was carried out: the reply is what goes wrong.
    if (isApi && takeFault(f.drop, method, path)) return send(res, { drop: true })
    if (isApi && takeFault(f.storedStatus, method, path)) {
      return send(res, { status: (f.storedStatus as { status: number }).status, json: { message: 'Server Error' } })
    }
    if (isApi && takeFault(f.storedMalformed, method, path)) {
      // Half of the JSON text is sent under a 200: `{"data":[]}` has 11 characters, so the client
      // gets the first 5, `{"dat`. At least one character is kept.
      const whole = JSON.stringify(reply.json ?? null)
      return send(res, { status: 200, text: whole.slice(0, Math.max(1, Math.floor(whole.length / 2))), contentType: 'application/json' })
    }
    // Returning without `send` leaves the response open until the client gives up or the server
    // closes.
    if (isApi && takeFault(f.hang, method, path)) return
    send(res, reply)
  }

  // Port 0 asks the system for a free port, which is why the URL is built from the address the
  // server reports after listening.
  const port = options.port ?? 0
  const host = options.host ?? '127.0.0.1'
  await new Promise<void>((ok) => server.listen(port, host, ok))
  const address = server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  return {
    server,
    // A getter, because `reset` reassigns the variable; a plain property would keep pointing at
    // the first state.
    get state() {
      return state
    },
    url: `http://${host}:${actualPort}/`,
    reset,
    close: () =>
      new Promise((ok) => {
        state.releaseHeld()
        server.close(() => ok())
        // Replies that the hang fault never sends would keep the server open.
        server.closeAllConnections()
      }),
  }
}
