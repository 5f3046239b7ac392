// Which catalogue rows hold a search term in their name or code, without reading every row: one string
// of every row's texts, lowered the way LIKE compares them, searched with indexOf. A LIKE over the table
// costs the same for a term that matches two rows as for a term that matches none, which is the slow
// case of a search. The string is built on the first search and kept until the catalogue table changes.
import type { Database } from '@sqlite.org/sqlite-wasm'

/** Ends each text of a row; a term that holds it is left to LIKE, so no match runs across two texts. */
const END = '\u0001'

/**
 * The texts as LIKE reads them: the stored value as text (a number as SQLite writes it), ASCII letters
 * lowered and nothing else (SQLite's own `lower`, like LIKE's case folding), NULL matching nothing.
 * Both aggregates read the rows in the same order, so the nth id is the nth row of the text.
 */
const TEXT_SQL = `SELECT json_group_array(id) AS ids,
    group_concat(coalesce(lower(display_name), '') || char(1) || coalesce(lower(sub_sku), '') || char(1), '') AS text
  FROM main.variations`

/**
 * Every write to the catalogue table counts here (a DELETE of every row too: a trigger turns off the
 * truncation that skips rows). Dropping, renaming or swapping the table changes the schema version
 * instead. Both are kept by the connection only: nothing of this reaches the file.
 */
const WATCH_SQL = [
  'CREATE TEMP TABLE IF NOT EXISTS catalogue_search_writes (n INTEGER NOT NULL)',
  'INSERT INTO temp.catalogue_search_writes (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM temp.catalogue_search_writes)',
  // Made again each time: a renamed table takes its triggers along to its new name.
  ...['INSERT', 'UPDATE', 'DELETE'].flatMap((event) => [
    `DROP TRIGGER IF EXISTS temp.catalogue_search_${event.toLowerCase()}`,
    `CREATE TEMP TRIGGER catalogue_search_${event.toLowerCase()} AFTER ${event} ON main.variations BEGIN UPDATE catalogue_search_writes SET n = n + 1; END`,
  ]),
]

interface SearchText {
  text: string
  ids: number[]
  /** Where each row's texts start in `text`, and the end of the last one. */
  starts: Uint32Array
}

/** What LIKE folds: ASCII letters only. */
const lowerAscii = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** The texts of the catalogue, or null when they hold what this search cannot answer for exactly. */
function readTexts(db: Database): SearchText | null {
  const row = db.selectObject(TEXT_SQL) as { ids: string; text: string | null } | undefined
  const ids = JSON.parse(row?.ids ?? '[]') as number[]
  const text = row?.text ?? ''
  // LIKE stops reading a text at a NUL character.
  if (text.includes('\0')) return null
  const starts = new Uint32Array(ids.length + 1)
  let ends = 0
  for (let at = text.indexOf(END); at >= 0; at = text.indexOf(END, at + 1)) {
    ends++
    if (ends % 2 === 0) {
      if (ends / 2 > ids.length) return null
      starts[ends / 2] = at + 1
    }
  }
  // A stored text that holds the end mark itself.
  if (ends !== ids.length * 2) return null
  return { text, ids, starts }
}

export class CatalogueSearch {
  /** The texts of one file (the last one searched), with the versions they were read at. */
  private kept: { db: Database; schema: number; writes: number; texts: SearchText | null } | null = null

  /**
   * The ids of the rows whose display name or sub-SKU holds the term as `LIKE '%term%'` finds it, in
   * id order; null when LIKE has to answer: the term has a wildcard, or more than `cap` rows match.
   */
  ids(db: Database, term: string, cap: number): number[] | null {
    if (term === '' || /[%_]/.test(term) || term.includes(END)) return null
    const texts = this.texts(db)
    if (!texts) return null
    const { text, ids, starts } = texts
    const needle = lowerAscii(term)
    const found: number[] = []
    for (let at = text.indexOf(needle); at >= 0;) {
      const row = rowAt(starts, at)
      found.push(ids[row])
      if (found.length > cap) return null
      at = text.indexOf(needle, starts[row + 1])
    }
    return found
  }

  private texts(db: Database): SearchText | null {
    const kept = this.kept
    if (kept && kept.db === db) {
      const now = versions(db)
      if (kept.schema === now.schema && kept.writes === now.writes) return kept.texts
    }
    this.kept = null
    try {
      // Again after each change: a dropped or swapped table took its triggers with it.
      for (const sql of WATCH_SQL) db.exec(sql)
    } catch {
      // no catalogue table (yet): LIKE answers
      return null
    }
    const texts = readTexts(db)
    this.kept = { db, ...versions(db), texts }
    return texts
  }
}

/** The catalogue table's versions; the count of writes exists once the table is watched. */
function versions(db: Database): { schema: number; writes: number } {
  return { schema: Number(db.selectValue('PRAGMA main.schema_version')), writes: Number(db.selectValue('SELECT n FROM temp.catalogue_search_writes')) }
}

/** The row whose texts hold position `at`: the last start at or before it. */
function rowAt(starts: Uint32Array, at: number): number {
  let low = 0
  let high = starts.length - 2
  while (low < high) {
    const mid = (low + high + 1) >> 1
    if (starts[mid] <= at) low = mid
    else high = mid - 1
  }
  return low
}
