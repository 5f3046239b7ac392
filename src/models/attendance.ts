// Attendance: the clock-in and clock-out bodies, the reply's message, and the texts the home card
// shows (position numbers, time since clocking in).
import type { Position } from '../platform/types'
import { dateTimeText, pad } from '../helpers/date-text'

/** Latitude clamped to ±90; a longitude outside [-180, 180) wrapped into it. */
export function normalisePosition(position: Position): Position {
  const latitude = Math.min(90, Math.max(-90, position.latitude))
  let longitude = position.longitude
  if (!(longitude >= -180 && longitude < 180)) {
    const m = (longitude + 180) % 360
    longitude = (m < 0 ? m + 360 : m) - 180
  }
  return { ...position, latitude, longitude }
}

/** Shortest text that reads back as the same number, always with a point (90 → "90.0"); exponent form below 1e-6. */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0'
  const text = String(value)
  return /[.e]/.test(text) ? text : text + '.0'
}

/** Time from `from` to `to` as h:mm:ss.micro (e.g. 2:05:09.500000), with a leading "-" when `from` is later. */
export function elapsedText(from: Date, to: Date): string {
  const diff = to.getTime() - from.getTime()
  const sign = diff < 0 ? '-' : ''
  let ms = Math.abs(diff)
  const hours = Math.floor(ms / 3_600_000)
  ms -= hours * 3_600_000
  const minutes = Math.floor(ms / 60_000)
  ms -= minutes * 60_000
  const seconds = Math.floor(ms / 1000)
  ms -= seconds * 1000
  return `${sign}${hours}:${pad(minutes)}:${pad(seconds)}.${pad(Math.round(ms * 1000), 6)}`
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/

/** True for a plain IPv4 address or an IPv6 address (with "::" and an IPv4 tail allowed, no zone). */
export function isIpAddress(text: string): boolean {
  if (IPV4.test(text)) return true
  if (!/^[0-9a-fA-F:.]+$/.test(text) || text.length > 45) return false
  const halves = text.split('::')
  if (halves.length > 2) return false
  const groupsOf = (part: string): string[] | null => {
    if (part === '') return []
    const groups = part.split(':')
    const out: string[] = []
    for (let i = 0; i < groups.length; i++) {
      const g = groups[i]
      if (i === groups.length - 1 && g.includes('.')) {
        if (!IPV4.test(g)) return null
        out.push('0', '0')
      } else if (/^[0-9a-fA-F]{1,4}$/.test(g)) out.push(g)
      else return null
    }
    return out
  }
  const head = groupsOf(halves[0])
  const tail = halves.length === 2 ? groupsOf(halves[1]) : []
  if (head === null || tail === null) return false
  // An IPv4 tail may only end the address.
  if (halves.length === 2 && halves[0].includes('.')) return false
  const count = head.length + tail.length
  return halves.length === 2 ? count <= 7 : count === 8
}

/** The message of a clock reply: `msg` when it holds `success`, else the `message` of its `error`; null when absent. */
export function replyMessage(reply: Record<string, unknown>): string | null {
  if ('success' in reply) return typeof reply.msg === 'string' ? reply.msg : null
  const error = reply.error
  if (typeof error === 'object' && error !== null && typeof (error as Record<string, unknown>).message === 'string') {
    return (error as Record<string, unknown>).message as string
  }
  return null
}

export function clockInBody(userId: number | null, now: Date, note: string, ipAddress: string, latitude: string, longitude: string) {
  return { user_id: userId, clock_in_time: dateTimeText(now), clock_in_note: note, ip_address: ipAddress, latitude, longitude }
}

export function clockOutBody(userId: number | null, now: Date, note: string, latitude: string, longitude: string) {
  return { user_id: userId, clock_out_time: dateTimeText(now), clock_out_note: note, latitude, longitude }
}
