// The bearer token goes only to the configured server's origin. Every request that carries it takes
// its URL from here: one rule, and the one exception the downloads have.

function parsed(link: string, base?: string): URL | null {
  try {
    return new URL(link, base)
  } catch {
    return null
  }
}

// A user name or password in a link is never ours to send; a browser refuses such a request anyway.
const hasUserInfo = (url: URL) => url.username !== '' || url.password !== ''

/**
 * The rule: the URL a request with the token may go to, `link` (absolute, or relative to `baseUrl`)
 * when it lies on the base's origin — same scheme, host and port. Null for any other origin and for a
 * link that is no URL.
 */
export function sameOriginTokenUrl(link: unknown, baseUrl: string): string | null {
  if (typeof link !== 'string' || link === '') return null
  const url = parsed(link, baseUrl)
  if (url === null || hasUserInfo(url)) return null
  return url.origin === new URL(baseUrl).origin ? url.href : null
}

/**
 * The exception, for the paged downloads (customers, catalogue) alone: their next-page link must be an
 * absolute URL; one on our origin is followed as it is, and an http(s) link that names another host
 * but whose path lies under the API path (a server behind a proxy often names its own host, or http)
 * is followed on our origin with the same path and query. Null for any other link.
 */
export function downloadTokenUrl(link: string, apiUrl: string): string | null {
  const url = parsed(link)
  if (url === null || hasUserInfo(url)) return null
  const api = new URL(apiUrl)
  if (url.origin === api.origin) return url.href
  const apiPath = api.pathname.endsWith('/') ? api.pathname : api.pathname + '/'
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.pathname.startsWith(apiPath)) return null
  return new URL(url.pathname + url.search, api.origin).href
}
