/*
 * Renders each entry of a navigator's stack as a layer and, unless told not to, ties the stack to
 * the browser's history while mounted. The view holds no stack of its own: a change in the
 * navigator notifies the store subscription, which re-renders from the new entries. Closing a
 * dialog goes the other way, through the entry's handle into the navigator.
 */
import Dialog from '@mui/material/Dialog'
import { useEffect, useSyncExternalStore, type ReactNode } from 'react'
import type { AppNavigator, RouteEntry } from './navigator'
import { HistoryBinding } from './navigator-history'
import { EntryContext, NavigatorContext } from './screen'

/**
 * Draws the navigator's stack: routes and pages full-screen, the topmost one shown and the lower ones kept
 * mounted but hidden (they keep their state); dialogs as modal dialogs over the route beneath them.
 */
export function AppNavigatorView(props: { navigator: AppNavigator; bindHistory?: boolean }): ReactNode {
  const { navigator } = props
  // React compares snapshots by reference. This works because the navigator assigns a new array
  // for each stack change; mutating entries in place would go unnoticed.
  const entries = useSyncExternalStore(
    (fn) => navigator.subscribe(fn),
    () => navigator.entries,
  )

  useEffect(() => {
    // Only an explicit false turns the binding off; leaving the prop out binds.
    if (props.bindHistory === false || typeof window === 'undefined') return
    const binding = new HistoryBinding(navigator)
    binding.start()
    return () => binding.stop()
  }, [navigator, props.bindHistory])

  // For a named route, a page and a dialog this gives 1: entry 0 is hidden, the page and its
  // dialog show. A dialog with a page above it is hidden too.
  let topRoute = -1
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].kind !== 'dialog') {
      topRoute = i
      break
    }
  }

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, i) => {
        const hidden = i < topRoute
        return entry.kind === 'dialog' ? (
          <DialogEntry key={entry.key} entry={entry} hidden={hidden} />
        ) : (
          <RouteLayer key={entry.key} entry={entry} hidden={hidden} />
        )
      })}
    </NavigatorContext.Provider>
  )
}

/**
 * The builder is called as a plain function, so a hook used directly in it would belong to this
 * component.
 */
function RouteLayer(props: { entry: RouteEntry; hidden: boolean }): ReactNode {
  const { entry, hidden } = props
  return (
    <div
      className="app-route"
      data-route={entry.name ?? (entry.fullscreenDialog ? 'fullscreen-page' : 'page')}
      aria-hidden={hidden || undefined}
      inert={hidden}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        background: '#FFFFFF',
        visibility: hidden ? 'hidden' : 'visible',
      }}
    >
      <EntryContext.Provider value={entry}>{entry.build()}</EntryContext.Provider>
    </div>
  )
}

/**
 * The handle is looked up when onClose fires, because showDialog notifies the view before it
 * assigns entry.handle.
 */
function DialogEntry(props: { entry: RouteEntry; hidden: boolean }): ReactNode {
  const { entry, hidden } = props
  return (
    <Dialog
      open={!hidden}
      keepMounted
      onClose={() => {
        // A tap outside (or Escape) closes only a dismissible dialog, and only this one.
        if (entry.dismissible) entry.handle?.close()
      }}
    >
      <EntryContext.Provider value={entry}>{entry.build()}</EntryContext.Provider>
    </Dialog>
  )
}
