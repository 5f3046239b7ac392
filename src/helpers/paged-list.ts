// One paging helper for every server list: a page URL, links.next, pages appended in order.
// A failed page leaves the list as it was (the same URL is asked again next time); a page that
// arrives for a list reset in the meantime is dropped; two triggers never fetch the same page twice.
import { report } from '../platform/report'
import { sameOriginTokenUrl } from './token-origin'

export interface PagedReply<T = Record<string, unknown>> {
  data: T[]
  links?: { next?: string | null } | null
}

export type PageFetcher = (url: string) => Promise<PagedReply<Record<string, unknown>> | null>

export class PagedList<T> {
  items: T[] = []
  /** The URL of the next page to fetch; null when there is none. */
  nextUrl: string | null = null
  /** Cleared by reset; set while the last page named a next page. */
  hasMore = false
  loading = false
  /** A page request has ended since the last reset (whatever it brought). */
  read = false
  private generation = 0

  constructor(
    private readonly fetchPage: PageFetcher,
    private readonly toItem: (record: Record<string, unknown>) => T | Promise<T>,
    private readonly baseUrl: string,
    private readonly onChange: () => void = () => {},
  ) {}

  /** Empties the list and starts over at `firstUrl` (null: nothing to fetch). */
  reset(firstUrl: string | null): void {
    this.generation++
    this.items = []
    this.nextUrl = firstUrl
    this.hasMore = false
    this.loading = false
    this.read = false
    this.onChange()
  }

  /** Empty, and its first page is still to come: a list shows progress here, not "no data". */
  get awaitingFirstPage(): boolean {
    return this.items.length === 0 && (this.loading || !this.read)
  }

  /** Fetches the next page, if one is known and none is being fetched. Resolves when done. */
  async loadNext(): Promise<void> {
    const url = this.nextUrl
    if (url === null && !this.loading && !this.read) {
      // Nothing to fetch: the list is as read as it will be.
      this.read = true
      this.onChange()
    }
    if (url === null || this.loading) return
    const generation = this.generation
    this.loading = true
    let reply: PagedReply<Record<string, unknown>> | null
    try {
      reply = await this.fetchPage(url)
    } catch (e) {
      report(e, 'list page')
      reply = null
    }
    if (generation !== this.generation) return
    // A page without its links cannot say where the list goes on: it counts as a failed page.
    if (!reply || !Array.isArray(reply.data) || typeof reply.links !== 'object' || reply.links === null) {
      this.loading = false
      this.read = true
      this.onChange()
      return
    }
    const mapped: T[] = []
    for (const record of reply.data) mapped.push(await this.toItem(record))
    if (generation !== this.generation) return
    this.items = [...this.items, ...mapped]
    const next = sameOriginTokenUrl(reply.links?.next ?? null, this.baseUrl)
    this.nextUrl = next
    this.hasMore = next !== null
    this.loading = false
    this.read = true
    this.onChange()
  }

  /** Removes the items for which `match` holds (deletes remove by id, never by a stale index). */
  removeWhere(match: (item: T) => boolean): void {
    this.items = this.items.filter((i) => !match(i))
    this.onChange()
  }
}
