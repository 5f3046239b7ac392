import type { AppNavigator, RouteEntry } from './navigator'

// Keeps the browser's history as deep as the navigator's stack: every entry above the bottom one has a
// history entry of its own, so the back button pops the top entry and, on the bottom entry, leaves the app.
// The hash shows the route name (cosmetic: a reload always starts the app at its initial route).

interface AppHistoryState {
  appSession: string
  depth: number
}

export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string | null): void
  replaceState(data: unknown, unused: string, url?: string | null): void
  go(delta: number): void
}

function isAppState(x: unknown): x is AppHistoryState {
  return !!x && typeof x === 'object' && typeof (x as AppHistoryState).depth === 'number' && typeof (x as AppHistoryState).appSession === 'string'
}

export class HistoryBinding {
  private depth = 0
  /** A history.go of our own is under way; its popstate only re-syncs. */
  private going = false
  /** Popping the navigator because of a popstate: its changes must not write history. */
  private applying = false
  private readonly session = Math.random().toString(36).slice(2)
  private unsubscribe: (() => void) | null = null

  constructor(
    private readonly navigator: AppNavigator,
    private readonly history: HistoryLike = window.history,
    private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
    private readonly location: Pick<Location, 'pathname' | 'search'> = window.location,
  ) {}

  start(): void {
    this.target.addEventListener('popstate', this.onPopState)
    const previous = this.history.state
    if (isAppState(previous) && previous.depth > 0) {
      // A reload deep in the stack: walk back to the app's first history entry and start there.
      this.going = true
      this.history.go(-previous.depth)
    } else {
      this.history.replaceState(this.stateAt(0), '', this.urlOf(this.navigator.entries[0]))
    }
    this.unsubscribe = this.navigator.subscribe(() => this.sync())
  }

  stop(): void {
    this.target.removeEventListener('popstate', this.onPopState)
    this.unsubscribe?.()
    this.unsubscribe = null
  }

  private stateAt(depth: number): AppHistoryState {
    return { appSession: this.session, depth }
  }

  private urlOf(entry: RouteEntry | undefined): string {
    const named = entry?.name ?? this.nameBelow(entry)
    return `${this.location.pathname}${this.location.search}${named ? '#' + named : ''}`
  }

  private nameBelow(entry: RouteEntry | undefined): string | null {
    const entries = this.navigator.entries
    for (let i = (entry ? entries.indexOf(entry) : entries.length) - 1; i >= 0; i--) if (entries[i].name) return entries[i].name
    return null
  }

  private sync(): void {
    if (this.going || this.applying) return
    const entries = this.navigator.entries
    const target = Math.max(0, entries.length - 1)
    if (this.depth > target) {
      this.going = true
      this.history.go(target - this.depth)
      return
    }
    while (this.depth < target) {
      this.depth++
      this.history.pushState(this.stateAt(this.depth), '', this.urlOf(entries[this.depth]))
    }
    this.history.replaceState(this.stateAt(this.depth), '', this.urlOf(entries[this.depth]))
  }

  private onPopState = (event: PopStateEvent | { state: unknown }): void => {
    const state = event.state
    const depth = isAppState(state) ? state.depth : 0
    if (this.going) {
      this.going = false
      this.depth = isAppState(state) && state.appSession === this.session ? depth : 0
      if (!isAppState(state) || state.appSession !== this.session) {
        this.history.replaceState(this.stateAt(this.depth), '', this.urlOf(this.navigator.entries[this.depth]))
      }
      this.sync()
      return
    }
    if (!isAppState(state) || state.appSession !== this.session) {
      // An entry of an earlier visit: take it as the bottom of this one.
      this.depth = 0
      this.history.replaceState(this.stateAt(0), '', this.urlOf(this.navigator.entries[0]))
      this.sync()
      return
    }
    if (depth < this.depth) {
      const pops = this.depth - depth
      this.depth = depth
      this.applying = true
      try {
        for (let i = 0; i < pops; i++) if (!this.navigator.back()) break
      } finally {
        this.applying = false
      }
      this.sync()
    } else if (depth > this.depth) {
      // Forward: the entries it would show are gone; go back where the stack is.
      this.going = true
      this.history.go(this.depth - depth)
    }
  }
}
