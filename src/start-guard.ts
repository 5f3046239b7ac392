// Imported first by main: an error while the app's modules load (before main runs) shows the start-up
// notice instead of a blank page.
import { showFullScreenNotice, startFailureNotice } from './locale/full-screen-notice'

const onError = (event: ErrorEvent) => showFullScreenNotice(startFailureNotice(event.error))
if (typeof window !== 'undefined') window.addEventListener('error', onError)

/** The modules are loaded: main handles its own failures from here. */
export function endStartGuard(): void {
  if (typeof window !== 'undefined') window.removeEventListener('error', onError)
}
