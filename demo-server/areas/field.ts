// Field operations of the demo server: field visits, expenses and shipments. Stateful in memory.
import type { DemoReply, DemoRequest, Router } from '../router'
import type { DemoState } from '../state'
import type { DemoOptions } from '.'
import { allSales } from './sales'
import { contactsOf } from '../data/contacts'
import { listPage } from '../data/paging'

/**
 * The record types below extend this, which lets handlers read and write fields by a computed
 * name, such as visit[k] when an outcome is stored.
 */
type Rec = Record<string, unknown>

/**
 * A visit is either to a known contact (contact_id and contact set) or to a free-text place
 * (visit_to and visit_address set); the create route fills one pair and leaves the other null. The
 * meet_with fields are not declared here but come in through Rec.
 */
export interface FieldVisit extends Rec {
  id: number
  visit_id: string
  contact_id: number | null
  contact: Rec | null
  visit_to: string | null
  visit_address: string | null
  assigned_to: number
  user: Rec
  status: string
  /**
   * Local time as "yyyy-MM-dd HH:mm:ss". The zero-padded form makes plain text comparison follow
   * time order, which the filters and sorting depend on.
   */
  visit_on: string
  visit_for: string | null
  visited_on: string | null
  visited_address_latitude: string | null
  visited_address_longitude: string | null
  visited_address: string | null
  /**
   * Only the length and kind of an uploaded photo are kept, not its bytes. publicVisit takes both
   * fields out of replies.
   */
  photo_bytes: number | null
  photo_type: string | null
}

export interface Shipment extends Rec {
  id: number
  invoice_no: string
  contact_id: number | null
  transaction_date: string
  shipping_status: string | null
  shipping_details: string | null
  shipping_address: string | null
  delivered_to: string | null
}

/**
 * Handlers change these lists and counters in place, so they must all work on the one object that
 * tables() returns.
 */
export interface FieldTables {
  visits: FieldVisit[]
  /** Users whose starter visits have been made. */
  seededUsers: Set<number>
  /**
   * One counter for the visits of all users, which keeps ids unique across the whole list.
   */
  nextVisitId: number
  expenses: Rec[]
  nextExpenseId: number
  /** Used when the sales area keeps no sales of its own. */
  shipments: Shipment[]
}

/**
 * A new visit starts as "assigned", and the outcome route accepts only the last two values.
 */
export const VISIT_STATUSES = ['assigned', 'finished', 'met_contact', 'did_not_meet_contact']
/**
 * Lower case matters when updating, where "Packed" is refused. The sell list ignores case in its
 * filter.
 */
export const SHIPPING_STATUSES = ['ordered', 'packed', 'shipped', 'delivered', 'cancelled']

/**
 * The sub-category lists come filled, empty and absent, so readers must cope with all three. The
 * expense route matches expense_category_id against the top-level ids only: 1 passes, 11 does not.
 */
export const EXPENSE_CATEGORIES = [
  {
    id: 1,
    name: 'Travel',
    sub_categories: [
      { id: 11, name: 'Fuel' },
      { id: 12, name: 'Taxi' },
      { id: 13, name: 'Parking' },
    ],
  },
  { id: 2, name: 'Meals', sub_categories: [{ id: 21, name: 'Client lunch' }] },
  { id: 3, name: 'Office supplies', sub_categories: [] },
  { id: 4, name: 'Phone and internet' },
]

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the local calendar day. getMonth counts from 0, hence the + 1: 5 January gives month 0 and
 * the text ends in "-01-05".
 */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
function dateTimeText(d: Date): string {
  return `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
/**
 * setDate rolls over month ends, so an offset of -2 on the 1st lands in the month before. Seconds
 * and milliseconds are zeroed to give round seed times.
 */
function atDay(offsetDays: number, hour: number, minute = 0): Date {
  const d = new Date()
  d.setDate(d.getDate() + offsetDays)
  d.setHours(hour, minute, 0, 0)
  return d
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
/**
 * Checks the shape first, then builds a Date and compares the parts. Date rolls impossible days
 * forward instead of failing: 30 February becomes 1 or 2 March, so the month no longer matches and
 * the text is refused.
 */
function validDateTime(v: unknown): v is string {
  if (typeof v !== 'string') return false
  const m = DATE_TIME.exec(v)
  if (!m) return false
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  // The limits on minutes and seconds are needed as well, because 10:60:00 would roll to 11:00:00
  // on the same day and pass the date comparison.
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 && s < 60
}

function demoUser(userId: number): Rec {
  return { id: userId, surname: 'Mr', first_name: 'Demo', last_name: 'Seller' }
}

/**
 * Takes the next id at once, so calling this uses up a number even if the visit is never stored.
 * Id 7 gives visit_id "FV0007". The fields without a value are set to null so that they still
 * appear in the JSON, where undefined would be dropped.
 */
function emptyVisit(t: FieldTables, userId: number): FieldVisit {
  const id = t.nextVisitId++
  return {
    id,
    visit_id: `FV${String(id).padStart(4, '0')}`,
    contact_id: null,
    contact: null,
    visit_to: null,
    visit_address: null,
    assigned_to: userId,
    user: demoUser(userId),
    status: 'assigned',
    visit_on: dateTimeText(new Date()),
    visit_for: null,
    visited_on: null,
    visited_address_latitude: null,
    visited_address_longitude: null,
    visited_address: null,
    meet_with: null,
    meet_with_mobileno: null,
    meet_with_designation: null,
    meet_with2: null,
    meet_with_mobileno2: null,
    meet_with_designation2: null,
    meet_with3: null,
    meet_with_mobileno3: null,
    meet_with_designation3: null,
    comments: null,
    reason_to_not_meet_contact: null,
    photo_bytes: null,
    photo_type: null,
  }
}

/**
 * Runs once per user: the set remembers who has been served, so repeated listings add no
 * duplicates. The times are relative to the moment of that first call.
 */
function seedVisits(t: FieldTables, userId: number, contactOf: (id: number) => Rec | null): void {
  if (t.seededUsers.has(userId)) return
  t.seededUsers.add(userId)
  // The given fields are spread last and replace the defaults, including the current time that
  // emptyVisit puts in visit_on.
  const add = (fill: Partial<FieldVisit>) => t.visits.push({ ...emptyVisit(t, userId), ...fill })
  add({ contact_id: 2, contact: contactOf(2), visit_on: dateTimeText(atDay(0, 10, 30)), visit_for: 'Restock talk' })
  add({ visit_to: 'Northgate Builders', visit_address: '88 North Gate\nYork', visit_on: dateTimeText(atDay(0, 15)) })
  add({
    contact_id: 3,
    contact: contactOf(3),
    status: 'met_contact',
    visit_on: dateTimeText(atDay(0, 9)),
    visited_on: dateTimeText(atDay(0, 9, 20)),
    visited_address_latitude: '53.7997',
    visited_address_longitude: '-1.5492',
    visited_address: '7 Elm Row, Leeds',
    meet_with: String(contactOf(3)?.name ?? 'Owner'),
    meet_with_mobileno: '5550103',
    meet_with_designation: 'Owner',
  })
  add({ contact_id: 2, contact: contactOf(2), visit_on: dateTimeText(atDay(1, 11)), visit_for: 'New price list' })
  // Lies two days back, so a listing that starts today leaves it out.
  add({
    visit_to: 'Riverside Café',
    visit_address: '3 Mill Lane',
    status: 'finished',
    visit_on: dateTimeText(atDay(-2, 14)),
    visited_on: dateTimeText(atDay(-2, 14, 40)),
    visited_address: '3 Mill Lane',
  })
  // A visit of someone else: never listed for this user.
  t.visits.push({ ...emptyVisit(t, userId + 1000), visit_to: 'Other rep visit', visit_on: dateTimeText(atDay(0, 12)) })
}

function seedShipments(): Shipment[] {
  // The hour comes from the id to spread the times: 9001 % 8 is 1, giving 11:00, and 9007 gives
  // 17:00.
  const s = (id: number, contactId: number | null, offset: number, status: string | null, extra: Partial<Shipment> = {}): Shipment => ({
    id,
    invoice_no: `SH${String(id).padStart(4, '0')}`,
    contact_id: contactId,
    transaction_date: dateTimeText(atDay(offset, 10 + (id % 8))),
    shipping_status: status,
    shipping_details: 'Courier, 2 boxes',
    shipping_address: '14 Harbour Street, Port Elin',
    delivered_to: null,
    ...extra,
  })
  // The rows cover awkward cases on purpose: missing address, blank receiver, yesterday's date, a
  // very high contact id and no status at all.
  return [
    s(9001, 1, 0, 'ordered'),
    s(9002, 2, 0, 'ordered', { shipping_address: null, shipping_details: null }),
    s(9003, 3, 0, 'packed', { delivered_to: '  ' }),
    s(9004, 2, -1, 'ordered'),
    s(9005, 99999, 0, 'ordered'),
    s(9006, 3, 0, 'delivered', { delivered_to: 'Reception desk' }),
    s(9007, 1, 0, null),
  ]
}

/**
 * The function passed in builds the starting tables. Handlers push into the result and never write
 * it back, so they rely on getting the same object on later calls.
 */
export function tables(state: DemoState): FieldTables {
  return state.area<FieldTables>('field', () => ({
    visits: [],
    seededUsers: new Set(),
    nextVisitId: 1,
    expenses: [],
    nextExpenseId: 1,
    shipments: seedShipments(),
  }))
}

/**
 * The sales the shipment screen lists: the sales area's stored sales (those the app uploaded carry their
 * shipping data) and a few seeded sales with shipping data, kept here.
 */
function shipmentStore(state: DemoState): Shipment[] {
  // A new array over the same seeded row objects: sorting or filtering it leaves the table's order
  // alone, while changing a found row changes the stored one.
  return [...(allSales(state) as unknown as Shipment[]), ...tables(state).shipments]
}

/**
 * The path becomes part of the page links, so it must match the route it is called from. It has no
 * leading slash because baseUrl already ends in one.
 */
function page(req: DemoRequest, path: string, list: Rec[]): DemoReply {
  return { json: listPage(list, `${req.baseUrl}connector/api/${path}`, req.query, 10) }
}

/**
 * Only builds the reply. Callers must return it before they change any stored record.
 */
function invalid(message: string): DemoReply {
  return { status: 422, json: { success: false, error: { message } } }
}

/**
 * Converts nothing: a number such as 555 becomes null, not "555".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : null)

/** The kind of image the bytes hold, by their signature; null when they are no image. */
export function imageKind(bytes: Buffer): string | null {
  // Reading past the end of the buffer gives undefined, which equals no signature byte, so short
  // input simply fails to match.
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (bytes.length >= 3 && starts([0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (bytes.length >= 8 && starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (bytes.length >= 6 && (starts([0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || starts([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]))) return 'image/gif'
  // RIFF is a container for several formats, so the second mark at byte 8 is needed too. Bytes 4
  // to 7 hold a size that varies and are skipped.
  if (bytes.length >= 12 && starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp'
  return null
}

/**
 * Buffer.from skips characters that are not Base64 instead of throwing, so the text is checked
 * first. A "data:" prefix is refused as well, because of its colon.
 */
function decodeBase64Strict(s: string): Buffer | null {
  if (s.length === 0 || s.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(s)) return null
  return Buffer.from(s, 'base64')
}

/**
 * Each visit sent to the client goes through here. The stored size and kind become one photo path:
 * visit FV0007 with image/png gives "uploads/field_visits/FV0007.png", and null without a photo.
 */
function publicVisit(v: FieldVisit): Rec {
  const { photo_bytes: _b, photo_type: _t, ...rest } = v
  return { ...rest, photo: v.photo_bytes ? `uploads/field_visits/${v.visit_id}.${(v.photo_type ?? 'image/jpeg').split('/')[1]}` : null }
}

export function register(router: Router, state: DemoState, options: DemoOptions): void {
  const contactOf = (id: number): Rec | null => contactsOf(state, options).find((c) => c.id === id) ?? null
  router.api('GET', 'field-force', (req) => {
    const userId = req.userId as number
    const t = tables(state)
    seedVisits(t, userId, contactOf)
    const q = req.query
    const assigned = q.get('assigned_to')
    const start = q.get('start_date')
    const end = q.get('end_date')
    const status = q.get('status')
    // An empty date or status counts as no filter, but assigned_to is skipped only when absent.
    // Dates compare on their first ten characters, so both end days are included. filter returns a
    // new array, so the sort does not reorder the stored visits.
    const list = t.visits
      .filter((v) => assigned === null || String(v.assigned_to) === assigned)
      .filter((v) => !start || v.visit_on.slice(0, 10) >= start)
      .filter((v) => !end || v.visit_on.slice(0, 10) <= end)
      .filter((v) => !status || v.status === status)
      .sort((a, b) => (a.visit_on < b.visit_on ? -1 : a.visit_on > b.visit_on ? 1 : a.id - b.id))
    return page(req, 'field-force', list.map(publicVisit))
  })

  router.api('POST', 'field-force/create', (req) => {
    const b = req.json as Rec | undefined
    if (!b || typeof b !== 'object') return invalid('a JSON body is needed')
    const t = tables(state)
    const assigned = b.assigned_to
    if (typeof assigned !== 'number' || !Number.isInteger(assigned)) return invalid('assigned_to must be a user id')
    if (!validDateTime(b.visit_on)) return invalid('visit_on must be yyyy-MM-dd HH:mm:ss')
    // The draft is not in the table yet, so the refusals below leave no half-filled visit behind,
    // only a gap in the ids.
    const visit = emptyVisit(t, assigned)
    visit.user = demoUser(assigned)
    visit.visit_on = b.visit_on
    visit.visit_for = text(b.visit_for)
    // The key must be left out for a visit without a contact; an explicit null is not undefined
    // and is refused by the number check.
    if (b.contact_id !== undefined) {
      if (typeof b.contact_id !== 'number' || b.contact_id <= 0) return invalid('contact_id must be a contact id')
      visit.contact_id = b.contact_id
      const contact = contactOf(b.contact_id)
      if (!contact) return invalid('no such contact')
      visit.contact = contact
    } else {
      const to = text(b.visit_to)
      const address = text(b.visit_address)
      // Trimming is only for the check; the text is stored as it was sent.
      if (!to || !to.trim() || !address || !address.trim()) return invalid('visit_to and visit_address are needed without a contact')
      visit.visit_to = to
      visit.visit_address = address
    }
    // Gives the assigned user their starter visits even if they have never opened the list. The
    // new visit took its id earlier, so it can have a lower id than those.
    seedVisits(t, assigned, contactOf)
    t.visits.push(visit)
    return { status: 201, json: { success: true, data: publicVisit(visit) } }
  })

  router.api('POST', 'field-force/update-visit-status/:id', (req) => {
    const t = tables(state)
    // Route parameters are text, so the id is compared as text.
    const visit = t.visits.find((v) => String(v.id) === req.params.id)
    if (!visit) return { status: 404, json: { success: false, error: { message: 'no such visit' } } }
    const b = req.json as Rec | undefined
    if (!b || typeof b !== 'object') return invalid('a JSON body is needed')
    if (b.status !== 'met_contact' && b.status !== 'did_not_meet_contact') return invalid('status must be met_contact or did_not_meet_contact')
    if (b.status === 'did_not_meet_contact' && !(text(b.reason_to_not_meet_contact) ?? '').trim()) return invalid('a reason is needed')
    if (!validDateTime(b.visited_on)) return invalid('visited_on must be yyyy-MM-dd HH:mm:ss')
    const lat = Number(b.latitude)
    const lon = Number(b.longitude)
    // The type checks matter because Number(null) is 0, which would pass as a coordinate. Latitude
    // includes both 90 and -90; longitude takes -180 but not 180, which is the same meridian.
    if (
      typeof b.latitude !== 'string' ||
      typeof b.longitude !== 'string' ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lon) ||
      Math.abs(lat) > 90 ||
      lon < -180 ||
      lon >= 180
    ) {
      return invalid('latitude and longitude must be number texts in range')
    }
    const photo = typeof b.photo === 'string' ? decodeBase64Strict(b.photo) : null
    const kind = photo ? imageKind(photo) : null
    if (!photo || !kind) return invalid('photo must be a Base64 image')
    // The first person's details are required for both outcomes, also when the contact was not
    // met. The second and third person are optional.
    for (const k of ['meet_with', 'meet_with_mobileno', 'meet_with_designation']) {
      if (!(text(b[k]) ?? '').trim()) return invalid(`${k} is needed`)
    }
    // Changes start only here, after every check has passed, so a refused request leaves the visit
    // as it was. A reason is kept only for an outcome without a meeting, and the address becomes
    // the coordinates, such as "51.5, -0.12".
    Object.assign(visit, {
      status: b.status,
      reason_to_not_meet_contact: b.status === 'did_not_meet_contact' ? text(b.reason_to_not_meet_contact) : null,
      visited_on: b.visited_on,
      visited_address_latitude: b.latitude,
      visited_address_longitude: b.longitude,
      visited_address: `${b.latitude}, ${b.longitude}`,
      comments: text(b.comments),
      photo_bytes: photo.length,
      photo_type: kind,
    })
    for (const k of [
      'meet_with',
      'meet_with_mobileno',
      'meet_with_designation',
      'meet_with2',
      'meet_with_mobileno2',
      'meet_with_designation2',
      'meet_with3',
      'meet_with_mobileno3',
      'meet_with_designation3',
    ]) {
      // Blank texts are stored as null, so an empty meet_with2 from the form reads the same as one
      // never filled in.
      const v = text(b[k])
      visit[k] = v && v.trim() ? v : null
    }
    return { json: { success: true, msg: 'Status updated', data: publicVisit(visit) } }
  })

  router.api('GET', 'expense-categories', () => ({ json: { data: EXPENSE_CATEGORIES } }))

  router.api('POST', 'expense', (req) => {
    const b = req.json as Rec | undefined
    if (!b || typeof b !== 'object') return invalid('a JSON body is needed')
    if (typeof b.location_id !== 'number' || b.location_id <= 0) return invalid('location_id is needed')
    if (typeof b.final_total !== 'number' || !Number.isFinite(b.final_total) || b.final_total < 0) return invalid('final_total must be a number')
    if (!validDateTime(b.transaction_date)) return invalid('transaction_date must be yyyy-MM-dd HH:mm:ss')
    const payments = b.payment
    if (!Array.isArray(payments) || payments.length === 0) return invalid('one payment is needed')
    for (const p of payments as Rec[]) {
      // Each payment is held against the total by itself: with a total of 12, an amount of 12
      // passes and 20.5 is refused.
      if (typeof p.amount !== 'number' || p.amount < 0 || p.amount > (b.final_total as number)) return invalid('payment amount must not exceed the total')
      if (typeof p.method !== 'string' || !p.method || p.method === 'name') return invalid('payment method is needed')
    }
    // The category is optional, but one that is sent must exist.
    if (b.expense_category_id !== undefined && !EXPENSE_CATEGORIES.some((c) => c.id === b.expense_category_id)) return invalid('unknown expense category')
    const t = tables(state)
    const expense = { id: t.nextExpenseId++, ref_no: `EP${String(t.nextExpenseId).padStart(4, '0')}`, created_by: req.userId, ...b }
    t.expenses.push(expense)
    return { status: 201, json: { data: expense } }
  })

  router.api('GET', 'sell/', (req) => {
    const start = req.query.get('start_date')
    const status = req.query.get('shipping_status')
    // Newest first, with the higher id first on equal times. A sale without a status counts as
    // empty text, so it shows up only when no status is asked for.
    const list = shipmentStore(state)
      .filter((s) => !start || String(s.transaction_date).slice(0, 10) >= start)
      .filter((s) => !status || (s.shipping_status ?? '').toLowerCase() === status.toLowerCase())
      .sort((a, b) => (a.transaction_date < b.transaction_date ? 1 : a.transaction_date > b.transaction_date ? -1 : b.id - a.id))
    return page(req, 'sell/', list)
  })

  router.api('POST', 'update-shipping-status', (req) => {
    const b = req.json as Rec | undefined
    if (!b || typeof b !== 'object') return invalid('a JSON body is needed')
    // Strict comparison: the id must arrive as a number, so the text "9002" does not find sale
    // 9002.
    const sale = shipmentStore(state).find((s) => s.id === b.id)
    if (!sale) return { status: 404, json: { success: false, msg: 'no such sale' } }
    if (typeof b.shipping_status !== 'string' || !SHIPPING_STATUSES.includes(b.shipping_status)) return invalid('unknown shipping status')
    sale.shipping_status = b.shipping_status
    // Leaving out delivered_to clears the earlier receiver, while an empty text is kept as it is.
    sale.delivered_to = typeof b.delivered_to === 'string' ? b.delivered_to : null
    return { json: { success: true, msg: 'Shipping status updated' } }
  })
}
