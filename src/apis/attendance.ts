// Clock-in, clock-out and the user's current attendance record.
import { Api } from './api'
import { report } from '../platform/report'
import { isJsonObject } from '../helpers/json-object'

export class AttendanceApi extends Api {
  /**
   * Posts the body to "clock-in" (flag true) or "clock-out". Gives the reply's JSON object whatever the
   * status, or null when no reply came or its body is not a JSON object.
   */
  async checkIO(body: Record<string, unknown>, clockIn: boolean): Promise<Record<string, unknown> | null> {
    try {
      const reply = await this.authorizedRequest('POST', clockIn ? 'clock-in' : 'clock-out', { body })
      return isJsonObject(reply.json) ? reply.json : null
    } catch (e) {
      report(e, clockIn ? 'clock-in' : 'clock-out')
      return null
    }
  }

  /** The `data` of the attendance reply (the current record, or an empty collection); null when it cannot be had. */
  async getAttendanceDetails(userId: number | null): Promise<unknown> {
    try {
      const reply = await this.authorizedRequest('GET', 'get-attendance/' + encodeURIComponent(String(userId)))
      const json = reply.json
      if (!isJsonObject(json) || !('data' in json) || json.data === undefined || json.data === null) return null
      return json.data
    } catch (e) {
      report(e, 'attendance details')
      return null
    }
  }
}
