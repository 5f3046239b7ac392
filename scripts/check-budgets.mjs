// Keeps the built app within its budgets: the code a phone loads before the first screen (every script and
// stylesheet the page names, and every module those import statically; the database worker and its wasm
// start apart and are not counted) at most 200 KiB gzipped, and the service worker's precache at most 2.5 MB,
// none of whose scripts may import one left out of it (offline it would not load).
//   node scripts/check-budgets.mjs [distDir]     exits 1 when a budget is exceeded
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, posix } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

export const STARTUP_BUDGET_GZIP = 200 * 1024
// 2.5 MB as the service worker's build reports its precache: 2,500 KiB.
export const PRECACHE_BUDGET = 2500 * 1024

/** The files (paths below dist) that index.html makes the browser load as code or styles at start. */
function pageAssets(html) {
  const found = []
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) found.push(m[1])
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = /\brel="([^"]+)"/.exec(m[0])?.[1]
    const href = /\bhref="([^"]+)"/.exec(m[0])?.[1]
    if (href && (rel === 'stylesheet' || rel === 'modulepreload')) found.push(href)
  }
  return found.map((u) => u.replace(/^\//, '').replace(/^\.\//, ''))
}

/** The relative modules a chunk imports statically (`import … from "./x.js"`, `import "./x.js"`); not import(). */
function staticImports(code) {
  const out = []
  for (const m of code.matchAll(/(?:^|[;}\s)])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g)) out.push(m[1])
  for (const m of code.matchAll(/(?:^|[;}\s)])export\s*(?:\*|\{[^}]*\})\s*from\s*["'](\.{1,2}\/[^"']+)["']/g)) out.push(m[1])
  return out
}

/** Start-up files (with their gzipped sizes), following static imports from what the page names. */
export function startupFiles(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const seen = new Map()
  const queue = pageAssets(html)
  while (queue.length) {
    const file = queue.shift()
    if (seen.has(file) || !existsSync(join(distDir, file))) continue
    const body = readFileSync(join(distDir, file))
    seen.set(file, gzipSync(body).length)
    if (file.endsWith('.js')) {
      for (const spec of staticImports(body.toString('utf8'))) queue.push(posix.normalize(posix.join(posix.dirname(file), spec)))
    }
  }
  return seen
}

/** The service worker's precache list (paths below dist) with each file's size. */
export function precacheFiles(distDir) {
  const sw = readFileSync(join(distDir, 'sw.js'), 'utf8')
  const files = new Map()
  for (const m of sw.matchAll(/\burl:\s*"([^"]+)"/g)) {
    const file = m[1].replace(/^\//, '')
    files.set(file, existsSync(join(distDir, file)) ? statSync(join(distDir, file)).size : 0)
  }
  return files
}

/**
 * Precached scripts that import (statically) a script left out of the precache: offline, such a script
 * fails to load. Gives [importer, imported] pairs.
 */
export function uncachedImports(distDir, precache) {
  const out = []
  for (const file of precache.keys()) {
    if (!file.endsWith('.js') || !existsSync(join(distDir, file))) continue
    for (const spec of staticImports(readFileSync(join(distDir, file), 'utf8'))) {
      const target = posix.normalize(posix.join(posix.dirname(file), spec))
      if (!precache.has(target)) out.push([file, target])
    }
  }
  return out
}

const sum = (map) => [...map.values()].reduce((a, b) => a + b, 0)

export function checkBudgets(distDir) {
  const startup = startupFiles(distDir)
  const precache = precacheFiles(distDir)
  const uncached = uncachedImports(distDir, precache)
  return {
    startup,
    precache,
    uncached,
    startupGzip: sum(startup),
    precacheBytes: sum(precache),
    ok: sum(startup) <= STARTUP_BUDGET_GZIP && sum(precache) <= PRECACHE_BUDGET && startup.size > 0 && precache.size > 0 && uncached.length === 0,
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const distDir = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
  const r = checkBudgets(distDir)
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`
  console.log(`start-up code: ${kib(r.startupGzip)} gzipped in ${r.startup.size} files (budget ${kib(STARTUP_BUDGET_GZIP)})`)
  for (const [file, size] of [...r.startup].sort((a, b) => b[1] - a[1])) console.log(`  ${kib(size).padStart(10)}  ${file}`)
  console.log(`precache: ${kib(r.precacheBytes)} in ${r.precache.size} files (budget ${kib(PRECACHE_BUDGET)})`)
  if (process.env.BUDGET_VERBOSE) for (const [file, size] of [...r.precache].sort((a, b) => b[1] - a[1])) console.log(`  ${kib(size).padStart(10)}  ${file}`)
  for (const [from, to] of r.uncached) console.log(`precached ${from} imports ${to}, which is not precached`)
  console.log(`budgets: ${r.ok ? 'within' : 'EXCEEDED'}`)
  process.exit(r.ok ? 0 : 1)
}
