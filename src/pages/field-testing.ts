// Test support for the field screens: fakes, a user database with a token, a navigator with a page on top.
import { AppLocalizations } from '../locale/app-localizations'
import { reply, type FakePlatform } from '../platform/fakes'
import { AppNavigator, type RouteEntry } from '../platform/navigator'
import type { BuildContext } from '../platform/screen'
import type { HttpRequest } from '../platform/types'
import { freshDevice } from './screen-testing'

export const USER_ID = 7

/** Fakes, a fresh database of user 7 and, unless `token` is false, a stored token. */
export async function fieldSetup(options: { token?: boolean; now?: string } = {}): Promise<FakePlatform> {
  return freshDevice({ userId: USER_ID, token: options.token === false ? null : 'tok', now: options.now })
}

/** A navigator with a list screen and, above it, the page of the state under test. */
export function pageContext(): { navigator: AppNavigator; entry: RouteEntry; context: BuildContext } {
  const navigator = new AppNavigator(new Proxy({}, { get: () => () => null }))
  navigator.reset('/fieldForce')
  void navigator.push(() => null)
  const entry = navigator.top!
  return { navigator, entry, context: { navigator, entry, localizations: new AppLocalizations('en', {}) } }
}

/** The JSON body of a request, parsed. */
export function bodyOf(request: HttpRequest): Record<string, unknown> {
  const b = request.body
  return JSON.parse(typeof b === 'string' ? b : new TextDecoder().decode(b)) as Record<string, unknown>
}

/** The raw JSON text of a request body. */
export function bodyText(request: HttpRequest): string {
  const b = request.body
  return typeof b === 'string' ? b : new TextDecoder().decode(b)
}

/** A promise with its resolver, to answer a request when the test says so. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

export { reply }
