// The request step the API classes of the screens share: the stored token, the API headers, a JSON body,
// and a failure (no token stored, no network) read as "no reply" rather than thrown.
import type { Api } from './api'
import type { HttpMethod } from '../platform/types'
import { report } from '../platform/report'
import { isJsonObject } from '../helpers/json-object'

export interface JsonReply {
  status: number
  /** The decoded body; undefined when the body is not JSON. */
  json: unknown
}

/**
 * Sends a request with the stored token to a path below the API URL (or an absolute URL of the server);
 * null when no reply was had. A text body goes as it is, any other value is written as JSON.
 */
export async function sendWithToken(api: Api, method: HttpMethod, url: string, body?: unknown): Promise<JsonReply | null> {
  try {
    const reply = await api.authorizedRequest(method, url, body === undefined ? {} : { body })
    return { status: reply.status, json: reply.json }
  } catch (e) {
    report(e, `${method} ${url}`)
    return null
  }
}

/** The "data" list of a decoded reply; an empty list when the reply has none. */
export function dataList(json: unknown): unknown[] {
  return isJsonObject(json) && Array.isArray(json.data) ? json.data : []
}
