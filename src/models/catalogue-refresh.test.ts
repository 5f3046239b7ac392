// Who a catalogue refresh belongs to, and when the catalogue counts as downloaded.
import { beforeEach, describe, expect, it } from 'vitest'
import { Config, setUserId } from '../config'
import { DbProvider, resetDatabaseForTests } from './db/db-provider'
import { endCatalogueRefresh, Variations } from './variations'
import { buildPage, LIVE_TABLES, nextLinkNearEnd, readPages } from './catalogue-download'
import { System } from './system'
import { installFakePlatform, reply, type FakePlatform } from '../platform/fakes'
import type { HttpRequest } from '../platform/types'

/**
 * The trailing slash matters, because paths such as `connector/api/variation` are appended to it
 * directly.
 */
const BASE = 'https://shop.test/public/'
/**
 * The id ranges of the two users don't meet: with three pages of four records, A's run from 1000
 * to 1011 and B's from 2000 to 2011. A row stored in the wrong user's file therefore shows at
 * once.
 */
const A = { id: 1, token: 'token-A', first: 1000 }
const B = { id: 2, token: 'token-B', first: 2000 }
const PAGES = 3
const PER_PAGE = 4

const record = (id: number) => ({
  product_id: id,
  variation_id: id,
  product_name: `P${id}`,
  product_variation_name: '',
  variation_name: '',
  sub_sku: `S${id}`,
  enable_stock: 1,
  sell_price_inc_tax: 2,
  selling_price_group: [],
  product_locations: [{ id: 1 }],
  variation_location_details: [{ product_id: id, variation_id: id, location_id: 1, qty_available: '3.0000' }],
})

/** Each token has its own catalogue of three pages; a page can be held until the test lets it go. */
class CatalogueServer {
  /**
   * Filled on arrival, before any hold, so `requested` can see a page that is still waiting for
   * its answer.
   */
  readonly requests: HttpRequest[] = []
  /**
   * Keyed by `token:page`. Entries stay after their release, and since a resolved promise stays
   * resolved, a later request for the same page passes straight through.
   */
  private held = new Map<string, { promise: Promise<void>; release: () => void }>()

  constructor(fakes: FakePlatform) {
    fakes.http.handler = (r) => this.answer(r)
  }

  /**
   * Call this before the page is asked for: `answer` looks the hold up once, when the request
   * arrives, so a hold set later has no effect on that request.
   */
  hold(token: string, page: number): () => void {
    // The Promise executor runs synchronously, so this placeholder has been replaced by the real
    // resolver before it is stored and returned.
    let release = () => {}
    const promise = new Promise<void>((r) => (release = r))
    this.held.set(`${token}:${page}`, { promise, release })
    return release
  }

  /** Resolves when a request for that page has arrived. */
  async requested(token: string, page: number): Promise<void> {
    // Polls the log with 1 ms timers and throws after about 2000 of them, so a page that is not
    // requested fails with its number rather than with a general test timeout.
    for (let tries = 0; !this.requests.some((r) => this.tokenOf(r) === token && this.pageOf(r) === page); tries++) {
      if (tries > 2000) throw new Error(`page ${page} was never asked for`)
      await new Promise((r) => setTimeout(r, 1))
    }
  }

  /**
   * Both readers are arrow fields, so they can be handed bare to `map`, as in
   * `bRequests.map(server.pageOf)`, without losing `this`.
   */
  tokenOf = (r: HttpRequest) => String(r.headers?.Authorization ?? '').replace('Bearer ', '')
  /**
   * A URL without a `page` parameter counts as page 1.
   */
  pageOf = (r: HttpRequest) => Number(new URL(r.url).searchParams.get('page') ?? 1)

  private async answer(r: HttpRequest) {
    this.requests.push(r)
    const token = this.tokenOf(r)
    const page = this.pageOf(r)
    const held = this.held.get(`${token}:${page}`)
    if (held) {
      // A held request ends in one of two ways: the test releases it, or its signal aborts and the
      // race rejects. Without the second, a cancelled refresh would wait here until the release.
      await Promise.race([held.promise, new Promise((_, fail) => r.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))))])
    }
    // An abort event does not fire again for a listener added late, so a signal that was aborted
    // earlier has to be checked by its flag. This also covers requests that were not held.
    if (r.signal?.aborted) throw new DOMException('aborted', 'AbortError')
    const first = token === A.token ? A.first : token === B.token ? B.first : null
    if (first === null) return reply(401, { error: 'Unauthenticated.' })
    // For A's page 2 the ids start at 1000 + (2 - 1) * 4, which gives 1004 to 1007.
    const data = Array.from({ length: PER_PAGE }, (_, i) => record(first + (page - 1) * PER_PAGE + i))
    // Page 3 has a null link, which is what ends the download.
    const next = page < PAGES ? `${BASE}connector/api/variation?per_page=3000&not_for_selling=0&page=${page + 1}` : null
    return reply(200, { data, links: { next }, meta: { last_page: PAGES } })
  }
}

let fakes: FakePlatform
let server: CatalogueServer

/**
 * The user id stays set after the work is done; callers that need another user must set it again,
 * as `beforeEach` does after its loop.
 */
async function asUser<T>(user: { id: number }, work: () => Promise<T>): Promise<T> {
  setUserId(user.id)
  return work()
}

/**
 * Opens the file by the id it is given and not by the current user, so A's file can be inspected
 * while B is signed in.
 */
async function fileOf(user: { id: number }) {
  const db = await new DbProvider().initializeDatabase(user.id)
  const ids = (await db.query('SELECT variation_id FROM variations ORDER BY id')).map((r) => r.variation_id)
  const stamp = (await db.query("SELECT value FROM system WHERE key = 'product_last_sync'")).map((r) => r.value)
  // What a refresh under way has stored so far, beside the catalogue in use.
  const filling = (await db.query("SELECT 1 FROM sqlite_master WHERE name = 'variations_next'")).length > 0
  // Null means that there is no `variations_next` table, while an empty array would mean a table
  // without rows. The tests rely on this to tell a finished refresh from one under way.
  const next = filling ? (await db.query('SELECT variation_id FROM variations_next ORDER BY id')).map((r) => r.variation_id) : null
  return { ids, stamp, next }
}

/**
 * The ids expected for whole pages, in download order: `pagesOf(A, [1, 2])` is 1000 to 1007.
 */
const pagesOf = (user: { first: number }, pages: number[]) =>
  pages.flatMap((p) => Array.from({ length: PER_PAGE }, (_, i) => user.first + (p - 1) * PER_PAGE + i))

// The order counts: the server puts its handler on the fakes just installed, and the tokens go in
// after the database reset, one under each user id. Every test then starts as A, with a full set
// of new fakes, so a handler replaced in one test doesn't reach the next.
beforeEach(async () => {
  fakes = installFakePlatform()
  fakes.clock.set('2024-01-15T10:00:00')
  await resetDatabaseForTests()
  Config.baseUrl = BASE
  server = new CatalogueServer(fakes)
  for (const user of [A, B]) await asUser(user, () => System.insertToken(user.token))
  setUserId(A.id)
})

describe('a catalogue refresh belongs to the user it started for', () => {
  it.each([
    ['A signs out, then B signs in', true],
    ['B signs in while A never signed out', false],
  ])("%s: B gets B's pages from page 1, A's file gets nothing more", async (_label, signsOut) => {
    // Holding page 2 stops A's refresh halfway, with one page stored and one request open.
    const releaseA = server.hold(A.token, 2)
    const refreshA = new Variations().refresh()
    // Both outcomes are handled right away, because the refresh rejects while the test is busy
    // elsewhere and would otherwise be reported as an unhandled rejection.
    const endedA = refreshA.then(
      () => 'completed',
      () => 'ended',
    )
    await server.requested(A.token, 2)
    // Page 2 is asked for before page 1 is stored, so its request alone doesn't prove that page 1
    // is in the table. The short wait gives the storing time to finish.
    await new Promise((r) => setTimeout(r, 5))
    const beforeSignOut = await fileOf(A)
    expect(beforeSignOut).toEqual({ ids: [], stamp: [], next: pagesOf(A, [1]) })

    // In the second case nothing but the changed user id tells A's refresh that it has lost its
    // user.
    if (signsOut) endCatalogueRefresh()
    setUserId(B.id)
    await new Variations().refresh()
    // Released after B has finished, so that an answer arriving late for A would have its chance
    // to be stored in either file.
    releaseA()
    expect(await endedA).toBe('ended')

    expect(await fileOf(B)).toEqual({ ids: pagesOf(B, [1, 2, 3]), stamp: ['2024-01-15 10:00:00.000'], next: null })
    const bRequests = server.requests.filter((r) => server.tokenOf(r) === B.token)
    expect(bRequests.map(server.pageOf)).toEqual([1, 2, 3])
    // The half-filled table is still there with page 1 alone, and A has neither catalogue rows nor
    // a stamp.
    expect(await fileOf(A)).toEqual(beforeSignOut)
    // A's refresh asked for nothing after its held page.
    expect(server.requests.filter((r) => server.tokenOf(r) === A.token).map(server.pageOf)).toEqual([1, 2])
  })

  it('a second refresh for the same user joins the running one', async () => {
    const release = server.hold(A.token, 2)
    const first = new Variations().refresh()
    await server.requested(A.token, 2)
    // Started while page 2 is held, so the first refresh is certain to be still running.
    const second = new Variations().refresh()
    release()
    await Promise.all([first, second])
    // Three requests for two calls show the joining; a separate second download would have asked
    // for pages of its own.
    expect(server.requests.map(server.pageOf)).toEqual([1, 2, 3])
    expect((await fileOf(A)).ids).toEqual(pagesOf(A, [1, 2, 3]))
  })
})

describe('the download', () => {
  it('asks for the next page as soon as a page is read, before that page is stored', async () => {
    const events: string[] = []
    const send = fakes.http.send.bind(fakes.http)
    // Wraps the fake's `send` to log the moment a request leaves and the moment its answer is
    // back. `stored` comes from the progress callback, so the three events of a page can be
    // compared by position.
    fakes.http.send = async (r) => {
      events.push(`ask ${server.pageOf(r)}`)
      const answer = await send(r)
      events.push(`read ${server.pageOf(r)}`)
      return answer
    }
    await new Variations().refresh((p) => events.push(`stored ${p.pagesDone}`))
    for (const k of [1, 2]) {
      expect(events.indexOf(`ask ${k + 1}`), events.join(', ')).toBeGreaterThan(events.indexOf(`read ${k}`))
      expect(events.indexOf(`ask ${k + 1}`), events.join(', ')).toBeLessThan(events.indexOf(`stored ${k}`))
    }
    expect(events.filter((e) => e.startsWith('stored'))).toEqual(['stored 1', 'stored 2', 'stored 3'])
    expect((await fileOf(A)).ids).toEqual(pagesOf(A, [1, 2, 3]))
  })
})

describe('the pages of a download', () => {
  const first = `${BASE}connector/api/variation?per_page=3000`
  const pageOf = (r: HttpRequest) => Number(new URL(r.url).searchParams.get('page') ?? 1)
  /** The pages 1 to `last` of one record each, read on this thread; `answering` sees each request before its answer. */
  const pagesTo = (last: number, answering: (r: HttpRequest) => Promise<void> | void) =>
    readPages(
      { url: first, apiUrl: `${BASE}connector/api/`, token: A.token, timeoutMs: 1000, tables: LIVE_TABLES },
      {
        send: async (r: HttpRequest) => {
          await answering(r)
          return reply(200, { data: [record(pageOf(r))], links: { next: pageOf(r) < last ? `${first}&page=${pageOf(r) + 1}` : null } })
        },
      },
      new AbortController().signal,
    )

  // Here `readBodyAfter` is awaited before the answer, so `read` is logged when the reader allows
  // the body to be read, not when the request is made.
  it('are read no more than two at a time: a body is read once the page before it is asked for', async () => {
    const events: string[] = []
    const source = pagesTo(5, async (r) => {
      await r.readBodyAfter
      events.push(`read ${pageOf(r)}`)
    })
    for (let k = 1; ; k++) {
      // Asking for page k lets go of page k - 1; storing it takes a while.
      events.push(`ask ${k}`)
      const page = await source.next()
      if (page === null) break
      await new Promise((r) => setTimeout(r, 10))
    }
    // Replays the log as a count of pages in memory: a read adds one, an ask takes one away.
    // Reading 1 and 2 gives 2, asking for page 2 brings it to 1, and reading 3 makes it 2 again.
    let held = 0
    for (const e of events) {
      if (e.startsWith('read')) held++
      // Every ask after the first lets a page go.
      if (e.startsWith('ask') && e !== 'ask 1') held--
      expect(held, events.join(', ')).toBeLessThanOrEqual(2)
    }
    // Page k + 1 is read while page k is stored, not only after it.
    for (const k of [1, 2, 3, 4]) {
      expect(events.indexOf(`read ${k + 1}`), events.join(', ')).toBeGreaterThan(events.indexOf(`ask ${k}`))
      expect(events.indexOf(`read ${k + 1}`), events.join(', ')).toBeLessThan(events.indexOf(`ask ${k + 1}`))
    }
  })

  // The requests ignore `readBodyAfter` here, so later pages can pile up while one is stored; they
  // must still come out once each and in order.
  it('come once each and in order when the network layer reads every body at once and storing is slow', async () => {
    const asked: number[] = []
    const source = pagesTo(6, (r) => void asked.push(pageOf(r)))
    const counts: number[] = []
    for (let page = await source.next(); page !== null; page = await source.next()) {
      counts.push(page.rows)
      // Storing takes a while: every later page has been read meanwhile.
      await new Promise((r) => setTimeout(r, 20))
    }
    expect(counts).toEqual([1, 1, 1, 1, 1, 1])
    expect(asked).toEqual([1, 2, 3, 4, 5, 6])
  })
})

describe('the link to the next page', () => {
  const first = `${BASE}connector/api/variation?per_page=3000`
  const link = (page: number) => `${first}&page=${page}`
  const pageOf = (r: HttpRequest) => Number(new URL(r.url).searchParams.get('page') ?? 1)
  const bytes = (text: string) => new TextEncoder().encode(text)

  it.each([
    ['the links after the rows', '{"data":[{"a":1}],"links":{"first":"f","next":"n2"},"meta":{"last_page":3}}', 'n2'],
    ['the last page', '{"data":[],"links":{"next":null}}', null],
    ['a list named links in the meta after them', '{"data":[],"links":{"next":"n2"},"meta":{"links":[{"url":"x","label":"1"}]}}', 'n2'],
    [
      'escapes, braces and quotes inside its texts',
      '{"data":[],"links":{"first":"a}\\"{b","next":"https:\\/\\/shop.test\\/v?page=2"}}',
      'https://shop.test/v?page=2',
    ],
    ['no links', '{"data":[{"links":1}]}', undefined],
    ['a body cut short', '{"data":[],"links":{"next":"n2"', undefined],
    ['links far from the end', `{"links":{"next":"n2"},"data":["${'x'.repeat(70_000)}"]}`, undefined],
  ])('is guessed from the end of the body: %s', (_, text, next) => {
    // Null and undefined differ: null is a link found to be null, so there is no further page,
    // while undefined means that the end of the body gave no guess.
    expect(nextLinkNearEnd(bytes(text))).toBe(next)
  })

  /**
   * Pages 1 to 3 of one record each, read on this thread with `build` recording its turns; `tail` adds
   * text after the links of each page's body.
   */
  const download = (tail: (page: number) => string, events: string[] = []) => {
    const requests: HttpRequest[] = []
    const source = readPages(
      { url: first, apiUrl: `${BASE}connector/api/`, token: A.token, timeoutMs: 1000, tables: LIVE_TABLES },
      {
        send: async (r: HttpRequest) => {
          requests.push(r)
          events.push(`request ${r.url}`)
          await r.readBodyAfter
          const page = pageOf(r)
          const links = JSON.stringify({ next: page < 3 ? link(page + 1) : null })
          return {
            ...reply(200, ''),
            headers: { 'content-type': 'application/json' },
            bytes: bytes(`{"data":[${JSON.stringify(record(page))}],"links":${links}${tail(page)}}`),
          }
        },
      },
      new AbortController().signal,
      async (r, tables) => {
        // The delay holds back each build, leaving the request for the guessed page time to go out
        // first.
        await new Promise((done) => setTimeout(done, 5))
        const page = buildPage(r, tables)
        // The number counts the builds so far and isn't read from the page itself.
        events.push(`built ${events.filter((e) => e.startsWith('built')).length + 1}`)
        return page
      },
    )
    return { source, requests, events }
  }
  const rowsOf = async (source: ReturnType<typeof readPages>) => {
    const pages: number[] = []
    for (let page = await source.next(); page !== null; page = await source.next()) pages.push(page.rows)
    return pages
  }

  it('is asked for before the page that gives it is built (pages built in their order)', async () => {
    const { source, events } = download(() => '')
    expect(await rowsOf(source)).toEqual([1, 1, 1])
    for (const k of [1, 2]) expect(events.indexOf(`request ${link(k + 1)}`), events.join(', ')).toBeLessThan(events.indexOf(`built ${k}`))
    expect(events.filter((e) => e.startsWith('request'))).toEqual([`request ${first}`, `request ${link(2)}`, `request ${link(3)}`])
  })

  it('guessed wrong is dropped for the one the page gives, and the pages still come once each in order', async () => {
    // A links object later in the body than the page's own: the guess takes it.
    const { source, requests } = download((page) => `,"meta":{"links":{"next":"${link(page + 10)}"}}`)
    expect(await rowsOf(source)).toEqual([1, 1, 1])
    // The guesses are pages 11, 12 and 13, the last one made although page 3 itself has no next
    // page. Each must have been aborted.
    const decoys = requests.filter((r) => pageOf(r) > 10)
    expect(decoys.length).toBeGreaterThanOrEqual(3)
    expect(decoys.every((r) => r.signal?.aborted)).toBe(true)
    expect(requests.filter((r) => pageOf(r) <= 3 && !r.signal?.aborted).map(pageOf)).toEqual([1, 2, 3])
  })

  it('guessed to another server is never asked for, so the token stays with ours', async () => {
    const { source, requests } = download(() => ',"meta":{"links":{"next":"https://tracker.example/collect?page=2"}}')
    expect(await rowsOf(source)).toEqual([1, 1, 1])
    // One request for each page; following a guess would add an entry with the other host.
    expect(requests.map((r) => new URL(r.url).host)).toEqual(['shop.test', 'shop.test', 'shop.test'])
  })
})

describe('the catalogue stamp', () => {
  it('is written only once the last page is stored', async () => {
    const release = server.hold(A.token, 3)
    const refresh = new Variations().refresh()
    await server.requested(A.token, 3)
    await new Promise((r) => setTimeout(r, 5))
    expect(await fileOf(A)).toEqual({ ids: [], stamp: [], next: pagesOf(A, [1, 2]) })
    // The clock moves on while page 3 is held, so the stamp expected below shows that the time is
    // taken at the end of the refresh and not at its start.
    fakes.clock.set('2024-01-15T10:02:00')
    release()
    await refresh
    expect((await fileOf(A)).stamp).toEqual(['2024-01-15 10:02:00.000'])
  })

  it('of a stored catalogue stays with it when a refresh is cut', async () => {
    await new Variations().refresh()
    const before = await fileOf(A)
    let calls = 0
    const answer = fakes.http.handler
    // The count starts after the first refresh has finished, so the third request of the second
    // refresh fails, with two pages already answered.
    fakes.http.handler = (r) => (++calls === 3 ? Promise.reject(new TypeError('fetch failed')) : answer(r))
    fakes.clock.set('2024-01-15T11:00:00')
    await expect(new Variations().refresh()).rejects.toThrow()
    const after = await fileOf(A)
    // `next` is left out of the comparison, since the cut refresh may have left a partly filled
    // table beside the catalogue.
    expect({ ids: after.ids, stamp: after.stamp }).toEqual({ ids: before.ids, stamp: before.stamp })
  })

  it('is not written when the first download is cut, so the next opening downloads again', async () => {
    let calls = 0
    const answer = fakes.http.handler
    fakes.http.handler = (r) => (++calls === 2 ? Promise.reject(new TypeError('fetch failed')) : answer(r))
    await expect(new Variations().refresh()).rejects.toThrow()
    expect((await fileOf(A)).stamp).toEqual([])
    expect(await System.getProductLastSync()).toBeNull()
  })
})
