/**
 * Types the plain JavaScript budget checker for TypeScript callers; sizes are in bytes, gzipped
 * for the start-up files and as stored for the precache.
 */
export const STARTUP_BUDGET_GZIP: number
export const PRECACHE_BUDGET: number
export function startupFiles(distDir: string): Map<string, number>
export function precacheFiles(distDir: string): Map<string, number>
export function uncachedImports(distDir: string, precache: Map<string, number>): [string, string][]
export function checkBudgets(distDir: string): {
  startup: Map<string, number>
  precache: Map<string, number>
  uncached: [string, string][]
  startupGzip: number
  precacheBytes: number
  ok: boolean
}
