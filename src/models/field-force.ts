// Server field visits become the flat view map that the visit list and the visit-status form read.
import { isJsonObject } from '../helpers/json-object'

export type ServerMap = Record<string, unknown>

/**
 * The two optional keys are missing when the visit names no contact; `getContactDetails` sets
 * both.
 */
export interface VisitContact {
  supplier_business_name?: string | null
  name: string | null
  contact_numbers: string[]
  address: string | null
  email?: string
}

/**
 * Fields typed `unknown` keep whatever type the server sent, with null for a missing one; the text
 * fields have passed through `text`, so a number there has become its text.
 */
export interface VisitRecord {
  id: unknown
  visit_id: unknown
  contact_id: unknown
  contact: VisitContact
  assigned_to: unknown
  user: { name: string }
  status: string | null
  visit_on: string | null
  visited_on: string | null
  visited_address_latitude: unknown
  visited_address_longitude: unknown
  visited_address: string | null
  meet_with: string | null
  meet_with2: string | null
  meet_with3: string | null
  meet_with_mobile_no: string | null
  meet_with_mobile_no2: string | null
  meet_with_mobile_no3: string | null
  meet_with_designation: string | null
  meet_with_designation2: string | null
  meet_with_designation3: string | null
}

/**
 * Turns only undefined into null, so a record key always holds a value; 0, false and an empty text
 * pass unchanged.
 */
function value(map: ServerMap, key: string): unknown {
  const v = map[key]
  return v === undefined ? null : v
}

/** Text, or null for a missing value; numbers become their text. */
function text(map: ServerMap, key: string): string | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  return typeof v === 'string' ? v : String(v)
}

/**
 * Blankness is judged on the trimmed text, but the text is returned untrimmed: '  ' gives null, '
 * A ' stays ' A '.
 */
function nonBlank(map: ServerMap, key: string): string | null {
  const v = text(map, key)
  return v === null || v.trim() === '' ? null : v
}

export class FiledForceModel {
  getVisits(visit: ServerMap): VisitRecord {
    const contactMap = isJsonObject(visit.contact) ? visit.contact : null
    // The visit's `contact_id` alone decides which branch fills the details, whether or not a
    // contact map came. An id of 0 counts as a contact, since only null and undefined are tested.
    const hasContact = visit.contact_id !== null && visit.contact_id !== undefined
    let contact: VisitContact
    if (hasContact) {
      // A visit naming a contact but sending no contact map still gets a row (empty details).
      contact = this.getContactDetails(contactMap ?? {})
    } else {
      contact = { name: text(visit, 'visit_to'), contact_numbers: [], address: text(visit, 'visit_address') }
    }
    // The key order of this literal is the record's key order, which the tests compare.
    // `contact_id` comes from the contact map, not from the visit, so it is null when no map was
    // sent. The server's `meet_with_mobileno` keys are renamed to `meet_with_mobile_no` here.
    return {
      id: value(visit, 'id'),
      visit_id: value(visit, 'visit_id'),
      contact_id: contactMap ? value(contactMap, 'contact_id') : null,
      contact,
      assigned_to: value(visit, 'assigned_to'),
      user: isJsonObject(visit.user) ? this.getUserDetails(visit.user) : { name: '' },
      status: text(visit, 'status'),
      visit_on: text(visit, 'visit_on'),
      visited_on: text(visit, 'visited_on'),
      visited_address_latitude: value(visit, 'visited_address_latitude'),
      visited_address_longitude: value(visit, 'visited_address_longitude'),
      visited_address: text(visit, 'visited_address'),
      meet_with: text(visit, 'meet_with'),
      meet_with2: text(visit, 'meet_with2'),
      meet_with3: text(visit, 'meet_with3'),
      meet_with_mobile_no: text(visit, 'meet_with_mobileno'),
      meet_with_mobile_no2: text(visit, 'meet_with_mobileno2'),
      meet_with_mobile_no3: text(visit, 'meet_with_mobileno3'),
      meet_with_designation: text(visit, 'meet_with_designation'),
      meet_with_designation2: text(visit, 'meet_with_designation2'),
      meet_with_designation3: text(visit, 'meet_with_designation3'),
    }
  }

  /**
   * Works on an empty map too: names are null, numbers are an empty list, the address is a single
   * line break and the email is an empty text.
   */
  getContactDetails(contact: ServerMap): VisitContact {
    // Drops missing parts before joining, so no separator is left for them: a city and a zip code
    // alone give 'Riverbend, 40001'. An empty text is not missing and keeps its place.
    const join = (keys: string[], sep: string) =>
      keys
        .map((k) => text(contact, k))
        .filter((v): v is string => v !== null)
        .join(sep)
    const numbers = ['mobile', 'alternate_number', 'landline'].map((k) => text(contact, k)).filter((v): v is string => v !== null)
    return {
      supplier_business_name: nonBlank(contact, 'supplier_business_name'),
      name: nonBlank(contact, 'name'),
      contact_numbers: numbers,
      address: join(['address_line_1', 'address_line_2'], '\n') + '\n' + join(['city', 'state', 'country', 'zip_code'], ', '),
      email: text(contact, 'email') ?? '',
    }
  }

  /**
   * Missing parts count as empty texts and are still joined, so the name always has two separating
   * blanks: 'Ms' and 'Ana' without a last name give 'Ms Ana '.
   */
  getUserDetails(user: ServerMap): { name: string } {
    const part = (k: string) => text(user, k) ?? ''
    return { name: [part('surname'), part('first_name'), part('last_name')].join(' ') }
  }
}

/**
 * The shortest decimal text that reads back as the same number, whole numbers keeping ".0"
 * (80 → "80.0", 0.0000001 → "1e-7").
 */
export function numberText(n: number): string {
  // `String(-0)` is '0', so negative zero needs its own case to keep its sign.
  if (Object.is(n, -0)) return '-0.0'
  const s = String(n)
  // Large whole numbers such as 1e21 print with an exponent ('1e+21'), where an added '.0' would
  // spoil the number.
  return Number.isInteger(n) && !/e/.test(s) ? s + '.0' : s
}

/** A position as it is sent: latitude clamped to ±90, longitude wrapped into [-180, 180). */
export function normalisePosition(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const lat = Math.min(90, Math.max(-90, latitude))
  let lon = longitude
  // A longitude already in range skips the arithmetic, so it comes back exactly as given, without
  // rounding.
  if (lon < -180 || lon >= 180) {
    // `%` keeps the sign of its left side, so 360 is added and the remainder taken again to get 0
    // to below 360. For -190: -10 % 360 is -10, then 350, and minus 180 gives 170. For 190: 370
    // gives 10, then -170.
    const m = (((lon + 180) % 360) + 360) % 360
    lon = m - 180
  }
  return { latitude: lat, longitude: lon }
}

/** Base64 (standard alphabet, padded) of bytes, in chunks: a full-size photo must not overflow the call stack. */
export function base64Encode(bytes: Uint8Array): string {
  const CHUNK = 0x6000 // a multiple of 3, so only the last chunk pads
  let out = ''
  // Each full chunk encodes to 32768 characters without '=', so the pieces can simply be put
  // together. Empty input skips the loop and gives an empty text.
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const part = bytes.subarray(i, i + CHUNK)
    let bin = ''
    // `apply` passes each byte as an argument of one call, so at most 4096 go at a time; this
    // inner limit is what protects the call stack.
    for (let j = 0; j < part.length; j += 0x1000) {
      bin += String.fromCharCode.apply(null, Array.from(part.subarray(j, j + 0x1000)))
    }
    // `btoa` takes one character per byte and accepts codes up to 255, which bytes never exceed.
    out += btoa(bin)
  }
  return out
}
