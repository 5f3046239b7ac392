// One page of the catalogue download.
import { Api } from './api'
import { readCataloguePage, type VariationPage } from '../models/catalogue-download'
import { SystemStore } from '../models/system-store'
import { Config } from '../config'
import { tokenSession } from '../models/token-session'
import { platform } from '../platform/platform'
import { downloadTokenUrl } from '../helpers/token-origin'
import { DownloadError } from '../models/download-pages'

export type { VariationPage }

const now = () => globalThis.performance?.now() ?? Date.now()

export class VariationsApi extends Api {
  /**
   * Fetches one page; fails on a reply that is not a 2xx JSON page with a `data` list and a `links` object,
   * and, without sending anything, on a URL the token may not go to (the downloads' rule).
   */
  async get(url: string, token: string | Promise<string> = new SystemStore().getToken(), signal?: AbortSignal): Promise<VariationPage> {
    const target = URL.canParse(url) ? downloadTokenUrl(url, this.apiUrl) : null
    if (target === null) throw new DownloadError(`the catalogue page ${url} is not on this server`)
    const bearer = await token
    const started = now()
    const reply = await platform.http.send({
      method: 'GET',
      url: target,
      headers: { ...this.getHeader(bearer) },
      timeoutMs: Config.cataloguePageTimeoutMs,
      ...(signal ? { signal } : {}),
    })
    tokenSession.noteReply(reply.status, bearer)
    return readCataloguePage(reply, now() - started)
  }
}
