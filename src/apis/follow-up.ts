import { Api } from './api'
import { isJsonObject } from '../helpers/json-object'
import { dataList, sendWithToken } from './server-request'
import type { FollowUpBody, FollowUpRecord } from '../models/follow-up'

/** The follow-up requests of the server. A GET's status is not looked at: its reply is read as it comes. */
export class FollowUpApi extends Api {
  /** The reply's status code; null when the request fails. */
  async addFollowUp(body: FollowUpBody): Promise<number | null> {
    return (await sendWithToken(this, 'POST', 'crm/follow-ups', body))?.status ?? null
  }

  async update(body: FollowUpBody, followUpId: unknown): Promise<number | null> {
    return (await sendWithToken(this, 'PUT', 'crm/follow-ups/' + encodeURIComponent(String(followUpId)), body))?.status ?? null
  }

  /** The follow-up, or an empty map when it cannot be had. */
  async getSpecifiedFollowUp(id: unknown): Promise<FollowUpRecord> {
    const reply = await sendWithToken(this, 'GET', 'crm/follow-ups/' + encodeURIComponent(String(id)))
    const first = dataList(reply?.json)[0]
    return isJsonObject(first) ? first : {}
  }

  async getFollowUpCategories(): Promise<unknown[]> {
    return dataList((await sendWithToken(this, 'GET', 'taxonomy?type=followup_category'))?.json)
  }
}
