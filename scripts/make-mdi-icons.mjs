// Writes src/helpers/mdi-paths.ts: the SVG path of every Material Design icon listed in src/helpers/mdi-codes.ts,
// so that the app draws a few dozen small paths instead of loading the whole icon font.
//   node scripts/make-mdi-icons.mjs          (run again after adding an icon to the table)
import { readFileSync, writeFileSync } from 'node:fs'
import * as mdi from '@mdi/js'

/** The code points listed in the icon table (src/helpers/mdi-codes.ts), in order. */
export function listedCodePoints(file) {
  const text = readFileSync(file, 'utf8')
  const found = new Set([...text.matchAll(/\b0x(f[01][0-9a-f]{3})\b/gi)].map((m) => parseInt(m[1], 16)))
  return [...found].sort((a, b) => a - b)
}

/** Code point to icon name, from the font's own stylesheet. */
function namesByCodePoint() {
  const css = readFileSync(new URL('../node_modules/@mdi/font/css/materialdesignicons.css', import.meta.url), 'utf8')
  const names = new Map()
  for (const m of css.matchAll(/\.mdi-([a-z0-9-]+)::before\s*\{\s*content:\s*"\\([0-9A-F]+)"/gi)) names.set(parseInt(m[2], 16), m[1])
  return names
}

const camel = (name) =>
  'mdi' +
  name
    .split('-')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join('')

if (import.meta.url === `file://${process.argv[1]}`) {
  const names = namesByCodePoint()
  const lines = []
  for (const cp of listedCodePoints(new URL('../src/helpers/mdi-codes.ts', import.meta.url).pathname)) {
    const name = names.get(cp)
    const path = name ? mdi[camel(name)] : undefined
    if (!path) throw new Error(`no icon at code point 0x${cp.toString(16).toUpperCase()}`)
    lines.push(`  0x${cp.toString(16).toUpperCase()}: '${path}', // ${name}`)
  }
  const out =
    '// Made by scripts/make-mdi-icons.mjs from mdi-codes.ts, @mdi/font and @mdi/js; run it again after adding an icon.\n' +
    'export const MDI_PATHS: Readonly<Record<number, string>> = {\n' +
    lines.join('\n') +
    '\n}\n'
  writeFileSync(new URL('../src/helpers/mdi-paths.ts', import.meta.url), out)
  console.log(`${lines.length} icons written to src/helpers/mdi-paths.ts`)
}
