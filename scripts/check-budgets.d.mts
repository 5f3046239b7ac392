export const STARTUP_BUDGET_GZIP: number
export const PRECACHE_BUDGET: number
export function startupFiles(distDir: string): Map<string, number>
export function precacheFiles(distDir: string): Map<string, number>
export function checkBudgets(distDir: string): {
  startup: Map<string, number>
  precache: Map<string, number>
  startupGzip: number
  precacheBytes: number
  ok: boolean
}
