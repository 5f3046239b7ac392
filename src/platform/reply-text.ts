// Reading a reply body as text: in the charset its content type names, else a default. Kept apart from
// the API classes so the database worker can read catalogue pages with it.
import type { HttpReply } from './types'
import { report } from './report'

/** The charset a content type names, lower case; null when it names none. */
export function charsetOf(contentType: string | undefined): string | null {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')
  return m ? m[1].toLowerCase() : null
}

/**
 * The reply body as text, read in the charset its content type names, else in `defaultCharset`
 * (UTF-8 for JSON, ISO-8859-1 for invoice pages). A charset the browser cannot decode falls back to the default.
 */
export function decodeBody(reply: HttpReply, defaultCharset = 'utf-8'): string {
  const named = charsetOf(reply.headers['content-type'])
  for (const charset of [named, defaultCharset]) {
    if (!charset) continue
    try {
      return new TextDecoder(charset).decode(reply.bytes)
    } catch (e) {
      // not a charset this browser decodes
      report(e, `reply charset ${charset}`)
    }
  }
  return new TextDecoder('utf-8').decode(reply.bytes)
}
