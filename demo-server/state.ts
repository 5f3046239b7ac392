// The demo server's whole in-memory state. Areas keep their own tables here, keyed by area name.

export interface RecordedRequest {
  method: string
  path: string
  query: string
  bodyText: string
  at: number
}

/** The next `count` API requests whose path starts with `path` (and of `method`, when one is named). */
export interface FaultMatch {
  path: string
  method?: string
  count: number
}

export interface Faults {
  /** Milliseconds added before every API reply. */
  latency: number
  /** Answer the next N API requests whose path starts with `path` with this status. */
  status: (FaultMatch & { status: number }) | null
  /** Answer the next N matching requests with a body that is not JSON. */
  malformed: FaultMatch | null
  /** Store, then drop the reply of the next N matching requests. */
  drop: FaultMatch | null
  /** Store, then answer the next N matching requests with this status and a JSON error. */
  storedStatus: (FaultMatch & { status: number }) | null
  /** Store, then answer the next N matching requests with a cut-off JSON body. */
  storedMalformed: FaultMatch | null
  /** Store, then never answer the next N matching requests (the connection stays open). */
  hang: FaultMatch | null
  /** Hold the next N matching requests, unhandled, until "demo/faults/release" (or a reset of the faults). */
  hold: FaultMatch | null
}

const noFaults = (): Faults => ({
  latency: 0,
  status: null,
  malformed: null,
  drop: null,
  storedStatus: null,
  storedMalformed: null,
  hang: null,
  hold: null,
})

/** Whether the fault applies to this request; when it does, one of its count is used up. */
export function takeFault(fault: FaultMatch | null, method: string, path: string): boolean {
  if (!fault || fault.count <= 0 || !path.startsWith(fault.path)) return false
  if (fault.method && fault.method.toUpperCase() !== method) return false
  fault.count--
  return true
}

export class DemoState {
  requests: RecordedRequest[] = []
  faults: Faults = noFaults()
  /** Requests held by the `hold` fault, each waiting for its release. */
  held: (() => void)[] = []
  /** Per-area tables; each area module owns its key. */
  areas: Record<string, unknown> = {}

  area<T>(name: string, init: () => T): T {
    if (!(name in this.areas)) this.areas[name] = init()
    return this.areas[name] as T
  }

  /** Lets every held request go on; gives how many there were. */
  releaseHeld(): number {
    const held = this.held
    this.held = []
    for (const go of held) go()
    return held.length
  }

  resetFaults(): void {
    this.faults = noFaults()
    this.releaseHeld()
  }
}
