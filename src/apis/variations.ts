// One page of the catalogue download.
import { Api } from './api'
import { DownloadError, isObject, isSuccess, replyJson } from './download-pages'
import { System } from '../models/system'
import { platform } from '../platform/platform'

export interface VariationPage {
  products: Record<string, unknown>[]
  /** `links.next` as the server sent it (absolute URL or null). */
  nextLink: unknown
  /** The last page number the server announces, when it does. */
  lastPage?: number
  transferMs?: number
  parseMs?: number
}

const now = () => globalThis.performance?.now() ?? Date.now()

export class VariationsApi extends Api {
  /**
   * Fetches one page; fails on a reply that is not a 2xx JSON page with a `data` list and a `links` object.
   * A download that stores pages meanwhile passes the token it read before queueing them, so that this
   * request need not wait behind their commits.
   */
  async get(url: string, token: string | Promise<string> = new System().getToken(), signal?: AbortSignal): Promise<VariationPage> {
    const bearer = await token
    const started = now()
    const reply = await platform.http.send({ method: 'GET', url, headers: { ...this.getHeader(bearer) }, ...(signal ? { signal } : {}) })
    const received = now()
    if (!isSuccess(reply.status)) throw new DownloadError(`catalogue page answered with status ${reply.status}`)
    const body = replyJson(reply)
    const parsed = now()
    if (!isObject(body) || !Array.isArray(body.data) || !isObject(body.links)) throw new DownloadError('catalogue page has no data list or no links')
    const meta = isObject(body.meta) ? body.meta : null
    const lastPage = meta && Number.isInteger(meta.last_page) ? (meta.last_page as number) : undefined
    return {
      products: body.data as Record<string, unknown>[],
      nextLink: body.links.next ?? null,
      lastPage,
      transferMs: received - started,
      parseMs: parsed - received,
    }
  }
}
