// Attendance of the demo users (clock-in, clock-out, the current record) and the address echo that
// clock-in asks for the device's public address.
import type { DemoReply, DemoRequest, Router } from '../router'
import type { DemoState } from '../state'
import type { DemoOptions } from '.'

/**
 * One clock-in and, later, its clock-out. A null clock_out_time marks the record as open, and both
 * handlers decide by that field alone.
 */
export interface AttendanceRecord {
  id: number
  user_id: number
  clock_in_time: string
  clock_out_time: string | null
  clock_in_note: string | null
  clock_out_note: string | null
  ip_address: string | null
  clock_in_location: string | null
  clock_out_location: string | null
}

interface AttendanceTable {
  nextId: number
  records: AttendanceRecord[]
}

/**
 * Callers change the returned table in place, by pushing records and raising nextId, so they rely
 * on getting the same table for this state on every call.
 */
export function attendanceTable(state: DemoState): AttendanceTable {
  return state.area<AttendanceTable>('attendance', () => ({ nextId: 1, records: [] }))
}

/** The user's latest record, or none. */
export function currentRecord(state: DemoState, userId: number): AttendanceRecord | null {
  // Records are appended as clock-ins arrive, so the user's last one is the latest by arrival; the
  // times in them are not compared. The stored object itself is returned, which lets clock-out
  // complete it.
  const own = attendanceTable(state).records.filter((r) => r.user_id === userId)
  return own.length > 0 ? own[own.length - 1] : null
}

/**
 * Checks the shape only: 2024-01-15 08:00:00 passes, while a T separator or a zone suffix fails.
 * Digits are not checked against the calendar.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const invalid = (message: string): DemoReply => ({ status: 422, json: { error: { message } } })
/**
 * Only null and undefined become null; an empty string stays empty and a number turns into its
 * digits.
 */
const text = (v: unknown): string | null => (v === null || v === undefined ? null : String(v))

/**
 * Joins the coordinates as text, so '1.0' and '2.0' give '1.0,2.0'. Two empty or absent values
 * give null, but a single one keeps the comma, as in '1.0,'.
 */
function location(body: Record<string, unknown>): string | null {
  const lat = text(body.latitude) ?? ''
  const lon = text(body.longitude) ?? ''
  return lat === '' && lon === '' ? null : `${lat},${lon}`
}

/** The body must name the signed-in user and carry the time in the app's form. */
function checkBody(req: DemoRequest, timeKey: string): { body: Record<string, unknown> } | { reply: DemoReply } {
  const body = req.json
  if (!isObject(body)) return { reply: invalid('The request body must be a JSON object.') }
  // The comparison is strict, so a user id sent as the string '2' is refused for user 2.
  if (body.user_id !== req.userId) return { reply: invalid('The user id does not match the signed-in user.') }
  if (typeof body[timeKey] !== 'string' || !DATE_TIME.test(body[timeKey] as string)) return { reply: invalid(`The ${timeKey} is not a date and time.`) }
  return { body }
}

/** The peer's address as text; an IPv4 address mapped into IPv6 is given as the IPv4 address. */
export function peerAddress(req: DemoRequest): string {
  const raw = req.raw.socket.remoteAddress ?? ''
  return raw.startsWith('::ffff:') && raw.includes('.') ? raw.slice(7) : raw
}

export function register(router: Router, state: DemoState, _options: DemoOptions): void {
  router.api('POST', 'clock-in', (req) => {
    const checked = checkBody(req, 'clock_in_time')
    if ('reply' in checked) return checked.reply
    const body = checked.body
    const userId = req.userId as number
    const current = currentRecord(state, userId)
    // An open record blocks a second clock-in, so a user has at most one open at a time. This
    // refusal is a normal reply with success false, unlike the 422 given for a malformed body.
    if (current && current.clock_out_time === null) return { json: { success: false, msg: 'You are already clocked in' } }
    const table = attendanceTable(state)
    table.records.push({
      id: table.nextId++,
      user_id: userId,
      clock_in_time: body.clock_in_time as string,
      clock_out_time: null,
      clock_in_note: text(body.clock_in_note),
      clock_out_note: null,
      ip_address: text(body.ip_address),
      clock_in_location: location(body),
      clock_out_location: null,
    })
    return { json: { success: true, msg: 'Clocked in successfully', type: 'clock_in' } }
  })

  router.api('POST', 'clock-out', (req) => {
    const checked = checkBody(req, 'clock_out_time')
    if ('reply' in checked) return checked.reply
    const body = checked.body
    const current = currentRecord(state, req.userId as number)
    if (!current || current.clock_out_time !== null) return { json: { success: false, msg: 'You are not clocked in' } }
    // Edits the stored record rather than adding one, so get-attendance shows the clock-out at
    // once and the next clock-in is allowed.
    current.clock_out_time = body.clock_out_time as string
    current.clock_out_note = text(body.clock_out_note)
    current.clock_out_location = location(body)
    return { json: { success: true, msg: 'Clocked out successfully', type: 'clock_out' } }
  })

  router.api('GET', 'get-attendance/:userId', (req) => {
    const userId = Number(req.params.userId)
    // A parameter that is not a number becomes NaN and is refused here too, with the same 403 as
    // another user's id.
    if (!Number.isInteger(userId) || userId !== req.userId) return { status: 403, json: { error: { message: 'Not allowed.' } } }
    return { json: { data: currentRecord(state, userId) ?? [] } }
  })

  // The address echo: the caller's address as plain text (a stand-in for a public address service).
  router.open('GET', 'demo/ip', (req) => ({ text: peerAddress(req), contentType: 'text/plain; charset=utf-8' }))
}
