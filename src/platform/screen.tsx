import { createContext, useContext, useEffect, useReducer, useRef, type ComponentType, type ReactNode } from 'react'
import type { AppLocalizations } from '../locale/app-localizations'
import type { AppNavigator, RouteArguments, RouteEntry } from './navigator'

/** What a screen or dialog knows of where it stands: its route, the navigator and the texts in force. */
export interface BuildContext {
  navigator: AppNavigator
  /** The entry this view belongs to (a route, a page or a dialog). */
  entry: RouteEntry | null
  localizations: AppLocalizations
}

export const NavigatorContext = createContext<AppNavigator | null>(null)
export const EntryContext = createContext<RouteEntry | null>(null)
export const LocalizationsContext = createContext<AppLocalizations | null>(null)

export function useBuildContext(): BuildContext {
  const navigator = useContext(NavigatorContext)
  const localizations = useContext(LocalizationsContext)
  const entry = useContext(EntryContext)
  if (!navigator || !localizations) throw new Error('view outside the app root')
  return { navigator, entry, localizations }
}

export interface ModalRoute<A> {
  name: string | null
  arguments: A
  navigator: AppNavigator
}

/**
 * A screen's state and behaviour with the lifecycle of a retained-mode UI. `initState` and
 * `didChangeDependencies` run once before the first build; `dispose` when the screen leaves the stack.
 */
export abstract class ScreenState<A = RouteArguments> {
  mounted = false
  context!: BuildContext
  private rebuild: (() => void) | null = null
  private pendingRebuild = false
  private started = false

  get route(): ModalRoute<A> {
    return {
      name: this.context.entry?.name ?? null,
      arguments: (this.context.entry?.arguments ?? null) as A,
      navigator: this.context.navigator,
    }
  }

  get navigator(): AppNavigator {
    return this.context.navigator
  }

  /** Shorthand for AppLocalizations.of(context).translate. */
  t(key: string): string {
    return this.context.localizations.translate(key)
  }

  /** Runs `fn` and rebuilds the view while the screen is shown. */
  setState(fn?: () => void): void {
    fn?.()
    if (!this.mounted) return
    if (this.rebuild) this.rebuild()
    else this.pendingRebuild = true
  }

  initState(): void {}
  didChangeDependencies(): void {}
  dispose(): void {}
  abstract build(): ReactNode

  /** Attaches the state to a context and starts it; used by screen() and by tests. */
  attach(context: BuildContext, rebuild: (() => void) | null = null): this {
    this.context = context
    if (rebuild) this.rebuild = rebuild
    if (!this.started) {
      this.started = true
      this.mounted = true
      this.initState()
      this.didChangeDependencies()
    }
    return this
  }

  /** Connects the live view after the first render; flushes a rebuild asked for before it. */
  connect(rebuild: () => void): void {
    this.rebuild = rebuild
    if (this.pendingRebuild) {
      this.pendingRebuild = false
      rebuild()
    }
  }

  /** Ends the state: later setState calls do nothing. */
  detach(): void {
    if (!this.mounted) return
    this.mounted = false
    this.rebuild = null
    this.dispose()
  }
}

/**
 * Keeps one state object for the life of the calling component, attached to its build context.
 * Screens get it through screen(); pages pushed without a route name (forms given their opener's
 * values) call it directly.
 */
export function useScreenState<S extends ScreenState<any>>(make: () => S): S {
  const context = useBuildContext()
  const [, force] = useReducer((x: number) => x + 1, 0)
  const ref = useRef<S | null>(null)
  if (ref.current === null) ref.current = make().attach(context)
  const state = ref.current
  state.context = context
  useEffect(() => {
    state.connect(force)
    return () => state.detach()
  }, [state])
  return state
}

/** Adapts a state class to a React component; one state object lives as long as the component. */
export function screen<S extends ScreenState<any>>(State: new () => S, name = State.name.replace(/^_/, '').replace(/State$/, '')): ComponentType {
  function Screen(): ReactNode {
    return useScreenState(() => new State()).build()
  }
  Object.defineProperty(Screen, 'name', { value: name })
  ;(Screen as unknown as { State: unknown }).State = State
  return Screen
}

/** A view that needs the build context (dialogs, pages): `<WithContext>{(ctx) => ...}</WithContext>`. */
export function WithContext(props: { children: (context: BuildContext) => ReactNode }): ReactNode {
  return props.children(useBuildContext())
}
