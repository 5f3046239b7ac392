/*
 * Drives the demo server's attendance endpoints over real HTTP, with a token made for whichever
 * user a call acts as. One server on a free port serves all the tests, so its records last from
 * one test to the next. User 2 goes through a whole clock-in and clock-out, which needs that user
 * to start with no record, while user 1 makes the requests that must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { tokenFor } from './auth'

let demo: DemoServer
beforeAll(async () => {
  demo = await startDemoServer({ port: 0, distDir: null })
})
afterAll(() => demo.close())

const api = (path: string) => `${demo.url}public/connector/api/${path}`
async function call(method: string, path: string, userId: number, body?: unknown) {
  const res = await fetch(api(path), {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + tokenFor(userId, {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, json: (await res.json()) as Record<string, unknown> }
}
/**
 * The extra fields are spread last, so they override the defaults. The token still belongs to
 * userId, which is how a body can name a different user.
 */
const clockIn = (userId: number, extra: Record<string, unknown> = {}) =>
  call('POST', 'clock-in', userId, {
    user_id: userId,
    clock_in_time: '2024-01-15 08:00:00',
    clock_in_note: 'in',
    ip_address: '127.0.0.1',
    latitude: '1.0',
    longitude: '2.0',
    ...extra,
  })
const clockOut = (userId: number) =>
  call('POST', 'clock-out', userId, { user_id: userId, clock_out_time: '2024-01-15 17:00:00', clock_out_note: 'out', latitude: '', longitude: '' })

describe('demo attendance', () => {
  it('keeps each user’s record through clock-in and clock-out', async () => {
    // Having no record is answered with an empty array, whereas an existing record comes as an
    // object.
    expect((await call('GET', 'get-attendance/2', 2)).json).toEqual({ data: [] })
    expect((await clockIn(2)).json).toMatchObject({ success: true, msg: 'Clocked in successfully' })
    expect((await call('GET', 'get-attendance/2', 2)).json.data).toMatchObject({ clock_in_time: '2024-01-15 08:00:00', clock_out_time: null })
    expect((await clockIn(2)).json).toEqual({ success: false, msg: 'You are already clocked in' })
    // User 2 is clocked in at this point, so an empty answer here shows that records are kept per
    // user.
    expect((await call('GET', 'get-attendance/1', 1)).json).toEqual({ data: [] })
    expect((await clockOut(2)).json).toMatchObject({ success: true })
    expect((await call('GET', 'get-attendance/2', 2)).json.data).toMatchObject({ clock_out_time: '2024-01-15 17:00:00', clock_out_note: 'out' })
    expect((await clockOut(2)).json).toEqual({ success: false, msg: 'You are not clocked in' })
  })

  // The first case sends user 1's token with user 2 in the body; the second writes the day first,
  // which the expected date form rejects.
  it.each([
    { case: 'another user id in the body', extra: { user_id: 2 } },
    { case: 'a time in another form', extra: { clock_in_time: '15/01/2024 08:00' } },
  ])('refuses $case with an error message', async ({ extra }) => {
    const r = await clockIn(1, extra)
    expect(r.status).toBe(422)
    expect((r.json.error as Record<string, unknown>).message).toEqual(expect.any(String))
  })

  it('shows no one else’s record', async () => {
    expect((await call('GET', 'get-attendance/2', 1)).status).toBe(403)
  })

  it('echoes the caller’s address as plain text', async () => {
    const res = await fetch(`${demo.url}public/demo/ip`)
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
    // The test connects over loopback, and the expected text is the plain IPv4 form without an
    // IPv6 prefix.
    expect(await res.text()).toBe('127.0.0.1')
  })
})
