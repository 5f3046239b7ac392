/*
 * Checks the API client mostly against a real HTTP server on loopback, so the assertions see the
 * paths, headers and bytes that were sent. The server records each request in `seen` and replies
 * with what `answer` holds at that moment, so a test sets `answer`, makes its call and then reads
 * `seen`. The platform, database, user, base URL and both variables are set afresh before each
 * test. Where timing or the passed-on options matter, a test hands `BrowserHttp` a fetcher of its
 * own or installs a fake `http` instead.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Config, setUserId } from '../config'
import { installFakePlatform } from '../platform/fakes'
import { BrowserHttp, RequestTimeout } from '../platform/browser/http'
import type { HttpRequest } from '../platform/types'
import { resetDatabaseForTests } from '../models/db/db-provider'
import { System } from '../models/system'
import { Api, decodeBody, fetchListPage } from './api'
import { VariationsApi } from './variations'

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  /**
   * Kept as raw bytes, so a test can tell a wrongly encoded body from a right one.
   */
  body: Buffer
}
interface Answer {
  status: number
  type: string
  /**
   * A string goes out as UTF-8; a Buffer lets a test reply in another charset.
   */
  body: string | Buffer
}

let server: Server
let base = ''
let seen: Seen[] = []
let answer: Answer = { status: 200, type: 'application/json', body: '{}' }
/**
 * Read while the file loads, before `beforeEach` first overwrites the shared static setting.
 */
const savedBaseUrl = Config.baseUrl

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    // The reply waits for the whole request body, so `seen` is complete by the time the caller has
    // its answer.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
      res.writeHead(answer.status, { 'Content-Type': answer.type })
      res.end(answer.body)
    })
  })
  // Port 0 takes any free port. The address must be loopback, because `Api` refuses plain http to
  // other hosts.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const address = server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/public/`
})
afterAll(async () => {
  Config.baseUrl = savedBaseUrl
  await new Promise((ok) => server.close(ok))
})
beforeEach(async () => {
  // The real HTTP client inside an otherwise fake platform: requests made through `platform.http`
  // do reach the server above.
  installFakePlatform({ http: new BrowserHttp() as never })
  await resetDatabaseForTests()
  setUserId(1)
  Config.baseUrl = base
  seen = []
  answer = { status: 200, type: 'application/json', body: '{}' }
})

describe('Api', () => {
  it('puts the API URL below the base URL and gives the authorised headers in order', () => {
    const api = new Api()
    expect(api.baseUrl).toBe(base)
    expect(api.apiUrl).toBe(base + 'connector/api/')
    expect(api.clientId).toBe('6')
    // Compared as entries because `toEqual` on two objects ignores key order, and the order is
    // part of what is checked.
    expect(Object.entries(api.getHeader('tok en'))).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok en'],
    ])
  })

  // Each address breaks one half of the rule: the first is http but not loopback, the second
  // loopback but not http. The constructor throws, so no request can be made with such a base.
  it.each(['http://shop.example.org/public/', 'ftp://127.0.0.1/public/'])('refuses a server address %s that is not https or loopback', (url) => {
    Config.baseUrl = url
    expect(() => new Api()).toThrow(/https/)
  })
})

describe('the token request', () => {
  it('posts the form fields in order, UTF-8 form-encoded, below the base URL', async () => {
    answer = { status: 200, type: 'application/json', body: '{"access_token":"abc","token_type":"Bearer"}' }
    // The characters are picked to break naive encoding: a raw `&` or `=` would split the password
    // into further fields, and a raw `+` would be read back as a space. The space becomes `+`, the
    // plus `%2B` and `í` the two bytes `%C3%AD`.
    const result = await new Api().login('ana maría', 'p&ss=wörd+1')
    expect(result).toEqual({ success: true, access_token: 'abc' })
    const [request] = seen
    expect(request.method).toBe('POST')
    expect(request.url).toBe('/public/oauth/token')
    expect(request.headers.accept).toBe('application/json')
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8')
    const secret = new Config().clientSecret
    expect(request.body.toString('utf8')).toBe(
      `grant_type=password&client_id=6&client_secret=${secret}&username=ana+mar%C3%ADa&password=p%26ss%3Dw%C3%B6rd%2B1`,
    )
    expect(Object.fromEntries(new URLSearchParams(request.body.toString('utf8')))).toMatchObject({ username: 'ana maría', password: 'p&ss=wörd+1' })
  })

  // The status picks the shape and the body only fills it: a 200 without a token is still a
  // success, with null for the missing field, and a 500 gives null even though its JSON has an
  // error text.
  it.each<[string, Answer, unknown]>([
    ['a 200 without a token', { status: 200, type: 'application/json', body: '{}' }, { success: true, access_token: null }],
    [
      'a 401',
      { status: 401, type: 'application/json', body: '{"error":"invalid_credentials","message":"x"}' },
      { success: false, error: 'invalid_credentials' },
    ],
    ['a 401 with any error text', { status: 401, type: 'application/json', body: '{"error":"Ünknown"}' }, { success: false, error: 'Ünknown' }],
    ['a 500 with JSON', { status: 500, type: 'application/json', body: '{"error":"boom"}' }, null],
  ])('gives for %s the right result', async (_name, reply, expected) => {
    answer = reply
    expect(await new Api().login('u', 'p')).toEqual(expected)
  })

  it('fails on a reply that is not JSON, whatever its status', async () => {
    // `login` parses the body before it looks at the status, so an HTML error page throws instead
    // of giving the null that a 500 with JSON gives.
    answer = { status: 500, type: 'text/html', body: '<html><body>Server Error</body></html>' }
    await expect(new Api().login('u', 'p')).rejects.toThrow(SyntaxError)
    answer = { status: 200, type: 'text/html', body: '<html></html>' }
    await expect(new Api().login('u', 'p')).rejects.toThrow(SyntaxError)
  })

  it('reads a reply in the charset its content type names', async () => {
    // The single byte E9 is `é` in ISO-8859-1 but not valid UTF-8, so the text comes out right
    // only if the named charset is used.
    answer = { status: 401, type: 'application/json; charset=ISO-8859-1', body: Buffer.from('{"error":"Mot de passe erron\xe9"}', 'latin1') }
    expect(await new Api().login('u', 'p')).toEqual({ success: false, error: 'Mot de passe erroné' })
  })

  it('fails when the server cannot be reached', async () => {
    // `login` catches nothing, so a transport failure reaches the caller as a rejection, distinct
    // from the null of an unexpected status.
    Config.baseUrl = 'http://127.0.0.1:1/public/'
    await expect(new Api().login('u', 'p')).rejects.toThrow()
  })
})

describe('replies and requests', () => {
  const replyOf = (type: string | undefined, bytes: Uint8Array) => ({
    status: 200,
    headers: (type ? { 'content-type': type } : {}) as Record<string, string>,
    bytes,
  })
  const latin1 = new Uint8Array([0x43, 0x61, 0x66, 0xe9]) // "Café" in ISO-8859-1
  // The same word takes five bytes here against four above, as `é` becomes C3 A9.
  const utf8 = new TextEncoder().encode('Café')

  // The columns are content type, bytes, fallback charset and expected text. A charset named in
  // the header wins over the fallback, quoted or not and in either case; the fallback serves when
  // none is named or the name is unknown.
  it.each<[string, string | undefined, Uint8Array, string, string]>([
    ['JSON without a charset', 'application/json', utf8, 'utf-8', 'Café'],
    ['JSON naming ISO-8859-1', 'application/json; charset=iso-8859-1', latin1, 'utf-8', 'Café'],
    ['an invoice page without a charset', 'text/html', latin1, 'iso-8859-1', 'Café'],
    ['an invoice page naming UTF-8', 'text/html; charset="UTF-8"', utf8, 'iso-8859-1', 'Café'],
    ['a charset nobody decodes', 'text/html; charset=x-unknown', latin1, 'iso-8859-1', 'Café'],
  ])('decodes %s', (_name, type, bytes, fallback, text) => {
    expect(decodeBody(replyOf(type, bytes), fallback)).toBe(text)
  })

  it('sends a JSON body as UTF-8 with the charset named, reals with a point', async () => {
    answer = { status: 201, type: 'application/json', body: '{"ok":true}' }
    await System.insertToken('T1')
    // `real` marks a number to be written with its decimal point: 12 goes out as `12.0`, where
    // plain `JSON.stringify` would write `12`.
    const { real } = await import('../helpers/json-writer')
    const reply = await new Api().authorizedRequest('POST', 'expense', { body: { amount: real(12), note: 'Çay' } })
    expect(reply).toMatchObject({ status: 201, json: { ok: true } })
    expect(seen[0].url).toBe('/public/connector/api/expense')
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8')
    expect(seen[0].headers.authorization).toBe('Bearer T1')
    expect(seen[0].body.toString('utf8')).toBe('{"amount":12.0,"note":"Çay"}')
  })

  it('fetches a list page with the token, and gives null for what is not a page', async () => {
    await System.insertToken('T2')
    answer = { status: 200, type: 'application/json', body: '{"data":[{"id":1}],"links":{"next":null}}' }
    expect(await fetchListPage(base + 'connector/api/crm/leads?page=1')).toEqual({ data: [{ id: 1 }], links: { next: null } })
    expect(seen[0].headers.authorization).toBe('Bearer T2')
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8')
    // The null comes from the body, not the status: HTML does not parse as JSON, so there is no
    // object to return as a page.
    answer = { status: 500, type: 'text/html', body: '<html></html>' }
    expect(await fetchListPage(base + 'connector/api/crm/leads?page=2')).toBeNull()
  })

  it('never sends the token to another origin', async () => {
    await System.insertToken('T3')
    // A list page on a foreign origin is dropped even though its path lies under the API. The
    // catalogue pages further down differ: there such an address is turned to our own server.
    expect(await fetchListPage('http://localhost:9/public/connector/api/crm/leads')).toBeNull()
    expect(seen).toEqual([])
  })
})

describe('the HTTP client', () => {
  it('sends text bodies as UTF-8, names the charset, reads headers in lower case, and can be aborted', async () => {
    const http = new BrowserHttp()
    answer = { status: 202, type: 'text/plain', body: 'ok' }
    // Neither character exists in ISO-8859-1. Together they make five UTF-8 bytes, which the
    // recorded body is compared with directly.
    const reply = await http.send({ method: 'PUT', url: base + 'x', headers: { 'Content-Type': 'text/plain' }, body: 'ğ€' })
    expect(reply.status).toBe(202)
    expect(reply.headers['content-type']).toBe('text/plain')
    expect(seen[0].headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(seen[0].body).toEqual(Buffer.from('ğ€', 'utf8'))
    const abort = new AbortController()
    abort.abort()
    await expect(http.send({ method: 'GET', url: base + 'x', signal: abort.signal })).rejects.toThrow(/abort/i)
  })
})

describe('a catalogue page', () => {
  // The address is a function of the base because this table is built while the tests are
  // collected, before `beforeAll` knows the port. A null path means that the call must be refused.
  it.each<[string, (base: string) => string, string | null]>([
    ['on our server', (b) => `${b}connector/api/variation?page=2`, '/public/connector/api/variation?page=2'],
    ['on another host under the API path', () => 'http://internal:8080/public/connector/api/variation?page=3', '/public/connector/api/variation?page=3'],
    ['on another host elsewhere', () => 'https://elsewhere.test/steal?page=2', null],
    ['with a user name in it', (b) => b.replace('http://', 'http://me:pw@') + 'connector/api/variation', null],
  ])('%s goes with the token to our server, or nowhere', async (_case, url, path) => {
    answer = { status: 200, type: 'application/json', body: '{"data":[],"links":{"next":null}}' }
    const page = new VariationsApi().get(url(base), 'tok')
    if (path === null) {
      await expect(page).rejects.toThrow(/not on this server/)
      expect(seen).toEqual([])
    } else {
      expect((await page).products).toEqual([])
      // Being recorded here shows that the request came to our server: for `internal:8080` the
      // host was replaced while path and query stayed.
      expect(seen.map((s) => [s.url, s.headers.authorization])).toEqual([[path, 'Bearer tok']])
    }
  })
})

describe('a reply read later', () => {
  it('goes out at once and reads its body only once the given promise has settled, either way', async () => {
    // The promise only says when to read. Its rejection must release the body just as its
    // fulfilment does, and must not fail the reply.
    for (const outcome of ['resolves', 'rejects']) {
      const read: string[] = []
      const fetcher = async () => {
        read.push('asked')
        const response = new Response('{"a":1}', { status: 200 })
        // Bound before the method is replaced, since `arrayBuffer` needs its own response as
        // receiver. The replacement notes the read, then returns the real body.
        const body = response.arrayBuffer.bind(response)
        response.arrayBuffer = () => (read.push('body read'), body())
        return response
      }
      let go = () => {}
      // The executor runs at once, so `go` is already the real settling function when it is called
      // below.
      const gate = new Promise<void>((ok, fail) => (go = outcome === 'resolves' ? ok : () => fail(new Error('ended'))))
      const reply = new BrowserHttp(fetcher).send({ method: 'GET', url: base + 'x', readBodyAfter: gate })
      // Leaves time for a body read that did not wait to show up in `read` before the gate opens.
      await new Promise((r) => setTimeout(r, 20))
      expect(read, outcome).toEqual(['asked'])
      go()
      expect(new TextDecoder().decode((await reply).bytes), outcome).toBe('{"a":1}')
      expect(read, outcome).toEqual(['asked', 'body read'])
    }
  })
})

describe('the time limit of a request', () => {
  const never = () => new Promise<Response>(() => {})
  // The headers arrive but the stream neither delivers nor closes, so a limit that stopped at the
  // response would leave the caller hanging.
  const stalledBody = () => Promise.resolve(new Response(new ReadableStream({ start() {} }), { status: 200 }))
  // A fetcher that does not listen to the signal at all: the limit must hold anyway.
  const deaf: typeof fetch = () => never()
  // Rejects with the signal's own reason, as `fetch` does on an abort; the caller must still see a
  // `RequestTimeout`.
  const listening: typeof fetch = (_url, init) => new Promise((_ok, fail) => init?.signal?.addEventListener('abort', () => fail(init.signal?.reason)))

  it.each([
    ['no reply at all, the fetcher listening to the signal', listening, { timeoutMs: 60 }],
    ['no reply at all, the fetcher deaf to the signal', deaf, { timeoutMs: 60 }],
    ['a reply whose body stalls half-way', stalledBody as typeof fetch, { timeoutMs: 60 }],
    ['no reply and no limit of its own: the setting holds', deaf, {}],
  ])('fails with a time-out on %s', async (_name, fetcher, limit) => {
    const saved = Config.requestTimeoutMs
    // The setting is static and shared, so `finally` puts it back even when a case fails. Only the
    // last case, which brings no limit, runs on these 80 ms; the others bring their own 60.
    Config.requestTimeoutMs = 80
    try {
      const started = Date.now()
      const sent = new BrowserHttp(fetcher).send({ method: 'POST', url: base + 'sell', body: '{}', ...limit })
      await expect(sent).rejects.toBeInstanceOf(RequestTimeout)
      expect(Date.now() - started).toBeLessThan(2_000)
    } finally {
      Config.requestTimeoutMs = saved
    }
  })

  it('lets a reply in time through, and an API call passes its own longer limit on', async () => {
    answer = { status: 200, type: 'application/json', body: '{"ok":1}' }
    const reply = await new BrowserHttp().send({ method: 'GET', url: base + 'x', timeoutMs: 5_000 })
    expect(reply.status).toBe(200)
    const seenLimits: (number | undefined)[] = []
    installFakePlatform({
      http: {
        send: async (request: HttpRequest) => {
          seenLimits.push(request.timeoutMs)
          return { status: 200, headers: { 'content-type': 'application/json' }, bytes: new TextEncoder().encode('{}') }
        },
      } as never,
    })
    await new Api().request('GET', 'variation?page=1', { timeoutMs: 120_000 })
    await new Api().request('GET', 'sell')
    // Without an option the field stays undefined rather than being filled in by `Api`, which
    // leaves the default to the HTTP client.
    expect(seenLimits).toEqual([120_000, undefined])
  })
})
