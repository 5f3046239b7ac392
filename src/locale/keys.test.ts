// Every translation key the screens use must be in all nine tables under public/i18n.
//
// Keys are found in the sources (src/**/*.ts, *.tsx, tests excluded) in two forms:
//   1. calls with a literal key: t('key'), this.t("key"), translate('key'), AppLocalizations.of(c).translate('key', …),
//      also a choice of two literals: t(editing ? 'edit_follow_up' : 'add_follow_up')
//   2. keys passed as data: put the comment `// translation keys` on the line before (or at the end of the
//      line that opens) an array or object literal; every string literal inside that literal is a key.
//        // translation keys
//        const paymentStatusWords = ['all', 'paid', 'due', 'partial', 'overdue']
// A key built at run time (t(word)) or handed to another helper (label('location')) cannot be found:
// list such keys in a marked literal.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { Config } from '../config'

const root = fileURLToPath(new URL('../..', import.meta.url))
const srcDir = join(root, 'src')
const tableDir = join(root, 'public', 'i18n')

interface KeyUse {
  key: string
  line: number
}

const callPattern = /(?<![\w$])(?:t|translate)\(\s*(['"])((?:(?!\1)[^\\\n])+)\1\s*[,)]/g
const choicePattern = /(?<![\w$])(?:t|translate)\([^()\n]*?\?\s*(['"])((?:(?!\1)[^\\\n])+)\1\s*:\s*(['"])((?:(?!\3)[^\\\n])+)\3\s*\)/g
const markerPattern = /\/\/\s*translation keys\b/gi
const stringPattern = /(['"`])((?:\\.|(?!\1)[^\\\n])*)\1/g

function lineOf(text: string, index: number): number {
  let line = 1
  for (let i = 0; i < index; i++) if (text.charCodeAt(i) === 10) line++
  return line
}

/** The index just past the bracket that closes the one at `open`, skipping string contents. */
function closingIndex(text: string, open: number): number {
  let depth = 0
  for (let i = open; i < text.length; i++) {
    const c = text[i]
    if (c === "'" || c === '"' || c === '`') {
      i++
      while (i < text.length && text[i] !== c) i += text[i] === '\\' ? 2 : 1
    } else if (c === '[' || c === '{') depth++
    else if (c === ']' || c === '}') {
      depth--
      if (depth === 0) return i + 1
    }
  }
  return text.length
}

/** The literal a marker names: opened on the marker's own line (before it) or on the next code line. */
function markedLiteral(text: string, markerIndex: number, markerEnd: number): [number, number] | null {
  const lineStart = text.lastIndexOf('\n', markerIndex) + 1
  const before = text.slice(lineStart, markerIndex)
  let from: number
  if (/[[{]/.test(before)) {
    const eq = before.indexOf('=')
    from = lineStart + (eq >= 0 ? eq : 0)
  } else {
    const next = text.slice(markerEnd).match(/\n\s*([^\n]*)/)
    if (!next || next.index === undefined) return null
    const codeLine = next[1]
    const eq = codeLine.indexOf('=')
    from = markerEnd + next.index + next[0].length - codeLine.length + (eq >= 0 ? eq : 0)
  }
  const rest = text.slice(from)
  const bracket = rest.search(/[[{]/)
  if (bracket < 0) return null
  const open = from + bracket
  return [open, closingIndex(text, open)]
}

/** Every translation key that a source text uses, with its line. */
function extractKeys(text: string): KeyUse[] {
  const uses: KeyUse[] = []
  for (const m of text.matchAll(callPattern)) uses.push({ key: m[2], line: lineOf(text, m.index) })
  for (const m of text.matchAll(choicePattern)) {
    const line = lineOf(text, m.index)
    uses.push({ key: m[2], line }, { key: m[4], line })
  }
  for (const m of text.matchAll(markerPattern)) {
    const span = markedLiteral(text, m.index, m.index + m[0].length)
    if (!span) continue
    const literal = text.slice(span[0], span[1])
    for (const s of literal.matchAll(stringPattern)) {
      if (s[1] === '`' && s[2].includes('${')) continue
      uses.push({ key: s[2], line: lineOf(text, span[0] + s.index) })
    }
  }
  return uses
}

function sourceFiles(dir: string): string[] {
  const files: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path))
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) files.push(path)
  }
  return files
}

/** key → the places (file:line) that use it. */
function keysUsedInSources(): Map<string, string[]> {
  const used = new Map<string, string[]>()
  for (const file of sourceFiles(srcDir)) {
    for (const use of extractKeys(readFileSync(file, 'utf8'))) {
      const places = used.get(use.key) ?? []
      places.push(`${relative(root, file)}:${use.line}`)
      used.set(use.key, places)
    }
  }
  return used
}

function readTable(code: string): Record<string, unknown> {
  const text = readFileSync(join(tableDir, `${code}.json`), 'utf8')
  const json: unknown = JSON.parse(text)
  if (!json || typeof json !== 'object' || Array.isArray(json)) throw new Error(`public/i18n/${code}.json is not a JSON object`)
  return json as Record<string, unknown>
}

const codes: string[] = [...Config.languageCodes]

describe('the key extractor', () => {
  it.each([
    ["t('home')", ['home']],
    ['this.t("sync_in_progress")', ['sync_in_progress']],
    ["AppLocalizations.of(context).translate('pay_&_checkout')", ['pay_&_checkout']],
    ["t('It_may_take_some_more_time_to_load', fallback)", ['It_may_take_some_more_time_to_load']],
    ["toast(t( 'added_to_cart' ))", ['added_to_cart']],
    ["format('yyyy-MM-dd'); set('x'); list.sort('y'); split(',')", []],
    ['t(word); t(`${a}_b`)', []],
    ["this.t(this.isEditing === true ? 'edit_follow_up' : 'add_follow_up')", ['edit_follow_up', 'add_follow_up']],
    ["// translation keys\nconst words = ['all', 'paid',\n  'due']", ['all', 'paid', 'due']],
    ["const labels: string[] = ['today', 'tomorrow'] // translation keys\nconst other = ['/home']", ['today', 'tomorrow']],
    ["const bar = [ // translation keys\n  { label: 'home' },\n  { label: 'sales' },\n]\nconst route = '/sale'", ['home', 'sales']],
  ])('finds the keys of %j', (source, keys) => {
    expect(extractKeys(source).map((u) => u.key)).toEqual(keys)
  })

  it('gives the line of each use', () => {
    expect(extractKeys("\n\nconst x = t('home')\n// translation keys\nconst w = [\n'due']")).toEqual([
      { key: 'home', line: 3 },
      { key: 'due', line: 6 },
    ])
  })
})

describe('the translation tables', () => {
  const tables = new Map(codes.map((code) => [code, readTable(code)]))
  const english = Object.keys(tables.get('en') ?? {})

  it('hold every key used in the sources', () => {
    const used = keysUsedInSources()
    const problems: string[] = []
    for (const [code, table] of tables) {
      const missing = [...used.keys()].filter((key) => !(key in table)).sort()
      for (const key of missing) problems.push(`public/i18n/${code}.json lacks "${key}" (used in ${used.get(key)!.join(', ')})`)
    }
    expect(problems, `missing translation keys:\n${problems.join('\n')}\n`).toEqual([])
  })

  it.each(codes.filter((c) => c !== 'en'))('%s has the same keys as English', (code) => {
    const table = tables.get(code)!
    const missing = english.filter((key) => !(key in table))
    const extra = Object.keys(table).filter((key) => !english.includes(key))
    expect({ missing, extra }, `public/i18n/${code}.json differs from en.json`).toEqual({ missing: [], extra: [] })
  })

  it.each(codes)('%s has a non-empty text for every key', (code) => {
    const table = tables.get(code)!
    const bad = Object.entries(table)
      .filter(([, value]) => typeof value !== 'string' || value.trim() === '')
      .map(([key]) => key)
    expect(bad, `public/i18n/${code}.json has empty or non-text values`).toEqual([])
  })
})
