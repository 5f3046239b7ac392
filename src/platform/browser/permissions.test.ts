/*
 * Checks how BrowserPermissions.request opens the browser's prompts and translates their answers.
 * A stubbed navigator records each prompt as it opens and leaves it pending until the test answers
 * it, which makes the order of prompts and answers controllable. A test has to wait for a prompt
 * to open before answering it, since the status query that comes first is asynchronous.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserPermissions } from './permissions'

type Answer<T> = { resolve: (value: T) => void; reject: (error: unknown) => void }

/** A browser whose prompts stay open until the test answers them; records which prompts are open. */
function promptingBrowser(states: { geolocation: string; camera: string }) {
  // Entries stay after an answer, so this lists the prompts opened so far, in order.
  const open: string[] = []
  let location: { ok: () => void; fail: (code: number) => void } | null = null
  let camera: Answer<{ getTracks: () => { stop: () => void }[] }> | null = null
  const stopped: string[] = []
  vi.stubGlobal('navigator', {
    permissions: { query: ({ name }: { name: 'geolocation' | 'camera' }) => Promise.resolve({ state: states[name] }) },
    geolocation: {
      getCurrentPosition: (ok: () => void, fail: (e: { code: number; PERMISSION_DENIED: number }) => void) => {
        open.push('location')
        location = { ok, fail: (code) => fail({ code, PERMISSION_DENIED: 1 }) }
      },
    },
    mediaDevices: {
      getUserMedia: () => {
        open.push('camera')
        return new Promise((resolve, reject) => (camera = { resolve, reject }))
      },
    },
  })
  return {
    open,
    stopped,
    // Code 2 differs from PERMISSION_DENIED (1), so 'unavailable' is a failure without a refusal.
    answerLocation: (how: 'allow' | 'deny' | 'unavailable') => (how === 'allow' ? location!.ok() : location!.fail(how === 'deny' ? 1 : 2)),
    // The error's name decides the result: NotAllowedError becomes 'denied', another name leaves
    // the status at 'prompt'.
    answerCamera: (how: 'allow' | 'deny' | 'no camera') =>
      how === 'allow'
        ? camera!.resolve({ getTracks: () => [{ stop: () => stopped.push('camera') }] })
        : camera!.reject(Object.assign(new Error(how), { name: how === 'deny' ? 'NotAllowedError' : 'NotFoundError' })),
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('BrowserPermissions.request', () => {
  it('opens the location and the camera prompt together, before either is answered', async () => {
    const browser = promptingBrowser({ geolocation: 'prompt', camera: 'prompt' })
    const answers = new BrowserPermissions().request(['location', 'storage', 'camera'])
    // Neither prompt is answered yet. If the camera waited for the location's answer, it would
    // never show up here and the wait would time out.
    await vi.waitFor(() => expect(browser.open).toEqual(['location', 'camera']))
    // Answered in the opposite order to the request; each result must still land under its own
    // name.
    browser.answerCamera('allow')
    browser.answerLocation('deny')
    expect(await answers).toEqual({ location: 'denied', storage: 'granted', camera: 'granted' })
    // The camera is only asked for, not kept running.
    expect(browser.stopped).toEqual(['camera'])
  })

  it.each([
    ['allowed', 'allow', 'allow', { location: 'granted', camera: 'granted' }],
    ['refused', 'deny', 'deny', { location: 'denied', camera: 'denied' }],
    ['no position or no camera: not a refusal', 'unavailable', 'no camera', { location: 'granted', camera: 'prompt' }],
  ] as const)('reports each answer as the browser gives it: %s', async (_, location, camera, expected) => {
    const browser = promptingBrowser({ geolocation: 'prompt', camera: 'prompt' })
    const answers = new BrowserPermissions().request(['location', 'camera'])
    await vi.waitFor(() => expect(browser.open).toContain('location'))
    browser.answerLocation(location)
    await vi.waitFor(() => expect(browser.open).toContain('camera'))
    browser.answerCamera(camera)
    expect(await answers).toEqual(expected)
  })

  it('opens no prompt for what is already decided', async () => {
    const browser = promptingBrowser({ geolocation: 'granted', camera: 'denied' })
    expect(await new BrowserPermissions().request(['location', 'storage', 'camera'])).toEqual({ location: 'granted', storage: 'granted', camera: 'denied' })
    // Both states were settled by the query alone, and storage is granted without asking the
    // browser.
    expect(browser.open).toEqual([])
  })
})
