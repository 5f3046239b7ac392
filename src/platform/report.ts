/**
 * Where the app goes on after a failure nobody is told of (a background write, a refused print, a
 * download that falls back). Silent in production; printed in development and in tests so that a run
 * shows what went wrong and where.
 */
export function report(error: unknown, where: string): void {
  if (import.meta.env.PROD) return
  console.error(`[${where}]`, error)
}
