import { createContext, useContext, useLayoutEffect, useReducer, useRef, type ComponentType, type ReactNode } from 'react'
import type { AppNavigator, RouteArguments, RouteEntry } from './navigator'

/** The texts of the language in force, as views read them (the locale's tables give them). */
export interface ScreenTexts {
  readonly languageCode: string
  translate(key: string): string
  upper(text: string): string
  has(key: string): boolean
}

/** What a screen or dialog knows of where it stands: its route, the navigator and the texts in force. */
export interface BuildContext {
  navigator: AppNavigator
  /** The entry this view belongs to (a route, a page or a dialog). */
  entry: RouteEntry | null
  localizations: ScreenTexts
}

export const NavigatorContext = createContext<AppNavigator | null>(null)
export const EntryContext = createContext<RouteEntry | null>(null)
export const LocalizationsContext = createContext<ScreenTexts | null>(null)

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
 * `didChangeDependencies` run once, when the view is first mounted (never during a render) and before
 * its first build; `dispose` when the screen leaves the stack.
 */
export abstract class ScreenState<A = RouteArguments> {
  mounted = false
  context!: BuildContext
  private rebuild: (() => void) | null = null
  private pendingRebuild = false
  private started = false
  private disposed = false
  /** Counts view unmounts, so that a remount cancels the dispose the unmount scheduled. */
  private releases = 0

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
  /** The result this screen's route is popped with by a back (its own back arrow and the system back alike). */
  backResult(): unknown {
    return undefined
  }
  dispose(): void {}
  abstract build(): ReactNode

  /** The view once the state has started; nothing before (the first render comes before the mount). */
  view(): ReactNode {
    return this.started ? this.build() : null
  }

  /**
   * Attaches the state to a context and starts it on the first attach; used by the view when it mounts
   * and by tests. Attaching again (a view remounted with the same state) keeps the state as it is.
   */
  attach(context: BuildContext, rebuild: (() => void) | null = null): this {
    this.context = context
    if (context.entry) context.entry.backResult = () => this.backResult()
    this.disposed = false
    this.releases++
    if (rebuild) this.rebuild = rebuild
    this.mounted = true
    if (!this.started) {
      this.started = true
      this.initState()
      this.didChangeDependencies()
    }
    if (this.rebuild && this.pendingRebuild) {
      this.pendingRebuild = false
      this.rebuild()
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
    if (this.disposed) return
    this.mounted = false
    this.rebuild = null
    this.disposed = true
    if (this.started) this.dispose()
  }

  /**
   * The view unmounted. React may mount the same view again at once (StrictMode does, to check that
   * effects clean up); the state is disposed only when no new mount followed within the same turn.
   */
  release(): void {
    this.mounted = false
    this.rebuild = null
    const release = ++this.releases
    queueMicrotask(() => {
      if (release === this.releases) this.detach()
    })
  }
}

/**
 * Keeps one state object for the life of the calling component, attached to its build context while
 * the component is mounted. Screens get it through screen(); pages pushed without a route name (forms
 * given their opener's values) call it directly and render `state.view()`.
 */
export function useScreenState<S extends ScreenState<unknown>>(make: () => S): S {
  const context = useBuildContext()
  const [, force] = useReducer((x: number) => x + 1, 0)
  const ref = useRef<S | null>(null)
  if (ref.current === null) ref.current = make()
  const state = ref.current
  state.context = context
  // A layout effect: the state starts and its first build is drawn before the browser paints.
  useLayoutEffect(() => {
    state.attach(state.context, force)
    force()
    return () => state.release()
  }, [state])
  return state
}

/** Adapts a state class to a React component; one state object lives as long as the component. */
export function screen<S extends ScreenState<unknown>>(State: new () => S, name = State.name.replace(/^_/, '').replace(/State$/, '')): ComponentType {
  function Screen(): ReactNode {
    return useScreenState(() => new State()).view()
  }
  Object.defineProperty(Screen, 'name', { value: name })
  ;(Screen as unknown as { State: unknown }).State = State
  return Screen
}

/** A view that needs the build context (dialogs, pages): `<WithContext>{(ctx) => ...}</WithContext>`. */
export function WithContext(props: { children: (context: BuildContext) => ReactNode }): ReactNode {
  return props.children(useBuildContext())
}
