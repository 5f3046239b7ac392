// The request step the field API classes share: the stored token, the API headers, a JSON body.
import type { Api } from './api'

export interface JsonReply {
  status: number
  /** The decoded body; undefined when the body is not JSON. */
  json: unknown
}

/** Sends a request with the stored token; null when no reply was had (no token stored, no network). */
export async function sendWithToken(api: Api, method: 'GET' | 'POST', url: string, body?: Record<string, unknown> | object): Promise<JsonReply | null> {
  try {
    const reply = await api.authorizedRequest(method, url, body === undefined ? {} : { body })
    return { status: reply.status, json: reply.json }
  } catch {
    return null
  }
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
