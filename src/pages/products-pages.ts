// How catalogue pages join the products list, and the catalogue's refresh behind it.
import type { ProgressStore } from './progress-dialog'
import { report } from '../platform/report'
import { pos } from './products-services'

/**
 * Pages of one list, each loaded as soon as it is asked for and handed over in the order asked; a
 * restart begins a new list and drops every page of the old one still under way.
 */
export class OrderedPages<T> {
  private generation = 0
  private chain: Promise<void> = Promise.resolve()

  restart(): void {
    this.generation++
    this.chain = Promise.resolve()
  }

  /**
   * Starts `load` now (told whether its list is still the current one) and hands its rows to `take`
   * once every page asked for before it has been handed over; a failed load hands over null.
   */
  add(load: (current: () => boolean) => Promise<T[] | null>, take: (rows: T[] | null) => void): Promise<void> {
    const generation = this.generation
    const current = () => generation === this.generation
    const rows = load(current).catch((e: unknown) => (report(e, 'products page'), null))
    const taken = this.chain.then(async () => {
      const answer = await rows
      if (current()) take(answer)
    })
    this.chain = taken
    return taken
  }
}

/**
 * The rows a list shows, read by its view, which is told alone when pages are appended to them: a new
 * page at the end draws the list again, not the screen around it.
 */
export class ShownRows<T> {
  private readonly listeners = new Set<() => void>()

  constructor(readonly current: () => T[]) {}

  /** Keeps its identity, so that a view subscribed once stays subscribed. */
  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  appended(): void {
    for (const fn of [...this.listeners]) fn()
  }
}

/** What the catalogue refresh changes of the products screen's state. */
export interface CatalogueRefreshState {
  catalogueRefreshing: boolean
  readonly refreshProgress: ProgressStore
  readonly mounted: boolean
  setState(): void
  reload(): void
}

/**
 * Downloads the catalogue again behind the list: the stored one stays listed and sellable, a line
 * under the app bar shows how far it has come, and the list loads afresh once the new one is in.
 * A refresh asked for while one runs joins nothing and starts nothing.
 */
export function refreshCatalogue(s: CatalogueRefreshState): void {
  if (s.catalogueRefreshing) return
  s.catalogueRefreshing = true
  s.refreshProgress.set(null)
  s.setState()
  const ended = (swapped: boolean) => {
    s.catalogueRefreshing = false
    if (!s.mounted) return
    if (swapped) s.reload()
    else s.setState()
  }
  pos
    .variationsRefresh((p) => s.refreshProgress.set(p))
    .then(
      () => ended(true),
      (e: unknown) => {
        report(e, 'catalogue refresh')
        ended(false)
      },
    )
}
