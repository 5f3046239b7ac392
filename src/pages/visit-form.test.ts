/*
 * Drives the form's state object through its own methods, with fakes in place of the camera,
 * position, clock, network and toasts, and compares the requests and toasts that come out. open()
 * gives an untouched form on a page, and filled() goes on from there to one that passes the checks
 * of send(). The fakes are made anew before each test, and a test sets them up before the call
 * that reads them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '../platform/fakes'
import { FiledForceModel, type VisitRecord } from '../models/field-force'
import { _VisitFormState, MET, NOT_MET } from './visit-form'
import { bodyOf, bodyText, deferred, fieldSetup, pageContext, reply } from './field-testing'

let fakes: FakePlatform
beforeEach(async () => {
  fakes = await fieldSetup({ now: '2024-03-05T14:07:09' })
})

/**
 * The status 'assigned' matters: it becomes the form's outcome, and send() refuses to go on while
 * it is still there.
 */
function visit(extra: Record<string, unknown> = {}): VisitRecord {
  return new FiledForceModel().getVisits({
    id: 17,
    visit_id: 'FV0017',
    contact_id: null,
    visit_to: 'Northgate',
    visit_address: 'York',
    assigned_to: 7,
    status: 'assigned',
    ...extra,
  })
}

/**
 * The visit is set before attach, because initState reads its status to start the outcome.
 */
function open(v = visit()) {
  const page = pageContext()
  const s = new _VisitFormState()
  s.visit = v
  s.attach(page.context)
  return { s, page }
}

/** A form with everything a send needs. */
async function filled(position = { latitude: 51.5, longitude: -0.12 }) {
  // Only person 1 is filled, since the checks ask nothing of persons 2 and 3. The outcome is
  // "yes", so no reason is needed either.
  const o = open()
  o.s.chooseOutcome(MET)
  await o.s._imgFromCamera()
  fakes.geolocation.position = position
  await o.s.getCurrentLocation()
  o.s.setField('meet_with', 'Ann')
  o.s.setField('meet_with_mobileno', '555')
  o.s.setField('meet_with_designation', 'Owner')
  return o
}

const sent = () => fakes.http.requests.filter((r) => r.url.includes('field-force/update-visit-status/'))

describe('sending a visit outcome', () => {
  // Columns after the name: the setup, the toasts in order, the field messages and the number of
  // update requests.
  it.each([
    ['offline: nothing shown, nothing sent', { offline: true }, [], {}, 0],
    [
      'nothing filled: three toasts and the three person-1 messages',
      {},
      ['please_enter_visit_status', 'please_upload_image_of_visited_place', 'please_add_current_location'],
      { meet_with: 'please_provide_meet_with', meet_with_mobileno: 'please_provide_meet_with_mobile_no', meet_with_designation: 'please_provide_designation' },
      0,
    ],
    ['only the photo missing', { fillAllBut: 'photo' }, ['please_upload_image_of_visited_place'], {}, 0],
    ['"no" without a reason: its message', { fillAllBut: 'reason' }, [], { reason: 'please_provide_reason' }, 0],
    ['everything given: sent once', { fillAllBut: 'nothing' }, ['status_updated'], {}, 1],
  ])('%s', async (_name, c: { offline?: boolean; fillAllBut?: string }, toasts, errors, requests) => {
    fakes.http.handler = () => reply(200, { success: true })
    let o = open()
    if (c.fillAllBut) {
      o = await filled()
      if (c.fillAllBut === 'photo') {
        // A null photo stands for a cancel, which drops the photo that filled() took.
        fakes.camera.photo = null
        await o.s._imgFromCamera()
      }
      // Switching to "no" after filling leaves the reason empty, the one entry this answer adds to
      // the checks.
      if (c.fillAllBut === 'reason') o.s.chooseOutcome(NOT_MET)
    }
    fakes.connectivity.online = !c.offline
    await o.s.send()
    expect(fakes.toast.texts).toEqual(toasts)
    expect(o.s.errors).toEqual(errors)
    expect(sent()).toHaveLength(requests)
  })

  it('posts the body in order to the visit id, the title being the reference', async () => {
    fakes.http.handler = () => reply(201, {})
    // Two numbers whose texts are special: 80 goes out as '80.0' and 1e-7 keeps its exponent form.
    const { s } = await filled({ latitude: 80, longitude: 1e-7 })
    s.chooseOutcome(NOT_MET)
    s.setField('reason', ' Closed ')
    s.setField('comments', 'Call back')
    await s.send()
    const r = sent()[0]
    expect(r.url).toMatch(/connector\/api\/field-force\/update-visit-status\/17$/)
    expect(r.method).toBe('POST')
    expect(r.headers?.Authorization).toBe('Bearer tok')
    const body = bodyOf(r)
    // Comparing the key arrays checks the order too, which is the order in which body() adds them.
    expect(Object.keys(body)).toEqual([
      'status',
      'reason_to_not_meet_contact',
      'visited_on',
      'meet_with',
      'meet_with_mobileno',
      'meet_with_designation',
      'meet_with2',
      'meet_with_mobileno2',
      'meet_with_designation2',
      'meet_with3',
      'meet_with_mobileno3',
      'meet_with_designation3',
      'latitude',
      'longitude',
      'comments',
      'photo',
    ])
    // The spaces around the reason stay, as trimming serves only the check for emptiness. The date
    // is the fake clock's time, and the untouched second person goes as empty text.
    expect(body).toMatchObject({
      status: 'did_not_meet_contact',
      reason_to_not_meet_contact: ' Closed ',
      visited_on: '2024-03-05 14:07:09',
      meet_with2: '',
      latitude: '80.0',
      longitude: '1e-7',
      comments: 'Call back',
      photo: '/9j/',
    })
  })

  it('leaves the reason out after "yes", and sends what was typed into a hidden group', async () => {
    fakes.http.handler = () => reply(200, {})
    const { s } = await filled()
    s.chooseOutcome(NOT_MET)
    s.setField('reason', 'typed')
    s.togglePerson(2)
    s.setField('meet_with2', 'Bo')
    s.setField('meet_with_mobileno2', '12ab3')
    s.setField('meet_with_designation2', 'Clerk')
    // This second toggle hides the group again but clears nothing, so its three texts still go
    // out.
    s.togglePerson(2)
    s.chooseOutcome(MET)
    await s.send()
    const body = bodyOf(sent()[0])
    expect(body).not.toHaveProperty('reason_to_not_meet_contact')
    expect(body).toMatchObject({ meet_with2: 'Bo', meet_with_mobileno2: '123', meet_with_designation2: 'Clerk' })
  })

  // Latitude is held at its limit, 91.5 giving 90, while longitude wraps: 190 - 360 = -170. The
  // value 180 becomes -180, so both names of that meridian give one text.
  it.each([
    [{ latitude: 91.5, longitude: 190 }, '90.0', '-170.0'],
    [{ latitude: -12.25, longitude: 180 }, '-12.25', '-180.0'],
    [{ latitude: 0, longitude: -180 }, '0.0', '-180.0'],
  ])('stores and sends the position %j as %s, %s', async (position, lat, lon) => {
    fakes.http.handler = () => reply(200, {})
    const { s } = await filled(position)
    expect(s.positionText).toBe(`longitude: ${lon}, latitude: ${lat}`)
    await s.send()
    expect(bodyOf(sent()[0])).toMatchObject({ latitude: lat, longitude: lon })
  })

  // The throwing handler shows that a missing reply must reach send() as a status other than 200
  // or 201; a rejection would skip the toast, as send() has no catch.
  it.each([
    ['201: the success toast and the form closes', () => reply(201, {}), ['status_updated'], true],
    ['500: the form stays with its entries', () => reply(500, { message: 'boom' }), ['something_went_wrong'], false],
    [
      'no reply: the form stays with its entries',
      () => {
        throw new Error('offline')
      },
      ['something_went_wrong'],
      false,
    ],
  ])('%s', async (_name, handler, toasts, closed) => {
    fakes.http.handler = handler
    const { s, page } = await filled()
    await s.send()
    expect(fakes.toast.texts).toEqual(toasts)
    expect(page.navigator.entries.includes(page.entry)).toBe(!closed)
    if (!closed) {
      expect(s.busy).toBe(false)
      expect(s.photo).not.toBeNull()
      expect(s.position).not.toBeNull()
      expect(s.fields.meet_with).toBe('Ann')
    }
  })

  it('sends nothing and shows nothing without a stored token but keeps the form', async () => {
    // Set up again without a token, replacing the fakes of beforeEach. No update request goes out,
    // yet the failure toast appears and the page stays open.
    fakes = await fieldSetup({ token: false })
    const { s, page } = await filled()
    await s.send()
    expect(sent()).toHaveLength(0)
    expect(fakes.toast.texts).toEqual(['something_went_wrong'])
    expect(page.navigator.entries.includes(page.entry)).toBe(true)
  })

  it('acts once on repeated presses until the reply', async () => {
    const answer = deferred<ReturnType<typeof reply>>()
    fakes.http.handler = () => answer.promise
    const { s } = await filled()
    const first = s.send()
    // Called in the same turn as the first: sending is already set before the first await, so this
    // one returns at once.
    const second = s.send()
    // A third press while the first one's request is out.
    await vi.waitFor(() => expect(sent()).toHaveLength(1))
    void s.send()
    answer.resolve(reply(200, {}))
    await Promise.all([first, second])
    expect(sent()).toHaveLength(1)
    expect(bodyText(sent()[0])).toContain('"status":"met_contact"')
  })
})

describe('taking the photo', () => {
  it.each([
    ['a cancel drops the earlier photo', null, null],
    ['a refused camera keeps it', new Error('no permission'), 'photo.jpg'],
  ])('%s', async (_name, second, name) => {
    const { s } = open()
    await s._imgFromCamera()
    fakes.camera.photo = second
    await s._imgFromCamera()
    expect(s.photo?.name ?? null).toBe(name)
  })

  it('keeps the position when getting a new one fails', async () => {
    const { s } = open()
    await s.getCurrentLocation()
    fakes.geolocation.position = new Error('denied')
    await s.getCurrentLocation()
    // The fake's default position from the first call; the failed second call returns before it
    // sets anything.
    expect(s.position).toEqual({ latitude: 51.5, longitude: -0.12 })
  })
})
