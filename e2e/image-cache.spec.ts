/*
 * Checks what the service worker stores of pictures from another origin. A small local server
 * answers two paths with the same PNG, and just /cors/ carries the header that lets other origins
 * read it. The page first waits for a controlling worker, then loads both pictures, and last looks
 * into the server-images cache.
 */
import { expect, test } from './helpers/demo-test'
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'

// Pictures from another origin: one server allows CORS, the other does not.
const PNG = readFileSync('public/assets/images/default_product.png')
let server: Server
let origin = ''

test.beforeAll(async () => {
  server = createServer((req, res) => {
    const headers: Record<string, string> = { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }
    if (req.url?.startsWith('/cors/')) headers['Access-Control-Allow-Origin'] = '*'
    res.writeHead(200, headers)
    res.end(PNG)
  })
  // Port 0 lets the system pick a free port; the differing port makes this another origin than the
  // app's.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const address = server.address()
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
test.afterAll(() => new Promise<void>((ok) => server.close(() => ok())))

test('the service worker keeps CORS pictures from another origin and never an opaque reply, while both pictures show', async ({ page }) => {
  await page.goto('/')
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    // An active worker need not control this page yet, and pictures loaded before it does would
    // bypass it.
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }))
    }
  })
  const shown = await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(
          (src) =>
            new Promise<number>((resolve) => {
              // Without a crossorigin attribute the page asks in no-cors mode, so a reply passed
              // through unchanged would be opaque even for /cors/.
              const img = document.createElement('img')
              img.onload = () => resolve(img.naturalWidth)
              img.onerror = () => resolve(0)
              img.src = src
              document.body.appendChild(img)
            }),
        ),
      ),
    [`${origin}/cors/product.png`, `${origin}/plain/product.png`],
  )
  expect(
    shown.every((w) => w > 0),
    `widths ${shown}`,
  ).toBe(true)

  const cached = () =>
    page.evaluate(async () => {
      const cache = await caches.open('server-images')
      const out: { url: string; type: string }[] = []
      for (const request of await cache.keys()) out.push({ url: request.url, type: (await cache.match(request))?.type ?? 'none' })
      return out
    })
  // Polled because storing may end after the picture shows.
  await expect.poll(async () => (await cached()).some((e) => e.url.includes('/cors/product.png'))).toBe(true)
  const entries = await cached()
  expect(entries.filter((e) => e.url.includes('/plain/'))).toEqual([])
  expect(entries.filter((e) => e.type === 'opaque')).toEqual([])
})
