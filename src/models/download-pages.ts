// Shared rules of the paged downloads (customers, catalogue): which replies count, how a reply body is
// read, and which next-page links are followed.
import type { HttpReply } from '../platform/types'
import { decodeBody } from '../platform/reply-text'
import { downloadTokenUrl } from '../helpers/token-origin'

/** A download failed: the page is not stored, and the caller learns of it. */
export class DownloadError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DownloadError'
  }
}

export const isSuccess = (status: number): boolean => status >= 200 && status < 300

/** The name of the error of a page refused with 401: it survives the trip from the database worker. */
export const TOKEN_REFUSED = 'TokenRefusedError'

/** The reply body as text in the charset its content type names (UTF-8 otherwise), decoded as JSON; throws when it is not JSON. */
export function replyJson(reply: HttpReply): unknown {
  return JSON.parse(decodeBody(reply)) as unknown
}

/**
 * Follows `links.next` of one download, where the token may go as `downloadTokenUrl` says; a link
 * that may not be followed, or one already fetched in this download, fails the download.
 */
export class NextLinks {
  private readonly fetched = new Set<string>()

  constructor(private readonly apiUrl: string) {}

  /** Records the first URL of the download; gives it back. */
  start(url: string): string {
    this.fetched.add(new URL(url).href)
    return url
  }

  /** The URL that `follow` would give for `next`, without taking it; null where it gives none or fails. */
  peek(next: unknown): string | null {
    if (typeof next !== 'string' || !URL.canParse(next)) return null
    const url = downloadTokenUrl(next, this.apiUrl)
    return url === null || this.fetched.has(url) ? null : url
  }

  /** The URL to fetch after a page whose `links.next` is `next`; null at the end; throws when it may not be followed. */
  follow(next: unknown): string | null {
    if (next === null) return null
    if (typeof next !== 'string') throw new DownloadError('the next-page link is not a text')
    if (!URL.canParse(next)) throw new DownloadError('the next-page link is not a URL')
    const url = downloadTokenUrl(next, this.apiUrl)
    if (url === null) throw new DownloadError('the next-page link points to another server')
    if (this.fetched.has(url)) throw new DownloadError('the next-page link repeats a page of this download')
    this.fetched.add(url)
    return url
  }
}
