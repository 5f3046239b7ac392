/*
 * Exercises the follow-up form's state object without drawing it: its starting values, the refusal
 * of incomplete input, the bodies it sends and what a save does to the page stack. Before each
 * test a signed-in kit supplies the routes, the log of requests and the toast; a test that needs
 * another answer sets its own route before it calls form(). form() returns once the category
 * request is settled, so the edit prefill cannot overwrite what a test types afterwards. The last
 * group checks pickerRange against a fixed time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setUserId } from '../config'
import { reply } from '../platform/fakes'
import { AppNavigator, type RouteName } from '../platform/navigator'
import { testContext } from '../platform/testing'
import { gate, signedIn } from './crm-testing'
import { _FollowUpFormState, pickerRange } from './forms'

type Kit = Awaited<ReturnType<typeof signedIn>>
let kit: Kit
/**
 * Ids in the shapes they may arrive in: a number, a numeric text, a fraction and null. The first
 * two are offered, and '2' comes back as the number 2.
 */
const categories = [
  { id: 1, name: 'Sales call' },
  { id: '2', name: 'Reminder' },
  { id: '2.5', name: 'Odd' },
  { id: null, name: 'None' },
]

beforeEach(async () => {
  kit = await signedIn({ 'GET taxonomy': () => reply(200, { data: categories }) })
  setUserId(4)
})

/** The form pushed over the screen named `under`, as its opener does. */
async function form(details: Record<string, unknown>, isEditing?: boolean, under: RouteName = '/leads') {
  // The proxy answers any route name with a screen that draws nothing, so no real page is built
  // here.
  const navigator = new AppNavigator(new Proxy({}, { get: () => () => null }))
  navigator.reset('/home')
  void navigator.pushNamed(under)
  // An unnamed page takes the form's place on the stack, as the third entry.
  void navigator.push(() => null)
  // The category request has been answered (or has failed) once the fields are filled from it.
  const filled = vi.spyOn(_FollowUpFormState.prototype, 'onEditFollowUp')
  // The spy is already in place here, so the call that follows the category request cannot be
  // missed.
  const s = new _FollowUpFormState(details, isEditing).attach(testContext({ navigator }))
  await vi.waitFor(() => expect(filled).toHaveBeenCalled())
  // The spy let the real method run, so when editing the fields are filled by now.
  filled.mockRestore()
  return s
}

/**
 * Gives the fields values that pass validate(). Index 1 is 'Sales call', as the placeholder sits
 * at index 0. The end lies half an hour before the start, which is accepted because the two are
 * not compared.
 */
function fill(s: _FollowUpFormState) {
  s.titleController = 'Call back'
  s.selectedCategory = s.categoryChoices[1]
  s.startController = '2024-03-05 14:30'
  s.endController = '2024-03-05 14:00'
}

describe('a new follow-up', () => {
  it('starts completed, call, "Please select", and offers only categories with whole-number ids', async () => {
    const s = await form({ id: 15, name: 'Ann' })
    expect([s.selectedStatus, s.selectedType, s.selectedCategory.name]).toEqual(['completed', 'call', 'Please select'])
    expect(s.categoryChoices).toEqual([
      { id: 0, name: 'Please select' },
      { id: 1, name: 'Sales call' },
      { id: 2, name: 'Reminder' },
    ])
  })

  it.each([
    ['a blank title', { titleController: '   ' }, 'title', 'title required'],
    ['no category', { selectedCategory: { id: 0, name: 'Please select' } }, 'category', 'follow_up_category required'],
    ['no start', { startController: '' }, 'start', 'start_datetime required'],
    ['no end', { endController: '' }, 'end', 'end_datetime required'],
  ])('refuses %s with its message and sends nothing', async (_label, change, field, message) => {
    const s = await form({ id: 15 })
    fill(s)
    // Each row spoils one field of a valid form, so exactly one message is expected.
    Object.assign(s, change)
    await s.onSubmit()
    expect(s.formKey).toEqual({ [field]: message })
    expect(kit.asked.some((a) => a.startsWith('POST'))).toBe(false)
  })

  it('posts the body for the contact and the user, an end before the start included', async () => {
    let body: unknown
    // The comma expression keeps the sent body for the check below and then answers 201.
    kit.routes['POST crm/follow-ups'] = (_r, b) => ((body = b), reply(201, {}))
    const s = await form({ id: 15, name: 'Ann' })
    fill(s)
    await s.onSubmit()
    expect(body).toEqual({
      title: 'Call back',
      contact_id: 15,
      schedule_type: 'call',
      user_id: [4],
      status: 'completed',
      followup_category_id: 1,
      start_datetime: '2024-03-05 14:30',
      end_datetime: '2024-03-05 14:00',
      description: '',
      followup_additional_info: '',
    })
  })
})

describe('saving', () => {
  it.each([
    ['an add answered 201', false, 201, '/leads'],
    ['an add answered 200', false, 200, '/leads'],
    ['an edit answered 200', true, 200, '/followUp'],
  ])('after %s closes the form and replaces the screen under it', async (_label, editing, status, route) => {
    kit.routes['POST crm/follow-ups'] = () => reply(status, {})
    // Both routes answer alike; isEditing decides which is called. The 31 in the path is
    // followUpId, not the contact's id 15.
    kit.routes['PUT crm/follow-ups/31'] = () => reply(status, {})
    const s = await form(
      { id: 15, followUpId: 31, title: 'x', start_datetime: 'a', end_datetime: 'b', status: 'open', schedule_type: 'call' },
      editing || undefined,
      editing ? '/followUp' : '/leads',
    )
    fill(s)
    await s.onSubmit()
    // The stack is as deep as before the form was opened: the form is gone and the screen below it
    // was swapped, not added to.
    expect(s.navigator.names).toEqual(['/home', route])
    expect(s.navigator.operations.at(-1)).toMatchObject({ op: 'pushReplacementNamed', name: route })
  })

  it.each([
    ['refused', () => reply(422, { message: 'invalid' })],
    [
      'not answered',
      () => {
        throw new Error('offline')
      },
    ],
  ])('when %s, says so and keeps the form with its values', async (_label, answer) => {
    kit.routes['POST crm/follow-ups'] = answer
    const s = await form({ id: 15 })
    fill(s)
    await s.onSubmit()
    expect(kit.toast.last).toBe('something_went_wrong')
    // Home, the screen under the form and the form itself: nothing was closed.
    expect(s.navigator.entries).toHaveLength(3)
    expect(s.titleController).toBe('Call back')
  })

  it('sends once when the button is pressed again before the reply', async () => {
    // The gate holds the reply back until release(), so both presses fall before it.
    const slow = gate(() => reply(201, {}))
    kit.routes['POST crm/follow-ups'] = slow.route
    const s = await form({ id: 15 })
    fill(s)
    const a = s.onSubmit()
    // onSubmit sets its flag before its first await, so this call already finds it set and
    // returns.
    const b = s.onSubmit()
    slow.release()
    await Promise.all([a, b])
    expect(kit.asked.filter((x) => x.startsWith('POST'))).toHaveLength(1)
  })
})

describe('editing', () => {
  const details = {
    id: 15,
    followUpId: 31,
    name: 'Ann',
    title: 'Call',
    status: 'open',
    followup_category: { id: 2, name: 'Reminder' },
    schedule_type: 'meeting',
    start_datetime: '2024-03-05 14:30:00',
    end_datetime: '2024-03-05 15:00:00',
    description: 'd',
  }

  it('fills the fields once the categories are in and sends the server texts back unchanged', async () => {
    let body: Record<string, unknown> = {}
    kit.routes['PUT crm/follow-ups/31'] = (_r, b) => ((body = b as Record<string, unknown>), reply(200, {}))
    const s = await form(details, true, '/followUp')
    expect([s.titleController, s.selectedStatus, s.selectedType, s.selectedCategory]).toEqual(['Call', 'open', 'meeting', { id: 2, name: 'Reminder' }])
    await s.onSubmit()
    // The seconds survive because the fields keep the text they were given; a date is written anew
    // only when one is picked.
    expect(body).toMatchObject({ start_datetime: '2024-03-05 14:30:00', end_datetime: '2024-03-05 15:00:00', followup_category_id: 2 })
  })

  it.each([
    ['a status outside the choices', { status: 'postponed' }, 'selectedStatus', 'completed'],
    ['a type outside the choices', { schedule_type: 'fax' }, 'selectedType', 'call'],
    ['a category no longer offered', { followup_category: { id: 9, name: 'Gone' } }, 'selectedCategory', { id: 0, name: 'Please select' }],
  ])('shows the default choice for %s', async (_label, change, field, want) => {
    const s = await form({ ...details, ...change }, true)
    expect(s[field as keyof _FollowUpFormState]).toEqual(want)
  })

  it('is still filled in when the category request fails', async () => {
    kit.routes['GET taxonomy'] = () => {
      throw new Error('offline')
    }
    const s = await form(details, true)
    expect(s.titleController).toBe('Call')
    // The placeholder alone is left, so the category in the details finds no match, while the
    // title is still filled in.
    expect(s.categoryChoices).toHaveLength(1)
  })
})

describe('the date picker range', () => {
  // 5 March 2024 at noon. 366 days back is 5 March 2023, as the span holds 29 February 2024, and
  // 180 days ahead is 1 September 2024.
  const now = new Date(2024, 2, 5, 12, 0)
  it.each([
    ['no value', '', new Date(2023, 2, 5, 12, 0), new Date(2024, 8, 1, 12, 0)],
    ['a value two years back', '2022-01-02 08:00:00', new Date(2022, 0, 2, 8, 0), new Date(2024, 8, 1, 12, 0)],
    ['a value a year ahead', '2025-03-05 09:15', new Date(2023, 2, 5, 12, 0), new Date(2025, 2, 5, 9, 15)],
  ])('with %s includes it', (_label, value, min, max) => {
    expect(pickerRange(now, value)).toEqual({ min, max })
  })
})
