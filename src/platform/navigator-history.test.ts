/*
 * Runs a HistoryBinding and an AppNavigator against an in-memory browser history and checks that
 * the two stay equally deep. Stack changes reach the fake through pushState, replaceState and go;
 * a back press returns through the popstate listeners and pops the stack. Moves in history are
 * queued on a promise while pushes apply at once, so each test awaits settle() before it reads the
 * outcome.
 */
import { describe, expect, it } from 'vitest'
import { AppNavigator } from './navigator'
import { HistoryBinding, type HistoryLike } from './navigator-history'

/** A browser history: entries before the app's (index 0 is the page the user came from), async go(). */
class FakeBrowser implements HistoryLike {
  entries: { state: unknown; url: string }[] = [{ state: null, url: 'about:blank' }]
  index = 0
  left = false
  private listeners: ((e: { state: unknown }) => void)[] = []
  private pending: Promise<void> = Promise.resolve()

  open(url: string, state: unknown = null) {
    // Opening a page drops the entries ahead of the current one, as pushState does, so index + 1
    // is again the last entry.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }]
    this.index++
  }
  get state() {
    return this.entries[this.index].state
  }
  pushState(state: unknown, _u: string, url?: string | null) {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url: url ?? '' }]
    this.index++
  }
  replaceState(state: unknown, _u: string, url?: string | null) {
    this.entries[this.index] = { state, url: url ?? this.entries[this.index].url }
  }
  go(delta: number) {
    // Moves are chained, so two quick back() calls run in order, and code right after go() still
    // sees the old index. The index is not clamped: a move past either end throws here and makes
    // settle() reject.
    this.pending = this.pending.then(() => {
      this.index += delta
      // Reaching the page before the app counts as leaving, and no listener runs, so the navigator
      // keeps its stack.
      if (this.entries[this.index].url === 'about:blank') {
        this.left = true
        return
      }
      for (const l of this.listeners) l({ state: this.state })
    })
  }
  back() {
    this.go(-1)
  }
  addEventListener(_t: string, fn: (e: { state: unknown }) => void) {
    this.listeners.push(fn)
  }
  removeEventListener(_t: string, fn: (e: { state: unknown }) => void) {
    this.listeners = this.listeners.filter((l) => l !== fn)
  }
  settle() {
    // A popstate listener may itself call go(). The second read of pending picks up that later
    // move, which the first promise does not cover.
    return this.pending.then(() => this.pending)
  }
}

const routes = new Proxy({}, { get: () => () => null })

function start(browser = new FakeBrowser()) {
  // A fresh browser gets its app entry here. One handed over from an earlier start keeps its index
  // and state, which is how a reload is played.
  if (browser.index === 0) browser.open('/app')
  const navigator = new AppNavigator(routes)
  // The stack needs its bottom entry before binding.start(), which writes that entry's name into
  // the URL.
  navigator.reset('/splash')
  const binding = new HistoryBinding(navigator, browser, browser as never, { pathname: '/app', search: '' })
  binding.start()
  return { navigator, browser, binding }
}

/**
 * Index 0 is the outside page and index 1 the app's first entry, so index 3 means two entries
 * above the bottom.
 */
const appDepth = (b: FakeBrowser) => b.index - 1

describe('browser history and the navigator', () => {
  it.each<[string, (n: AppNavigator, b: FakeBrowser) => void, (string | null)[], number]>([
    [
      'each push adds one history entry',
      (n) => {
        void n.pushNamed('/home')
        void n.push(() => null)
      },
      ['/splash', '/home', null],
      2,
    ],
    [
      'a replacement adds none',
      (n) => {
        void n.pushReplacementNamed('/home')
        void n.pushReplacementNamed('/products')
      },
      ['/products'],
      0,
    ],
    [
      'back pops the top entry',
      (n, b) => {
        void n.pushNamed('/home')
        void n.pushNamed('/cart')
        b.back()
      },
      ['/splash', '/home'],
      1,
    ],
    [
      'back closes a dialog',
      (n, b) => {
        void n.pushNamed('/home')
        n.showDialog(() => null)
        b.back()
      },
      ['/splash', '/home'],
      1,
    ],
    [
      'a pop in the app walks history back too',
      (n) => {
        void n.pushNamed('/home')
        void n.pushNamed('/cart')
        n.pop()
      },
      ['/splash', '/home'],
      1,
    ],
    [
      'popUntil walks back several entries at once',
      (n) => {
        void n.pushNamed('/home')
        void n.pushNamed('/cart')
        void n.pushNamed('/customer')
        n.popUntil('/home')
      },
      ['/splash', '/home'],
      1,
    ],
  ])('%s', async (_label, act, names, depth) => {
    const { navigator, browser } = start()
    act(navigator, browser)
    await browser.settle()
    expect(navigator.names).toEqual(names)
    expect(appDepth(browser)).toBe(depth)
    // An unnamed page or dialog shows the nearest name below it: for /splash, /home, null the URL
    // ends in #/home.
    expect(browser.entries[browser.index].url).toBe(`/app#${names.filter(Boolean).at(-1)}`)
  })

  it('back pops the top entry with the result its screen gives for a back', async () => {
    const { navigator, browser } = start()
    void navigator.pushNamed('/products')
    void navigator.pushNamed('/cart')
    const cart = navigator.top!
    cart.backResult = () => ({ locationId: 2 })
    browser.back()
    await browser.settle()
    expect(await cart.result).toEqual({ locationId: 2 })
    expect(navigator.operations.at(-1)).toEqual({ op: 'pop', result: { locationId: 2 } })
    expect(navigator.names).toEqual(['/splash', '/products'])
  })

  it('back on the bottom entry leaves the app', async () => {
    const { navigator, browser } = start()
    void navigator.pushReplacementNamed('/products')
    browser.back()
    await browser.settle()
    expect(browser.left).toBe(true)
    expect(navigator.names).toEqual(['/products'])
  })

  it('a reload deep in the stack starts over at the first history entry, so back then leaves', async () => {
    const first = start()
    void first.navigator.pushNamed('/home')
    void first.navigator.pushNamed('/cart')
    await first.browser.settle()
    // Without stop() the first binding would still hear popstate on the shared browser and answer
    // alongside the second one.
    first.binding.stop()
    const { navigator, browser } = start(first.browser)
    await browser.settle()
    expect(appDepth(browser)).toBe(0)
    void navigator.pushNamed('/home')
    // The walk back went from index 3 to 1, and the push then cut off the two old entries: outside
    // page, app entry, /home.
    expect(browser.entries.length).toBe(3)
    browser.back()
    browser.back()
    await browser.settle()
    expect(browser.left).toBe(true)
  })
})
