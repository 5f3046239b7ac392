// Customer relations of the demo business: leads, the search and order of the contact lists, a
// customer's due and its payments, follow-ups and their categories. Kept in DemoState, so what the
// app creates shows up in later replies.
import type { DemoRequest, Router } from '../router'
import type { DemoState } from '../state'
import type { DemoOptions } from '.'
import { addContact, contactListFilters, contactsOf, type DemoContact } from '../data/contacts'
import { listPage } from '../data/paging'
import { taxonomyTypes } from './master'
import { Random } from '../data/random'

/**
 * One list serves the taxonomy reply, the generated follow-ups and the check of incoming ones, so
 * a category added here is offered and accepted alike.
 */
export const FOLLOW_UP_CATEGORIES = [
  { id: 1, name: 'Sales call', business_id: 1, short_code: null, parent_id: 0, category_type: 'followup_category' },
  { id: 2, name: 'Payment reminder', business_id: 1, short_code: null, parent_id: 0, category_type: 'followup_category' },
  { id: 3, name: 'Product demo', business_id: 1, short_code: null, parent_id: 0, category_type: 'followup_category' },
  { id: 4, name: 'After-sales check', business_id: 1, short_code: null, parent_id: 0, category_type: 'followup_category' },
]
/**
 * Used to generate rows; the check of incoming follow-ups has its own list, which also takes the
 * spelling "cancelled".
 */
const STATUSES = ['scheduled', 'open', 'canceled', 'completed'] as const
const TYPES = ['call', 'sms', 'meeting', 'email'] as const
const LEAD_COUNT = 34

/**
 * A follow-up as stored. The category and the contact are kept as ids and joined in by
 * followUpRecord for a reply. Start and end are local "yyyy-MM-dd HH:mm:ss" texts, which the
 * filters and sorts compare as plain strings.
 */
export interface DemoFollowUp {
  id: number
  business_id: number
  contact_id: number
  title: string
  status: string | null
  schedule_type: string
  followup_category_id: number | null
  start_datetime: string
  end_datetime: string
  description: string | null
  followup_additional_info: string | null
  user_ids: number[]
  created_by: number
  created_at: string
  updated_at: string
}

export interface DemoPayment {
  id: number
  contact_id: number
  amount: number
  method: string
  account_id: number | null
  paid_on: string
  created_by: number | null
}

/**
 * The data of this area, kept under one key of DemoState. dues maps a contact id to the amount
 * owed; a contact without an entry owes nothing.
 */
interface CrmTables {
  leads: DemoContact[]
  followUps: DemoFollowUp[]
  dues: Map<number, number>
  payments: DemoPayment[]
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Local date and time, "yyyy-MM-dd HH:mm:ss". */
export function localStamp(d: Date): string {
  // Each part has a fixed width and the largest unit comes first, so comparing two stamps as text
  // also compares them in time. getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Builds the leads from their index, so names, firms and gaps repeat in a fixed pattern; only
 * crm_source is drawn from r. Some firms and phone numbers are null, which gives the search and
 * the ordering missing values to handle.
 */
function leadsOf(r: Random, firstId: number): DemoContact[] {
  const firms = ['Lantern Books', 'Maple Dental', 'Nimbus Gym', 'Orbit Motors', 'Pebble Bakery', 'Quarry Arts', 'Ridge Hostel']
  const people = [
    'Aiko Brandt',
    'Bruno Castillo',
    'Chidi Okafor',
    'Dana Rossi',
    'Esra Yilmaz',
    'Felix Weber',
    'Greta Lindqvist',
    'Hugo Moreau',
    'Ines García',
    'Jonas Petrov',
  ]
  const out: DemoContact[] = []
  for (let i = 0; i < LEAD_COUNT; i++) {
    const id = firstId + i
    // From the second round through the list a number keeps names distinct: index 13 takes the
    // fourth person with the suffix 2, since 13 % 10 is 3 and floor(13 / 10) + 1 is 2.
    const name = `${people[i % people.length]}${i >= people.length ? ' ' + (Math.floor(i / people.length) + 1) : ''}`
    out.push({
      id,
      business_id: 1,
      type: 'lead' as DemoContact['type'],
      contact_id: `LD${String(i + 1).padStart(4, '0')}`,
      supplier_business_name: i % 4 === 3 ? null : `${firms[i % firms.length]}${i >= firms.length ? ' ' + (Math.floor(i / firms.length) + 1) : ''}`,
      name,
      prefix: null,
      first_name: name.split(' ')[0],
      middle_name: null,
      last_name: name.split(' ').slice(1).join(' '),
      email: `lead${i + 1}@example.test`,
      mobile: i % 6 === 5 ? null : `+1 555 7${String(100 + i).padStart(3, '0')}`,
      landline: i % 5 === 0 ? `021 4${String(10000 + i * 37)}` : null,
      alternate_number: i % 7 === 0 ? `+1 555 8${String(200 + i)}` : null,
      city: 'Port Elin',
      state: 'Coast',
      country: 'Avalon',
      address_line_1: `${10 + i} Lantern Row`,
      address_line_2: null,
      zip_code: String(40200 + i),
      customer_group_id: null,
      credit_limit: null,
      balance: '0.0000',
      is_default: 0,
      created_by: 1,
      created_at: '2024-01-01 09:00:00',
      updated_at: '2024-01-01 09:00:00',
      last_follow_up: null,
      upcoming_follow_up: null,
      crm_source: r.pick(['Website', 'Referral', 'Fair']),
    })
  }
  return out
}

/**
 * Returns the tables, filling them when the area is first asked for. Handlers change the returned
 * object in place, and that is how a created follow-up or a payment shows up in later requests.
 */
function tables(state: DemoState, options: DemoOptions): CrmTables {
  return state.area<CrmTables>('crm', () => {
    // The leads draw from this generator first and the follow-ups after them, so an extra draw in
    // leadsOf would shift the days of the follow-ups.
    const r = new Random(777)
    const contacts = contactsOf(state, options)
    // Leads and contacts are looked up by the same kind of id, contacts first, so lead ids start
    // at 900000 to stay apart from contact ids.
    const leads = leadsOf(r, 900000)
    const dues = new Map<number, number>()
    for (const c of contacts) {
      if (c.type === 'supplier' || c.id === 1) continue
      // About two in three customers owe something; amounts with cents.
      if (c.id % 3 !== 0) dues.set(c.id, ((c.id * 7919) % 90000) / 100 + 10)
    }
    // Follow-ups from twenty days back to ten days ahead, a few today and tomorrow for every kind.
    const followUps: DemoFollowUp[] = []
    const now = new Date()
    // Leads come first, then up to 40 customers. With 60 people in the list, follow-ups 61 to 90
    // start over at the first lead, so some people have two.
    const people = [...leads.slice(0, 20), ...contacts.filter((c) => c.type !== 'supplier' && c.id !== 1).slice(0, 40)]
    for (let i = 0; i < 90; i++) {
      const who = people[i % people.length]
      // The first 24 rows fall on today and the next 12 on tomorrow. As the type changes with
      // every row, that is six of each type today and three tomorrow.
      const dayOffset = i < 24 ? 0 : i < 36 ? 1 : r.int(-20, 10)
      // The Date constructor carries a day outside the month into the neighbouring month, so the
      // offset needs no check. Hours run from 8 to 17; row 13 starts today at 11:15.
      const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, 8 + (i % 10), (i * 15) % 60, 0)
      const end = new Date(start.getTime() + 30 * 60000)
      const type = TYPES[i % TYPES.length]
      // The status moves on once every four rows while the type moves on with each row, so the
      // first 16 rows cover each pair of type and status once. Using i directly would tie each
      // type to a single status.
      const status = i % 17 === 16 ? null : STATUSES[(i >> 2) % STATUSES.length]
      followUps.push({
        id: i + 1,
        business_id: 1,
        contact_id: who.id,
        title: `${type === 'call' ? 'Call' : type === 'sms' ? 'Message' : type === 'meeting' ? 'Meet' : 'Write to'} ${who.name}`,
        status,
        schedule_type: type,
        followup_category_id: i % 9 === 8 ? null : FOLLOW_UP_CATEGORIES[i % FOLLOW_UP_CATEGORIES.length].id,
        start_datetime: localStamp(start),
        end_datetime: localStamp(end),
        description: i % 3 === 0 ? null : 'Talk about the next order.',
        followup_additional_info: null,
        user_ids: [1],
        created_by: 1,
        created_at: localStamp(now),
        updated_at: localStamp(now),
      })
    }
    return { leads, followUps, dues, payments: [] }
  })
}

function contactById(state: DemoState, options: DemoOptions, id: number): DemoContact | undefined {
  // The contacts are tried first, and the tables are needed only when no contact has the id. The
  // result is the stored object, not a copy.
  return contactsOf(state, options).find((c) => c.id === id) ?? tables(state, options).leads.find((c) => c.id === id)
}

/** The search of the contact lists: a contact matches when any searched field contains the text. */
export function searchContacts(rows: DemoContact[], query: URLSearchParams): DemoContact[] {
  const fields: [string, keyof DemoContact][] = [
    ['name', 'name'],
    ['biz_name', 'supplier_business_name'],
    ['mobile_num', 'mobile'],
    ['contact_id', 'contact_id'],
  ]
  // A parameter counts as soon as it is present, even with empty text, and empty text matches
  // every contact whose field is not null.
  const wanted = fields.filter(([param]) => query.has(param))
  // Without a search parameter the caller gets its own array back, not a copy.
  if (wanted.length === 0) return rows
  return rows.filter((c) =>
    wanted.some(([param, key]) => {
      const text = (query.get(param) ?? '').toLocaleLowerCase()
      const value = c[key]
      // A null field never matches, whatever the text.
      return typeof value === 'string' && value.toLocaleLowerCase().includes(text)
    }),
  )
}

/** The order of the contact lists: by name or business name, ascending or descending; nulls last. */
export function orderContacts(rows: DemoContact[], query: URLSearchParams): DemoContact[] {
  const by = query.get('order_by')
  // Any other order_by leaves the rows in the order they came in.
  if (by !== 'name' && by !== 'supplier_business_name') return rows
  const sign = query.get('direction') === 'desc' ? -1 : 1
  // Sorts a copy, because rows can be the stored leads array itself when no search was given.
  return [...rows].sort((a, b) => {
    const x = a[by]
    const y = b[by]
    // Nulls are settled before sign is applied, so they stay last in descending order too. Two
    // nulls fall back to the id.
    if (x == null || y == null) return x == null ? (y == null ? a.id - b.id : 1) : -1
    // Equal names are ordered by ascending id in both directions, which keeps the order the same
    // from one page request to the next.
    return sign * String(x).localeCompare(String(y)) || a.id - b.id
  })
}

/**
 * Joins a stored follow-up with its category and a selection of the contact's fields. Either one
 * is null when its id finds nothing.
 */
function followUpRecord(state: DemoState, options: DemoOptions, f: DemoFollowUp): Record<string, unknown> {
  const c = contactById(state, options, f.contact_id)
  const category = FOLLOW_UP_CATEGORIES.find((k) => k.id === f.followup_category_id) ?? null
  return {
    ...f,
    followup_category: category,
    customer: c
      ? {
          id: c.id,
          name: c.name,
          supplier_business_name: c.supplier_business_name,
          address_line_1: c.address_line_1,
          address_line_2: c.address_line_2,
          city: c.city,
          state: c.state,
          country: c.country,
          zip_code: c.zip_code,
          email: c.email,
          mobile: c.mobile,
          alternate_number: c.alternate_number,
          landline: c.landline,
        }
      : null,
  }
}

/** The last and the next follow-up of a contact, as the lists show them. */
function withFollowUps(t: CrmTables, c: DemoContact): DemoContact {
  const now = localStamp(new Date())
  // The start times are sorted as text, which is also their order in time. With starts at 09:00,
  // 12:00 and 15:00 and the clock at exactly 12:00:00, the last is 12:00 and the upcoming one
  // 15:00.
  const mine = t.followUps
    .filter((f) => f.contact_id === c.id)
    .map((f) => f.start_datetime)
    .sort()
  const last = mine.filter((s) => s <= now).pop() ?? null
  const upcoming = mine.find((s) => s > now) ?? null
  // Returns a copy, so the stored lead keeps its own values and the times are worked out afresh
  // for each request.
  return { ...c, last_follow_up: last ?? c.last_follow_up, upcoming_follow_up: upcoming ?? c.upcoming_follow_up }
}

/**
 * The body can be read only after ok has been tested, so a handler cannot reach unchecked input
 * without a type error.
 */
type Check = { ok: true; body: Record<string, unknown> } | { ok: false; errors: Record<string, string[]> }

/**
 * Checks the body for both creating and updating, so an update has to send the full set of
 * required fields too. Errors are collected per field instead of stopping at the first, except
 * when the body is not an object and there are no fields to look at.
 */
function checkFollowUp(state: DemoState, options: DemoOptions, json: unknown): Check {
  const errors: Record<string, string[]> = {}
  const body = json && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : null
  if (!body) return { ok: false, errors: { body: ['The body must be a JSON object.'] } }
  const text = (k: string) => typeof body[k] === 'string'
  if (!text('title') || (body.title as string).trim() === '') errors.title = ['The title field is required.']
  if (typeof body.contact_id !== 'number' || !contactById(state, options, body.contact_id)) errors.contact_id = ['The selected contact id is invalid.']
  if (!TYPES.includes(body.schedule_type as never)) errors.schedule_type = ['The selected schedule type is invalid.']
  // Both spellings are accepted and stored as sent; the list filter for "canceled" finds either.
  if (!['scheduled', 'open', 'canceled', 'cancelled', 'completed'].includes(body.status as string)) errors.status = ['The selected status is invalid.']
  if (!Array.isArray(body.user_id) || body.user_id.length === 0) errors.user_id = ['The user id field is required.']
  if (!FOLLOW_UP_CATEGORIES.some((c) => c.id === body.followup_category_id)) errors.followup_category_id = ['The selected category is invalid.']
  for (const k of ['start_datetime', 'end_datetime']) {
    // Seconds are optional here; the handlers add them through seconds before storing.
    if (!text(k) || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(body[k] as string)) errors[k] = [`The ${k.replace('_', ' ')} is not a valid date.`]
  }
  return Object.keys(errors).length ? { ok: false, errors } : { ok: true, body }
}

function seconds(text: string): string {
  // "2031-07-04 09:30" has 16 characters and becomes "2031-07-04 09:30:00". Stored times need one
  // length, or a text comparison would put the short form before the same moment written in full.
  return text.length === 16 ? text + ':00' : text
}

export function register(router: Router, state: DemoState, options: DemoOptions): void {
  // Both take rows and a query and return rows, the same shape that crm/leads uses directly below.
  contactListFilters(state).push(searchContacts, orderContacts)
  taxonomyTypes(state).set('followup_category', () => ({ json: { data: FOLLOW_UP_CATEGORIES } }))

  // The create-customer request, as the contacts screen sends it. An area registered earlier that answers
  // it too (the customer screen's) takes precedence; this one stands in until then.
  router.api('POST', 'contactapi', (req) => {
    // typeof also gives "object" for null and for arrays, so both are ruled out separately.
    const b = req.json && typeof req.json === 'object' && !Array.isArray(req.json) ? (req.json as Record<string, unknown>) : null
    const errors: Record<string, string[]> = {}
    if (!b) errors.body = ['The body must be a JSON object.']
    else {
      if (typeof b.first_name !== 'string' || b.first_name === '') errors.first_name = ['The first name field is required.']
      if (typeof b.mobile !== 'string' || b.mobile === '') errors.mobile = ['The mobile field is required.']
    }
    if (Object.keys(errors).length) return { status: 422, json: { message: 'The given data was invalid.', errors } }
    // b cannot be null here: a null b has set errors.body, and the reply above has been returned.
    return { json: { data: addContact(state, options, b!, 'customer') } }
  })

  router.api('GET', 'crm/leads', (req) => {
    const t = tables(state, options)
    // Search and order run over all the leads before the page is cut, so the pages together form
    // one ordered list.
    const rows = orderContacts(searchContacts(t.leads, req.query), req.query).map((c) => withFollowUps(t, c))
    return { json: listPage(rows, `${req.baseUrl}connector/api/crm/leads`, req.query, 10) }
  })

  router.api('GET', 'contactapi/:id', (req) => {
    const id = Number(req.params.id)
    // Text that is not a whole number, such as "abc", finds no contact and ends in the 404 below.
    const c = Number.isInteger(id) ? contactById(state, options, id) : undefined
    if (!c) return { status: 404, json: { error: { message: 'Contact not found' } } }
    const due = tables(state, options).dues.get(id) ?? 0
    // A single contact is still wrapped in an array, and the due is sent as text with four
    // decimals: 168.38 becomes "168.3800".
    return { json: { data: [{ ...c, sell_due: due.toFixed(4) }] } }
  })

  router.api('POST', 'contactapi-payment', (req) => {
    const t = tables(state, options)
    // A missing body becomes an empty object, so the reply lists an error for each required field.
    const b = req.json && typeof req.json === 'object' ? (req.json as Record<string, unknown>) : {}
    const id = b.contact_id
    // An unknown contact or one without an entry has a due of 0, so the check below refuses any
    // amount for it.
    const due = typeof id === 'number' ? (t.dues.get(id) ?? 0) : 0
    const errors: Record<string, string[]> = {}
    if (typeof id !== 'number' || !contactById(state, options, id)) errors.contact_id = ['The selected contact id is invalid.']
    // The small allowance keeps a payment of the full due from failing on a floating-point
    // remainder. The smallest payment is one cent.
    if (typeof b.amount !== 'number' || !(b.amount >= 0.01) || b.amount > due + 1e-9) errors.amount = ['The amount is not valid for this due.']
    if (typeof b.method !== 'string' || b.method === '') errors.method = ['The method field is required.']
    // The account must be sent, but null is allowed; leaving the field out is an error.
    if (b.account_id !== null && typeof b.account_id !== 'number') errors.account_id = ['The account id must be a number.']
    if (typeof b.paid_on !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(b.paid_on)) errors.paid_on = ['The paid on is not a valid date.']
    if (Object.keys(errors).length) return { status: 422, json: { message: 'The given data was invalid.', errors } }
    const payment: DemoPayment = {
      id: t.payments.length + 1,
      contact_id: id as number,
      amount: b.amount as number,
      method: b.method as string,
      account_id: b.account_id as number | null,
      paid_on: b.paid_on as string,
      created_by: req.userId,
    }
    t.payments.push(payment)
    // Rounds to whole cents so that repeated subtraction does not build up binary fractions:
    // 168.38 less 1.00 is stored as 167.38. The due changes only after all checks have passed.
    t.dues.set(payment.contact_id, Math.round((due - payment.amount) * 100) / 100)
    return { json: { data: payment } }
  })

  router.api('GET', 'crm/follow-ups', (req: DemoRequest) => {
    const t = tables(state, options)
    const q = req.query
    // Copied because the sort below works in place; with no filter given it would otherwise
    // reorder the stored follow-ups.
    let rows = [...t.followUps]
    const from = q.get('start_date')
    const to = q.get('end_date')
    // The first ten characters are the day, so both limits are inclusive: the same start and end
    // date selects that whole day.
    if (from) rows = rows.filter((f) => f.start_datetime.slice(0, 10) >= from)
    if (to) rows = rows.filter((f) => f.start_datetime.slice(0, 10) <= to)
    const type = q.get('follow_up_type')
    if (type) rows = rows.filter((f) => f.schedule_type === type)
    const status = q.get('status')
    if (status) rows = rows.filter((f) => f.status === status || (status === 'canceled' && f.status === 'cancelled'))
    if (q.get('order_by') === 'start_datetime') {
      // Anything but "asc" sorts the latest first, and follow-ups with the same start put the
      // higher id first in both directions.
      const sign = q.get('direction') === 'asc' ? 1 : -1
      rows.sort((a, b) => sign * a.start_datetime.localeCompare(b.start_datetime) || b.id - a.id)
    }
    const page = listPage(rows, `${req.baseUrl}connector/api/crm/follow-ups`, q, 10)
    // The contact and category are joined in after paging, so the lookups run only for the rows of
    // this page.
    return { json: { ...page, data: page.data.map((f) => followUpRecord(state, options, f)) } }
  })

  router.api('GET', 'crm/follow-ups/:id', (req) => {
    // Compares the ids as text, so a path value such as "07" does not find follow-up 7.
    const f = tables(state, options).followUps.find((x) => String(x.id) === req.params.id)
    if (!f) return { status: 404, json: { error: { message: 'Follow-up not found' } } }
    return { json: { data: [followUpRecord(state, options, f)] } }
  })

  router.api('POST', 'crm/follow-ups', (req) => {
    const check = checkFollowUp(state, options, req.json)
    if (!check.ok) return { status: 422, json: { message: 'The given data was invalid.', errors: check.errors } }
    const t = tables(state, options)
    const b = check.body
    const now = localStamp(new Date())
    // The new id is one above the highest stored id, which is 91 after the 90 generated rows, and
    // would be 1 in an empty table. Entries of user_id that are not numbers are dropped.
    const f: DemoFollowUp = {
      id: t.followUps.reduce((m, x) => Math.max(m, x.id), 0) + 1,
      business_id: 1,
      contact_id: b.contact_id as number,
      title: b.title as string,
      status: b.status as string,
      schedule_type: b.schedule_type as string,
      followup_category_id: b.followup_category_id as number,
      start_datetime: seconds(b.start_datetime as string),
      end_datetime: seconds(b.end_datetime as string),
      description: typeof b.description === 'string' ? b.description : null,
      followup_additional_info: typeof b.followup_additional_info === 'string' ? b.followup_additional_info : null,
      user_ids: (b.user_id as unknown[]).filter((u): u is number => typeof u === 'number'),
      created_by: req.userId ?? 0,
      created_at: now,
      updated_at: now,
    }
    t.followUps.push(f)
    return { status: 201, json: { data: followUpRecord(state, options, f) } }
  })

  router.api('PUT', 'crm/follow-ups/:id', (req) => {
    const t = tables(state, options)
    const f = t.followUps.find((x) => String(x.id) === req.params.id)
    // An unknown id is answered before the body is checked, so it gives 404 even when the body is
    // invalid too.
    if (!f) return { status: 404, json: { error: { message: 'Follow-up not found' } } }
    const check = checkFollowUp(state, options, req.json)
    if (!check.ok) return { status: 422, json: { message: 'The given data was invalid.', errors: check.errors } }
    const b = check.body
    // Changes the stored object in place, so the follow-up keeps its id, its creation data and its
    // position in the table. A description that is missing or not text is cleared to null.
    Object.assign(f, {
      contact_id: b.contact_id,
      title: b.title,
      status: b.status,
      schedule_type: b.schedule_type,
      followup_category_id: b.followup_category_id,
      start_datetime: seconds(b.start_datetime as string),
      end_datetime: seconds(b.end_datetime as string),
      description: typeof b.description === 'string' ? b.description : null,
      updated_at: localStamp(new Date()),
    })
    return { json: { data: followUpRecord(state, options, f) } }
  })
}

/** For tests: the payments and follow-ups the server holds. */
export function crmTables(state: DemoState, options: DemoOptions = {}): CrmTables {
  // Gives the live tables, not a copy, so a change made through them is seen by the handlers as
  // well.
  return tables(state, options)
}
