import { AppLocalizations } from '../locale/app-localizations'
import { AppNavigator, type RouteArguments, type RouteTable } from './navigator'
import type { BuildContext, ScreenState } from './screen'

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
    localizations: new AppLocalizations('en', options.table ?? {}),
  }
}

/** Makes a state object, attaches it to a test context and runs initState and didChangeDependencies. */
export function startState<S extends ScreenState<unknown>>(state: S, options: Parameters<typeof testContext>[0] = {}): S {
  return state.attach(testContext(options))
}
