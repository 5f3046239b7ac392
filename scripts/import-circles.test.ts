/*
 * Checks the import-circle finder against small source trees written to temporary folders, and
 * then against the app's own src folder. The first group wants whole circles that touch both named
 * folders, while the second wants any imports going both ways, even when no circle joins them. The
 * made-up trees show what counts and what doesn't; the app cases fail as soon as the real code
 * breaks the layering.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { circlesBetween, foldersImportingEachOther } from './import-circles'

function treeWith(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'import-circles-'))
  for (const [name, body] of Object.entries(files)) {
    // The trailing '..' drops the file name, so 'high/a.ts' makes the folder 'high'; recursive
    // also lets a second file share it without an error.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), body)
  }
  return dir
}

describe('import circles', () => {
  it.each([
    ['a static import back', "import { b } from '../low/b'", "import { a } from '../high/a'"],
    ['an import() hidden in a function', "import { b } from '../low/b'", "export async function f() { await import('../high/a') }"],
    ['a type-only import', "import type { B } from '../low/b'", "import type { A } from '../high/a'"],
    ['a re-export', "export * from '../low/b'", "export { a } from '../high/a.ts'"],
  ])('finds a circle closed by %s', (_how, a, b) => {
    const root = treeWith({ 'high/a.ts': a, 'low/b.ts': b })
    expect(circlesBetween(root, 'high', 'low')).toEqual([['high/a.ts', 'low/b.ts']])
  })

  it('finds a circle that runs through a third folder and an index file', () => {
    const root = treeWith({
      'high/a.tsx': "import { m } from '../mid'",
      'mid/index.ts': "import { b } from '../low/b'",
      'low/b.ts': "import { a } from '../high/a'",
    })
    // '../mid' names a folder, so it resolves to mid/index.ts. The third folder's file is listed
    // too, because the whole circle is reported in sorted order.
    expect(circlesBetween(root, 'high', 'low')).toEqual([['high/a.tsx', 'low/b.ts', 'mid/index.ts']])
  })

  it('leaves one-way imports, package imports and circles that miss one of the folders alone', () => {
    const root = treeWith({
      'high/a.ts': "import { b } from '../low/b'\nimport { c } from './c'",
      'high/c.ts': "import { a } from './a'\nimport { d } from '../lowly/d'",
      'low/b.ts': "import React from 'react'",
      'lowly/d.ts': "import { a } from '../high/a'",
    })
    // high/a, high/c and lowly/d do form a circle, but 'lowly/' must not pass for 'low/'.
    expect(circlesBetween(root, 'high', 'low')).toEqual([])
  })

  it.each([
    ['models', 'apis'],
    ['locale', 'platform'],
  ])('the app has none between %s and %s', (a, b) => {
    // Folder names that match no files also give an empty list, so these pairs must follow any
    // rename in src.
    expect(circlesBetween(join(import.meta.dirname, '..', 'src'), a, b)).toEqual([])
  })
})

describe('folders that import each other', () => {
  it.each([
    ['a static import', "import { b } from '../low/b'"],
    ['an import() hidden in a function', "export async function f() { await import('../low/b') }"],
    ['a type-only import', "import type { B } from '../low/b'"],
  ])('are found when the way back is %s from another file', (_how, back) => {
    const root = treeWith({
      'high/a.ts': "import { c } from '../low/c'",
      'low/c.ts': 'export const c = 1',
      'low/b.ts': 'export const b = 1',
      'low/d.ts': back.replace('../low/b', '../high/e'),
      'high/e.ts': 'export const e = 1',
    })
    // No file circle exists here: a reaches c, and d reaches e. The folders still depend on each
    // other, so both imports are reported.
    expect(foldersImportingEachOther(root, 'high', 'low')).toEqual(['high/a.ts -> low/c.ts', 'low/d.ts -> high/e.ts'])
  })

  it('leave one-way imports, imports through a third folder and tests that reach back alone', () => {
    const root = treeWith({
      'high/a.ts': "import { b } from '../low/b'",
      'low/b.ts': "import { m } from '../mid/m'",
      'mid/m.ts': "import { e } from '../high/e'",
      'high/e.ts': 'export const e = 1',
      'low/b.test.ts': "import { a } from '../high/a'",
    })
    // The only direct way back from low to high is in a test file, which is skipped.
    expect(foldersImportingEachOther(root, 'high', 'low')).toEqual([])
  })

  it.each([
    ['models', 'apis'],
    ['locale', 'platform'],
  ])('the app has %s and %s depend one way only', (a, b) => {
    expect(foldersImportingEachOther(join(import.meta.dirname, '..', 'src'), a, b)).toEqual([])
  })
})
