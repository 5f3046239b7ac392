// Clock-in, clock-out and the user's current attendance record, and the user's clock state from it.
import { USERID } from '../config'
import { Api } from './api'
import { clockInBody, clockOutBody, replyMessage } from '../models/attendance'
import { platform } from '../platform/platform'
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

const entries = (record: unknown): number =>
  Array.isArray(record) ? record.length : typeof record === 'object' && record !== null ? Object.keys(record).length : 0

export class Attendance {
  /** Sends the clock-in; the reply's message, or null when no usable reply came. */
  async doCheckIn(note: string, ipAddress: string, latitude: string, longitude: string): Promise<string | null> {
    const body = clockInBody(USERID, platform.clock.now(), String(note), String(ipAddress), String(latitude), String(longitude))
    const reply = await new AttendanceApi().checkIO(body, true)
    return reply === null ? null : replyMessage(reply)
  }

  async doCheckOut(note: string, latitude: string, longitude: string): Promise<string | null> {
    const body = clockOutBody(USERID, platform.clock.now(), String(note), String(latitude), String(longitude))
    const reply = await new AttendanceApi().checkIO(body, false)
    return reply === null ? null : replyMessage(reply)
  }

  /** The record's `clock_in_time` when it has an entry; null otherwise. Fails when the record cannot be fetched. */
  async getCheckInTime(userId: number | null): Promise<string | null> {
    const record = await this.record(userId)
    if (entries(record) === 0) return null
    const time = (record as Record<string, unknown>).clock_in_time
    return typeof time === 'string' ? time : null
  }

  /** True while clocked in (an entry without `clock_out_time`); false for an empty record or a clock-out. */
  async getAttendanceStatus(userId: number | null): Promise<boolean> {
    const record = await this.record(userId)
    if (entries(record) === 0) return false
    const out = (record as Record<string, unknown>).clock_out_time
    return out === null || out === undefined
  }

  private async record(userId: number | null): Promise<unknown> {
    const record = await new AttendanceApi().getAttendanceDetails(userId)
    if (record === null) throw new Error('the attendance record could not be fetched')
    return record
  }
}
