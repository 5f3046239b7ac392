// The app's date and time texts, all local time in fixed en-US patterns, and the reading of the date
// texts that the server and the store hand back. Never toISOString: that is UTC.
import { format } from 'date-fns'

/** "yyyy-MM-dd HH:mm:ss": sale and quotation dates, visit and clock times. */
export function dateTimeText(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss')
}

/** "yyyy-MM-dd HH:mm": the value text of a date-and-time field. */
export function pickedDateTimeText(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm')
}

/** "yyyy-MM-dd": day filters. */
export function dayText(date: Date): string {
  return format(date, 'yyyy-MM-dd')
}

/** "yyyy-MM-dd HH:mm:ss.SSS": the catalogue stamp, compared as text with sale dates. */
export function stampText(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS')
}

/** A date and time as written, before any time zone turns it into a moment. */
export interface DateTimeParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** The fraction of the second in microseconds (digits past the sixth are dropped). */
  micros: number
  /** The offset a zone designator names ("Z" is 0), or null for local time. */
  zoneMinutes: number | null
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/**
 * Reads "yyyy-MM-dd", optionally followed by " HH:mm" (or "T"), ":ss", a fraction and a zone ("Z",
 * "+02:00"). Null for any other text and for a day or time that does not exist (Feb 30, 24:00).
 */
export function dateTimeParts(text: unknown): DateTimeParts | null {
  if (typeof text !== 'string') return null
  const m = DATE_TIME.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m
  const parts = { year: +y, month: +mo, day: +d, hour: +h, minute: +mi, second: +s, micros: Number(fraction.slice(0, 6).padEnd(6, '0')) }
  if (parts.month < 1 || parts.month > 12 || parts.day < 1 || parts.day > daysInMonth(parts.year, parts.month)) return null
  if (parts.hour > 23 || parts.minute > 59 || parts.second > 59) return null
  let zoneMinutes: number | null = null
  if (zone === 'Z') zoneMinutes = 0
  else if (zone) {
    const hours = Number(zone.slice(1, 3))
    const minutes = Number(zone.slice(-2))
    if (hours > 23 || minutes > 59) return null
    zoneMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes)
  }
  return { ...parts, zoneMinutes }
}

/** The moment a date text names: local time, unless it carries a zone. Null when it is no date text. */
export function parseDateTime(text: unknown): Date | null {
  const t = dateTimeParts(text)
  if (!t) return null
  const ms = Math.floor(t.micros / 1000)
  if (t.zoneMinutes !== null) {
    const utc = new Date(0)
    utc.setUTCFullYear(t.year, t.month - 1, t.day)
    utc.setUTCHours(t.hour, t.minute, t.second, ms)
    return new Date(utc.getTime() - t.zoneMinutes * 60_000)
  }
  const date = new Date(0)
  date.setFullYear(t.year, t.month - 1, t.day)
  date.setHours(t.hour, t.minute, t.second, ms)
  return date
}

/** A date or time field's digits, zero-padded to `width`. */
export const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/**
 * A stored date text as the receipt shows it: "yyyy-MM-dd HH:mm:ss.SSS", three more digits only when
 * the microseconds are not 0. Read from the text itself, so a local time in a clock change shows as stored.
 */
export function storedStampText(text: unknown): string {
  const t = storedParts(text)
  const ms = Math.floor(t.micros / 1000)
  const us = t.micros % 1000
  return `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}.${pad(ms, 3)}${us ? pad(us, 3) : ''}`
}

/** A stored date text's day as "dd/MM/yyyy". */
export function receiptDayText(text: unknown): string {
  const t = storedParts(text)
  return `${pad(t.day)}/${pad(t.month)}/${pad(t.year, 4)}`
}

/** A stored sale date is local time without a zone; anything else is a fault of the data. */
function storedParts(text: unknown): DateTimeParts {
  const t = dateTimeParts(text)
  if (!t || t.zoneMinutes !== null) throw new Error(`not a date and time: ${String(text)}`)
  return t
}
