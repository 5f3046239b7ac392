import type { Router } from '../router'
import type { DemoState } from '../state'
import type { DemoOptions } from '.'

// GET "sell" with filters (the sales screen's server list).
export function register(_router: Router, _state: DemoState, _options: DemoOptions): void {}
