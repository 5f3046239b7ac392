// Shared rules of the paged downloads (customers, catalogue): which replies count, how a reply body is
// read, and which next-page links are followed.
import type { HttpReply } from '../platform/types'
import { decodeBody } from './reply-text'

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
 * Follows `links.next` of one download. The token goes only to the configured server: a link on that
 * origin is followed as it is; a link on another origin whose path lies under the API path (a server
 * behind a proxy often names its own host, or http) is followed on the configured origin with the same
 * path and query; any other link, or one already fetched in this download, fails the download.
 */
export class NextLinks {
  private readonly origin: string
  private readonly apiPath: string
  private readonly fetched = new Set<string>()

  constructor(apiUrl: string) {
    const api = new URL(apiUrl)
    this.origin = api.origin
    this.apiPath = api.pathname.endsWith('/') ? api.pathname : api.pathname + '/'
  }

  /** Records the first URL of the download; gives it back. */
  start(url: string): string {
    this.fetched.add(new URL(url).href)
    return url
  }

  /** The URL to fetch after a page whose `links.next` is `next`; null at the end; throws when it may not be followed. */
  follow(next: unknown): string | null {
    if (next === null) return null
    if (typeof next !== 'string') throw new DownloadError('the next-page link is not a text')
    let url: URL
    try {
      url = new URL(next)
    } catch {
      throw new DownloadError('the next-page link is not a URL')
    }
    if (url.origin !== this.origin) {
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.pathname.startsWith(this.apiPath)) {
        throw new DownloadError('the next-page link points to another server')
      }
      url = new URL(url.pathname + url.search, this.origin)
    }
    if (this.fetched.has(url.href)) throw new DownloadError('the next-page link repeats a page of this download')
    this.fetched.add(url.href)
    return url.href
  }
}
