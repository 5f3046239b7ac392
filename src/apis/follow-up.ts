import { Api } from './api'
import type { FollowUpBody, FollowUpRecord } from '../models/follow-up'

function isMap(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The follow-up requests of the server. A GET's status is not looked at: its reply is read as it comes. */
export class FollowUpApi extends Api {
  /** The reply's status code; null when the request fails. */
  async addFollowUp(body: FollowUpBody): Promise<number | null> {
    try {
      return (await this.authorizedRequest('POST', 'crm/follow-ups', { body })).status
    } catch {
      return null
    }
  }

  async update(body: FollowUpBody, followUpId: unknown): Promise<number | null> {
    try {
      return (await this.authorizedRequest('PUT', 'crm/follow-ups/' + encodeURIComponent(String(followUpId)), { body })).status
    } catch {
      return null
    }
  }

  /** The follow-up, or an empty map when it cannot be had. */
  async getSpecifiedFollowUp(id: unknown): Promise<FollowUpRecord> {
    try {
      const { json } = await this.authorizedRequest('GET', 'crm/follow-ups/' + encodeURIComponent(String(id)))
      const first = isMap(json) && Array.isArray(json.data) ? json.data[0] : undefined
      return isMap(first) ? first : {}
    } catch {
      return {}
    }
  }

  async getFollowUpCategories(): Promise<unknown[]> {
    try {
      const { json } = await this.authorizedRequest('GET', 'taxonomy?type=followup_category')
      return isMap(json) && Array.isArray(json.data) ? json.data : []
    } catch {
      return []
    }
  }
}
