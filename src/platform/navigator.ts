import type { ReactNode } from 'react'

export type RouteArguments = Record<string, unknown> | null | undefined

/**
 * The arguments of each named route of the app, by route name. The app's route table declares its
 * routes into this interface, so that a push names a route of the table and gives it what it reads.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the route table (declaration merging)
export interface NamedRoutes {}

export type RouteName = keyof NamedRoutes & string

export type EntryKind = 'named' | 'page' | 'dialog'

export interface RouteEntry {
  key: number
  kind: EntryKind
  /** Route name for named entries; null for pages and dialogs. */
  name: string | null
  arguments: RouteArguments
  /** Dialogs: whether a tap outside closes it. Pages: whether it is a full-screen dialog page. */
  dismissible: boolean
  fullscreenDialog: boolean
  build: () => ReactNode
  /** Settles with the value the entry was popped with. */
  result: Promise<unknown>
  settle: (value: unknown) => void
  /** Dialogs: the handle that showDialog gave; a tap outside a dismissible dialog closes it through this. */
  handle?: DialogHandle
  /** What the system back pops this entry with: its screen's answer, so that it matches the screen's own back arrow. */
  backResult?: () => unknown
}

export interface DialogHandle {
  /** Closes this dialog if it is still open; does nothing otherwise (never pops another entry). */
  close(result?: unknown): void
  readonly isOpen: boolean
  readonly closed: Promise<unknown>
}

export type RouteBuilder = () => ReactNode
export type RouteTable = Record<string, RouteBuilder>

export type NavOperation =
  | { op: 'pushNamed'; name: string; arguments: RouteArguments }
  | { op: 'pushReplacementNamed'; name: string; arguments: RouteArguments }
  | { op: 'pushNamedAndRemoveUntil'; name: string; untilName: string | null; arguments: RouteArguments }
  | { op: 'popUntil'; name: string }
  | { op: 'pop'; result: unknown }
  | { op: 'push'; fullscreenDialog: boolean }
  | { op: 'showDialog'; dismissible: boolean }
  | { op: 'closeDialog' }

/**
 * The app's stack of routes, pages and dialogs. Pure model: the view (AppNavigatorView) renders it
 * and binds the browser's history; tests use it as it is and read `operations` and `entries`.
 */
export class AppNavigator {
  entries: RouteEntry[] = []
  readonly operations: NavOperation[] = []
  private nextKey = 1
  private listeners = new Set<() => void>()

  constructor(public routes: RouteTable = {}) {}

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn()
  }

  private makeEntry(
    kind: EntryKind,
    name: string | null,
    args: RouteArguments,
    build: RouteBuilder,
    dismissible = false,
    fullscreenDialog = false,
  ): RouteEntry {
    let settle!: (v: unknown) => void
    const result = new Promise<unknown>((r) => (settle = r))
    return { key: this.nextKey++, kind, name, arguments: args ?? null, dismissible, fullscreenDialog, build, result, settle }
  }

  private named(name: string, args: RouteArguments): RouteEntry {
    const builder = this.routes[name]
    if (!builder) throw new Error(`unknown route ${name}`)
    return this.makeEntry('named', name, args, builder)
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** The topmost entry that is a route or page (not a dialog). */
  get topRoute(): RouteEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].kind !== 'dialog') return this.entries[i]
    return undefined
  }

  get names(): (string | null)[] {
    return this.entries.map((e) => e.name)
  }

  /** Starts the stack with one named route (start-up, reload). */
  reset(name: string, args?: RouteArguments): void {
    for (const e of this.entries) e.settle(undefined)
    this.entries = [this.named(name, args)]
    this.changed()
  }

  pushNamed<N extends RouteName>(name: N, args?: NamedRoutes[N]): Promise<unknown> {
    this.operations.push({ op: 'pushNamed', name, arguments: args ?? null })
    const e = this.named(name, args)
    this.entries = [...this.entries, e]
    this.changed()
    return e.result
  }

  /** Replaces the topmost entry by a fresh instance of the named route. */
  pushReplacementNamed<N extends RouteName>(name: N, args?: NamedRoutes[N]): Promise<unknown> {
    this.operations.push({ op: 'pushReplacementNamed', name, arguments: args ?? null })
    const e = this.named(name, args)
    const old = this.top
    this.entries = [...this.entries.slice(0, -1), e]
    old?.settle(undefined)
    this.changed()
    return e.result
  }

  /** Pushes the named route after removing every entry above the topmost one named `untilName` (all when null or none). */
  pushNamedAndRemoveUntil<N extends RouteName>(name: N, untilName: RouteName | null, args?: NamedRoutes[N]): Promise<unknown> {
    this.operations.push({ op: 'pushNamedAndRemoveUntil', name, untilName, arguments: args ?? null })
    const e = this.named(name, args)
    let keep = 0
    if (untilName !== null) {
      for (let i = this.entries.length - 1; i >= 0; i--) {
        if (this.entries[i].name === untilName) {
          keep = i + 1
          break
        }
      }
    }
    const removed = this.entries.slice(keep)
    this.entries = [...this.entries.slice(0, keep), e]
    for (const r of removed) r.settle(undefined)
    this.changed()
    return e.result
  }

  /** Pops entries until the topmost is named `name`; with no such entry it stops at the bottom one. */
  popUntil(name: RouteName): void {
    this.operations.push({ op: 'popUntil', name })
    while (this.entries.length > 1 && this.top?.name !== name) {
      const e = this.entries[this.entries.length - 1]
      this.entries = this.entries.slice(0, -1)
      e.settle(undefined)
    }
    this.changed()
  }

  /** Pops the topmost entry; the bottom entry is never popped (the browser then leaves the app). */
  pop(result?: unknown): boolean {
    this.operations.push({ op: 'pop', result })
    if (this.entries.length <= 1) return false
    const e = this.entries[this.entries.length - 1]
    this.entries = this.entries.slice(0, -1)
    e.settle(result)
    this.changed()
    return true
  }

  /** The system back (the browser's or the phone's): pops the topmost entry with the result its screen gives for a back. */
  back(): boolean {
    return this.pop(this.top?.backResult?.())
  }

  /** Pops a given entry if it is still on the stack (whatever lies above it stays). */
  remove(entry: RouteEntry, result?: unknown): boolean {
    const i = this.entries.indexOf(entry)
    if (i < 0) return false
    this.entries = [...this.entries.slice(0, i), ...this.entries.slice(i + 1)]
    entry.settle(result)
    this.changed()
    return true
  }

  /** Pushes an unnamed page (a form), optionally as a full-screen dialog page. */
  push(build: RouteBuilder, options: { fullscreenDialog?: boolean } = {}): Promise<unknown> {
    const fullscreenDialog = options.fullscreenDialog ?? false
    this.operations.push({ op: 'push', fullscreenDialog })
    const e = this.makeEntry('page', null, null, build, false, fullscreenDialog)
    this.entries = [...this.entries, e]
    this.changed()
    return e.result
  }

  showDialog(build: RouteBuilder, options: { dismissible?: boolean } = {}): DialogHandle {
    const dismissible = options.dismissible ?? true
    this.operations.push({ op: 'showDialog', dismissible })
    const e = this.makeEntry('dialog', null, null, build, dismissible)
    this.entries = [...this.entries, e]
    this.changed()
    let open = true
    const entriesHave = (entry: typeof e) => this.entries.includes(entry)
    void e.result.then(() => (open = false))
    const handle: DialogHandle = {
      close: (result?: unknown) => {
        if (!open || !this.entries.includes(e)) return
        open = false
        this.operations.push({ op: 'closeDialog' })
        this.remove(e, result)
      },
      get isOpen() {
        return open && entriesHave(e)
      },
      closed: e.result,
    }
    e.handle = handle
    return handle
  }
}
