// Writes src/helpers/mdi-paths.ts: the SVG path of every Material Design icon the screens name by code point,
// so that the app draws a few dozen small paths instead of loading the whole icon font.
//   node scripts/make-mdi-icons.mjs          (run again after using an icon that is not in the table yet)
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as mdi from '@mdi/js'

/** Code points written in the sources: 0xF0349 literals in the icons' range, and codePoint={983078}. */
export function usedCodePoints(srcDir) {
  const found = new Set()
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && name !== 'mdi-paths.ts') {
        const text = readFileSync(path, 'utf8')
        for (const m of text.matchAll(/\b0x(f[01][0-9a-f]{3})\b/gi)) found.add(parseInt(m[1], 16))
        for (const m of text.matchAll(/codePoint=\{(\d{6,7})\}/g)) found.add(Number(m[1]))
      }
    }
  }
  walk(srcDir)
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
  for (const cp of usedCodePoints(new URL('../src', import.meta.url).pathname)) {
    const name = names.get(cp)
    const path = name ? mdi[camel(name)] : undefined
    if (!path) throw new Error(`no icon at code point 0x${cp.toString(16).toUpperCase()}`)
    lines.push(`  0x${cp.toString(16).toUpperCase()}: '${path}', // ${name}`)
  }
  const out =
    '// Made by scripts/make-mdi-icons.mjs from @mdi/font and @mdi/js; run it again after using a new icon.\n' +
    'export const MDI_PATHS: Readonly<Record<number, string>> = {\n' +
    lines.join('\n') +
    '\n}\n'
  writeFileSync(new URL('../src/helpers/mdi-paths.ts', import.meta.url), out)
  console.log(`${lines.length} icons written to src/helpers/mdi-paths.ts`)
}
