/*
 * Lets a test steer a running server over HTTP: the handlers read or change the shared DemoState,
 * so a change outlives the request that made it.
 */
import type { Router } from '../router'
import type { DemoState } from '../state'
import type { DemoOptions } from '.'

// Test switches: the request log and the fault injections.
export function register(router: Router, state: DemoState, _options: DemoOptions): void {
  router.open('GET', 'demo/requests', () => ({ json: state.requests }))
  router.open('POST', 'demo/requests/clear', () => {
    state.requests = []
    return { json: { ok: true } }
  })
  router.open('POST', 'demo/faults', (req) => {
    // Merges the sent keys into the current faults; keys left out keep their values.
    Object.assign(state.faults, (req.json ?? {}) as object)
    return { json: state.faults }
  })
  router.open('POST', 'demo/faults/release', () => ({ json: { released: state.releaseHeld() } }))
  router.open('POST', 'demo/faults/clear', () => {
    state.resetFaults()
    return { json: state.faults }
  })
}
