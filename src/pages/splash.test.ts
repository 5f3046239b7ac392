/*
 * Drives the welcome screen's state directly, without rendering it, and checks the permission
 * requests, the route opened and the user id set by a press. It also covers drawing the sign-in
 * form ahead of the tap. The shared routines stay cached in the splash module between cases, which
 * is why the case about a failed load works on fresh modules.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Config, USERID, setUserId } from '../config'
import { installFakePlatform, type FakePlatform } from '../platform/fakes'
import { startState } from '../platform/testing'
import { _SplashState } from './splash'

let fakes: FakePlatform
beforeEach(() => {
  fakes = installFakePlatform()
  fakes.permissions.statuses.location = 'prompt'
  // Permissions are denied throughout, so each case that reaches a route also shows that a refusal
  // does not stop the app.
  fakes.permissions.answer = 'denied'
  setUserId(null)
})

describe('the welcome button', () => {
  it.each([
    { stored: null, route: '/login', userId: null },
    { stored: 12, route: '/home', userId: 12 },
  ])('with stored user $stored asks for the permissions once and opens $route', async ({ stored, route, userId }) => {
    if (stored !== null) await fakes.preferences.setInt('userId', stored)
    const state = startState(new _SplashState(), { name: '/splash' })
    // Both presses start before either finishes. The first sets opening before its first await, so
    // the second returns at once and there is one request and one route.
    await Promise.all([state.onLogin(), state.onLogin()])
    expect(fakes.permissions.requests).toEqual([['location', 'storage', 'camera']])
    expect(state.navigator.names).toEqual([route])
    expect([USERID, Config.userId]).toEqual([userId, userId])
    expect(fakes.http.requests).toEqual([])
  })

  it('once its code is in, asks for the permissions within the tap itself', async () => {
    // This first press only gets the shared routines loaded and cached; the new fakes below then
    // start with an empty request list.
    await startState(new _SplashState(), { name: '/splash' }).onLogin()
    fakes = installFakePlatform()
    const state = startState(new _SplashState(), { name: '/splash' })
    const pressed = state.onLogin()
    // Checked before awaiting the press: an await ahead of the permission request would leave this
    // list empty.
    expect(fakes.permissions.requests).toEqual([['location', 'storage', 'camera']])
    await pressed
    expect(state.navigator.names).toEqual(['/login'])
  })

  it.each([
    { stored: null, drawnAhead: 'the sign-in form' },
    { stored: 12, drawnAhead: 'nothing' },
  ])('with stored user $stored draws $drawnAhead ahead of the tap, starting no screen', async ({ stored, drawnAhead }) => {
    if (stored !== null) await fakes.preferences.setInt('userId', stored)
    const { _LoginState } = await import('./login')
    const starts = vi.spyOn(_LoginState.prototype, 'initState')
    const state = startState(new _SplashState(), { name: '/splash' })
    await state.rehearseSignIn()
    expect(state.rehearsed).toBe(drawnAhead === 'nothing' ? null : _LoginState)
    expect(starts).not.toHaveBeenCalled()
    expect(fakes.http.requests).toEqual([])
  })

  it('goes on when the permission request fails', async () => {
    fakes.permissions.request = () => Promise.reject(new Error('no prompt'))
    const state = startState(new _SplashState(), { name: '/splash' })
    await state.onLogin()
    expect(state.navigator.names).toEqual(['/login'])
  })

  it('when its code cannot be loaded (offline before it was cached) opens nothing and can be pressed again', async () => {
    // Earlier cases have already cached the shared routines in the splash module; only a newly
    // imported copy tries to load them again.
    vi.resetModules()
    vi.doMock('../helpers/helper', () => Promise.reject(new Error('offline')))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      // The fakes and test helpers are imported anew together with the screen, so that all of them
      // share one set of platform modules.
      const fresh = { ...(await import('../platform/fakes')), ...(await import('../platform/testing')), ...(await import('./splash')) }
      const platform = fresh.installFakePlatform()
      const state = fresh.startState(new fresh._SplashState(), { name: '/splash' })
      await state.onLogin()
      expect(state.navigator.names).toEqual(['/splash'])
      expect(platform.permissions.requests).toEqual([])
      expect(state.opening).toBe(false)
      expect(errors).toHaveBeenCalledWith('[welcome button]', expect.any(Error))
    } finally {
      errors.mockRestore()
      vi.doUnmock('../helpers/helper')
    }
  })
})
