/*
 * Checks that the demo server compresses what it sends without changing the content. A temporary
 * folder with a page, a script and a font is written while the module loads, before `beforeAll`
 * starts the server on it, and the tests share that one server. Requests go through `get`, which
 * leaves the body as received, and `decoded` then undoes the encoding named in the reply's
 * headers. `chooseEncoding` is also tested directly, without a request.
 */
import { request } from 'node:http'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseEncoding } from './compress'
import { startDemoServer, type DemoServer } from './server'
import { tokenFor } from './areas/auth'

let demo: DemoServer
const dist = mkdtempSync(join(tmpdir(), 'demo-dist-'))
const script = 'export const rows = [' + Array.from({ length: 2000 }, (_, i) => `{ id: ${i} }`).join(',') + ']\n'
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
writeFileSync(join(dist, 'app.js'), script)
writeFileSync(join(dist, 'face.woff2'), Buffer.alloc(4096, 7))

// Port 0 lets the system pick a free port, so the tests must build addresses from `demo.url`.
beforeAll(async () => {
  demo = await startDemoServer({ port: 0, distDir: dist })
})
afterAll(() => demo.close())

/** A raw GET, so that the reply's encoding is seen as it came over the wire. */
function get(path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((ok, fail) => {
    const req = request(`${demo.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', fail)
    req.end()
  })
}

/**
 * Trusts the header rather than the encoding asked for, so a reply labelled br with a gzip body
 * fails to decompress.
 */
function decoded(reply: { headers: Record<string, unknown>; body: Buffer }): string {
  const encoding = reply.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8')
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8')
  return reply.body.toString('utf8')
}

describe('the demo server compresses its replies', () => {
  it('chooses the encoding from the accepted list and its weights', () => {
    const cases: [string | undefined, string | null][] = [
      [undefined, null],
      ['', null],
      ['identity', null],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0, br;q=0', null],
      ['*', 'br'],
      ['*;q=0.5, br;q=0', 'gzip'],
      ['GZIP', 'gzip'],
    ]
    // The second argument labels a failure with the header tried. In '*;q=0.5, br;q=0' the
    // explicit 0 for br beats the wildcard, and gzip inherits 0.5, so gzip wins.
    for (const [header, expected] of cases) expect(chooseEncoding(header), String(header)).toBe(expected)
  })

  it('sends the app files and the API in the encoding asked for, and the same content', async () => {
    const token = tokenFor(1, {})
    for (const encoding of ['br', 'gzip']) {
      const file = await get('app.js', { 'Accept-Encoding': encoding })
      expect(file.headers['content-encoding']).toBe(encoding)
      expect(file.headers.vary).toBe('Accept-Encoding')
      // The script is 24,912 bytes, so the encoded body must stay under 6,228.
      expect(file.body.length).toBeLessThan(script.length / 4)
      expect(decoded(file)).toBe(script)

      const page = await get('public/connector/api/variation?per_page=200', { 'Accept-Encoding': encoding, Authorization: `Bearer ${token}` })
      expect(page.status).toBe(200)
      expect(page.headers['content-encoding']).toBe(encoding)
      expect(JSON.parse(decoded(page)).data.length).toBeGreaterThan(0)
    }
  })

  it('serves each catalogue page the same in every encoding, again and again, with links to the host asked', async () => {
    const auth = { Authorization: `Bearer ${tokenFor(1, {})}` }
    const path = (page: number) => `public/connector/api/variation?per_page=50&page=${page}`
    const plain = JSON.parse(decoded(await get(path(2), auth)))
    expect(plain.data).toHaveLength(50)
    // Each encoding is asked for twice, so a repeated reply is compared with the plain one as well
    // as the first.
    for (const encoding of ['br', 'gzip', 'br', 'gzip']) {
      expect(JSON.parse(decoded(await get(path(2), { ...auth, 'Accept-Encoding': encoding })))).toEqual(plain)
    }
    const other = JSON.parse(decoded(await get(path(3), { ...auth, 'Accept-Encoding': 'br' })))
    expect(other.data[0].variation_id).not.toBe(plain.data[0].variation_id)
    // Only the host differs from the earlier br requests for page 2; a reply reused without regard
    // to the host would carry the wrong `next` link.
    const elsewhere = JSON.parse(decoded(await get(path(2), { ...auth, 'Accept-Encoding': 'br', Host: 'pos.example.test' })))
    expect(elsewhere.links.next).toBe('http://pos.example.test/public/connector/api/variation?per_page=50&page=3')
  })

  it('leaves the body as it is for a client that accepts no encoding, and for fonts', async () => {
    const plain = await get('app.js', {})
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString('utf8')).toBe(script)
    // 4,096 equal bytes are over the size limit and would shrink well, so only the font's content
    // type keeps them unencoded.
    const font = await get('face.woff2', { 'Accept-Encoding': 'br, gzip' })
    expect(font.headers['content-encoding']).toBeUndefined()
    expect(font.body.length).toBe(4096)
  })
})
