/*
 * Checks the build budgets against small made-up builds written to temporary folders. Each case
 * writes an `index.html`, some scripts and, where the precache matters, a `sw.js`, then runs the
 * real checker over that folder. Between them the cases cover which files count, how sizes add up
 * and when a build fails.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PRECACHE_BUDGET, checkBudgets, precacheFiles, startupFiles, uncachedImports } from './check-budgets.mjs'

/**
 * Keys are paths below the folder; joining '..' to one gives its parent, so nested names such as
 * 'assets/ondemand/views.js' get their folders first.
 */
function distWith(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'budget-dist-'))
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), body)
  }
  return dir
}

/**
 * The icon link is there to be left out: it is neither a stylesheet nor a module preload.
 */
const page = `<!doctype html><script type="module" crossorigin src="/assets/entry.js"></script>
<link rel="modulepreload" crossorigin href="/assets/preloaded.js"><link rel="stylesheet" href="/assets/app.css"><link rel="icon" href="/icons/i.png">`

describe('build budgets', () => {
  it('counts what the page loads and what it imports statically, never code loaded on demand', () => {
    const dist = distWith({
      'index.html': page,
      'assets/entry.js': 'import{a as b}from"./shared.js";import"./side.js";const l=()=>import("./screen.js");export{b,l}',
      'assets/shared.js': 'export*from"./deep.js"',
      'assets/deep.js': 'export const a=1',
      'assets/side.js': 'console.log(1)',
      'assets/preloaded.js': 'export const p=1',
      'assets/screen.js': 'x'.repeat(500_000),
      'assets/app.css': 'body{}',
      'icons/i.png': 'png',
    })
    // `deep.js` is reached in two steps, entry to shared by an import and shared to deep by a
    // re-export, while `screen.js` appears only inside `import()`.
    expect([...startupFiles(dist).keys()].sort()).toEqual(
      ['assets/app.css', 'assets/deep.js', 'assets/entry.js', 'assets/preloaded.js', 'assets/shared.js', 'assets/side.js'].sort(),
    )
  })

  it('sums the precache list once per file and fails a build over budget', () => {
    // `index.html` is listed twice and `url` stands before or after `revision`, so four entries
    // must give three files.
    const entries =
      '[{url:"assets/entry.js",revision:null},{revision:"1",url:"index.html"},{url:"assets/big.wasm",revision:null},{url:"index.html",revision:"2"}]'
    const small = distWith({ 'index.html': page, 'assets/entry.js': 'e', 'assets/big.wasm': Buffer.alloc(1000), 'sw.js': `precacheAndRoute(${entries})` })
    expect(precacheFiles(small).size).toBe(3)
    expect(checkBudgets(small)).toMatchObject({ precacheBytes: 1000 + 1 + page.length, ok: true })

    // The wasm file fills the budget exactly, which alone would pass; the bytes of the page and
    // the entry script push it over.
    const big = distWith({
      'index.html': page,
      'assets/entry.js': 'e',
      'assets/big.wasm': Buffer.alloc(PRECACHE_BUDGET),
      'sw.js': `precacheAndRoute(${entries})`,
    })
    expect(checkBudgets(big).ok).toBe(false)
  })

  it('fails a build whose precached code imports code left out of the precache (it would not load offline)', () => {
    const entries = '[{url:"index.html",revision:"1"},{url:"assets/entry.js",revision:null},{url:"assets/screen.js",revision:null}]'
    const dist = distWith({
      'index.html': page,
      'assets/entry.js': 'const s=()=>import("./screen.js");const p=()=>import("./ondemand/pdf.js");export{s,p}',
      'assets/screen.js': 'import{v}from"./ondemand/views.js";export{v}',
      'assets/ondemand/views.js': 'export const v=1',
      'assets/ondemand/pdf.js': 'export const p=1',
      'sw.js': `precacheAndRoute(${entries})`,
    })
    // The entry's `import()` of `pdf.js` is not reported although that file is not precached
    // either; only the static import in `screen.js` is.
    expect(uncachedImports(dist, precacheFiles(dist))).toEqual([['assets/screen.js', 'assets/ondemand/views.js']])
    // Both sizes are tiny here, so the uncached import is what fails the build.
    expect(checkBudgets(dist).ok).toBe(false)
  })
})
