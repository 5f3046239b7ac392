import type { Router } from '../router'
import type { DemoState } from '../state'
import type { DemoOptions } from '.'

export function register(_router: Router, _state: DemoState, _options: DemoOptions): void {}
