/*
 * Drives PagedList against fake fetchers that record or count their requests, so the tests can
 * check what was asked as well as what was kept. A test builds a list, gives it a first URL with
 * reset and then calls loadNext, which fetches at most one page per call. The cases cover
 * following links, failed and incomplete pages, overlapping calls and the state shown before the
 * first page has come.
 */
import { describe, expect, it } from 'vitest'
import { PagedList, type PagedReply } from './paged-list'

const base = 'https://shop.example/public/'

/**
 * Builds a fetcher from a map of URL to reply: an Error entry is thrown, and a URL that is not in
 * the map answers null, which loadNext treats as a failed page. The asked array is the live record
 * of requests in order.
 */
function pages(map: Record<string, PagedReply | Error>) {
  const asked: string[] = []
  const fetch = async (url: string) => {
    asked.push(url)
    const r = map[url]
    if (r instanceof Error) throw r
    return r ?? null
  }
  return { fetch, asked }
}

describe('PagedList', () => {
  it('follows links.next in order and stops at null', async () => {
    const p = pages({
      [base + 'a?page=1']: { data: [{ id: 1 }], links: { next: base + 'a?page=2' } },
      [base + 'a?page=2']: { data: [{ id: 2 }], links: { next: null } },
    })
    const list = new PagedList(p.fetch, (r) => r.id, base)
    list.reset(base + 'a?page=1')
    await list.loadNext()
    expect(list.hasMore).toBe(true)
    await list.loadNext()
    // By now nextUrl is null, so this third call returns before fetching and the record stays at
    // two requests.
    await list.loadNext()
    expect(list.items).toEqual([1, 2])
    expect(p.asked).toEqual([base + 'a?page=1', base + 'a?page=2'])
    expect(list.hasMore).toBe(false)
  })

  it('ends the list at a next link on another origin and never asks it', async () => {
    const p = pages({ [base + 'a?page=1']: { data: [{ id: 1 }], links: { next: 'https://elsewhere.example/public/a?page=2' } } })
    const list = new PagedList(p.fetch, (r) => r.id, base)
    list.reset(base + 'a?page=1')
    await list.loadNext()
    await list.loadNext()
    expect(list.items).toEqual([1])
    expect(list.hasMore).toBe(false)
    expect(p.asked).toEqual([base + 'a?page=1'])
  })

  it('keeps the list and the URL after a failed page, so the page is asked again', async () => {
    let fail = true
    const list = new PagedList(
      async () => {
        if (fail) throw new Error('offline')
        return { data: [{ id: 1 }], links: { next: null } }
      },
      (r) => r.id,
      base,
    )
    list.reset(base + 'a')
    await list.loadNext()
    expect(list.items).toEqual([])
    // The URL is replaced only after a page was read successfully, which is what makes the second
    // loadNext a retry.
    expect(list.nextUrl).toBe(base + 'a')
    fail = false
    await list.loadNext()
    expect(list.items).toEqual([1])
  })

  it.each([
    ['no data', { links: { next: null } }],
    ['no links', { data: [{ id: 1 }] }],
    ['null links', { data: [{ id: 1 }], links: null }],
  ])('a page with %s is a failed page: nothing is appended and it is asked again', async (_label, page) => {
    const asked: string[] = []
    const list = new PagedList(
      async (url) => {
        asked.push(url)
        return page as PagedReply
      },
      (r) => r.id,
      base,
    )
    list.reset(base + 'a')
    await list.loadNext()
    await list.loadNext()
    expect(list.items).toEqual([])
    // The same URL twice shows that the incomplete page also cleared the loading flag; had it
    // stayed set, the second call would have returned without asking.
    expect(asked).toEqual([base + 'a', base + 'a'])
  })

  it('fetches a page once when triggered twice, and drops a page that arrives after a reset', async () => {
    let release!: () => void
    // The promise callback runs at once, so release is assigned before the test uses it.
    const gate = new Promise<void>((r) => (release = r))
    let calls = 0
    const list = new PagedList(
      async (url) => {
        calls++
        if (url.endsWith('old')) await gate
        return { data: [{ id: url }], links: { next: null } }
      },
      (r) => r.id,
      base,
    )
    list.reset(base + 'old')
    const a = list.loadNext()
    // The first call set loading before its first await, so this one returns without fetching. The
    // reset below then clears loading and raises the generation, which lets the new page load
    // while the old one still waits at the gate.
    const b = list.loadNext()
    list.reset(base + 'new')
    await list.loadNext()
    release()
    await Promise.all([a, b])
    // One request for 'old' and one for 'new'. The old reply arrives last, but its generation no
    // longer matches, so its record is dropped.
    expect(calls).toBe(2)
    expect(list.items).toEqual([base + 'new'])
  })
})

describe('a list awaiting its first page', () => {
  it.each([
    ['an empty page', { data: [], links: { next: null } }],
    ['a failed page', new Error('offline')],
  ])('awaits it from the reset until %s has come, then shows as empty', async (_, answer) => {
    const p = pages({ [base + 'a']: answer as PagedReply | Error })
    const list = new PagedList(p.fetch, (r) => r.id, base)
    expect(list.awaitingFirstPage).toBe(true)
    list.reset(base + 'a')
    // Left unawaited on purpose, so that the next check sees the list while its request is under
    // way.
    const loading = list.loadNext()
    expect(list.awaitingFirstPage).toBe(true)
    await loading
    expect(list.awaitingFirstPage).toBe(false)
    list.reset(base + 'a')
    expect(list.awaitingFirstPage).toBe(true)
  })

  it('a list with nothing to fetch awaits nothing', async () => {
    const list = new PagedList(pages({}).fetch, (r) => r.id, base)
    list.reset(null)
    // With no URL, loadNext only marks the list as read; otherwise it would show progress for
    // ever.
    await list.loadNext()
    expect(list.awaitingFirstPage).toBe(false)
  })
})
