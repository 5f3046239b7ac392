import { vi } from 'vitest'
import { AppNavigator, type RouteArguments, type RouteTable } from './navigator'
import type { BuildContext, ScreenState, ScreenTexts } from './screen'

/** English texts from a table; a key it lacks reads as itself, as in the app. */
function englishTexts(table: Record<string, string>): ScreenTexts {
  return { languageCode: 'en', translate: (key) => table[key] ?? key, upper: (text) => text.toLocaleUpperCase('en'), has: (key) => key in table }
}

/** A build context for state-class tests: a navigator model whose route table builds nothing. */
export function testContext(
  options: {
    name?: string
    arguments?: RouteArguments
    navigator?: AppNavigator
    table?: Record<string, string>
    routes?: RouteTable
  } = {},
): BuildContext {
  const navigator = options.navigator ?? new AppNavigator(options.routes ?? new Proxy({}, { get: () => () => null }))
  if (navigator.entries.length === 0) navigator.reset(options.name ?? '/test', options.arguments)
  return {
    navigator,
    entry: navigator.top ?? null,
    localizations: englishTexts(options.table ?? {}),
  }
}

/** Makes a state object, attaches it to a test context and runs initState and didChangeDependencies. */
export function startState<S extends ScreenState<unknown>>(state: S, options: Parameters<typeof testContext>[0] = {}): S {
  return state.attach(testContext(options))
}

type Read = (...args: unknown[]) => Promise<unknown>

/**
 * Watches the async methods a screen starts reads with (on its class's prototype): `ended()` resolves
 * once every call made since has ended, fulfilled or not (calls begun while it waits included), and puts
 * the methods back.
 */
export function startupReads<T extends object>(prototype: T, names: (keyof T & string)[]): { ended: () => Promise<void> } {
  const begun: Promise<unknown>[] = []
  const spies = names.map((name) => {
    const read = prototype[name] as Read
    return vi.spyOn(prototype as Record<string, Read>, name).mockImplementation(function (this: T, ...args: unknown[]) {
      const running = read.apply(this, args)
      begun.push(running)
      return running
    })
  })
  return {
    ended: async () => {
      for (let waited = 0; waited < begun.length;) {
        const batch = begun.slice(waited)
        waited = begun.length
        await Promise.allSettled(batch)
      }
      for (const spy of spies) spy.mockRestore()
    },
  }
}
