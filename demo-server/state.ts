// The demo server's whole in-memory state. Areas keep their own tables here, keyed by area name.

export interface RecordedRequest {
  method: string
  path: string
  query: string
  bodyText: string
  at: number
}

export interface Faults {
  /** Milliseconds added before every API reply. */
  latency: number
  /** Answer the next N API requests whose path starts with `path` with this status. */
  status: { path: string; status: number; count: number } | null
  /** Answer the next N matching requests with a body that is not JSON. */
  malformed: { path: string; count: number } | null
  /** Store, then drop the reply of the next N matching requests. */
  drop: { path: string; count: number } | null
}

export class DemoState {
  requests: RecordedRequest[] = []
  faults: Faults = { latency: 0, status: null, malformed: null, drop: null }
  /** Per-area tables; each area module owns its key. */
  areas: Record<string, unknown> = {}

  area<T>(name: string, init: () => T): T {
    if (!(name in this.areas)) this.areas[name] = init()
    return this.areas[name] as T
  }

  resetFaults(): void {
    this.faults = { latency: 0, status: null, malformed: null, drop: null }
  }
}
