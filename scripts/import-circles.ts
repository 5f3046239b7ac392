// Finds import circles that run through two folders of a source tree (static, dynamic and type-only
// imports alike: a circle hidden behind import() or `import type` still ties the layers together), and
// folders that import each other at all, through whichever files.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import ts from 'typescript'

const EXTENSIONS = ['.ts', '.tsx', '.mts', '.js', '.mjs']

function sourceFiles(dir: string): string[] {
  const files: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path))
    else if (EXTENSIONS.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts')) files.push(path)
  }
  return files
}

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null
  const base = resolve(dirname(from), spec)
  for (const candidate of [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => join(base, 'index' + e))]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

/** Every file of `root` with the files it imports (relative imports that resolve to a file). */
export function importGraph(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of sourceFiles(root)) {
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true)
    const targets = info.importedFiles.map((f) => resolveImport(file, f.fileName)).filter((t): t is string => t !== null)
    graph.set(file, [...new Set(targets)])
  }
  return graph
}

/** The strongly connected parts of the graph that hold more than one file (or a file importing itself). */
function circles(graph: Map<string, string[]>): string[][] {
  let index = 0
  const indexOf = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (v: string): void => {
    indexOf.set(v, index)
    low.set(v, index++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!indexOf.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, indexOf.get(w)!))
    }
    if (low.get(v) === indexOf.get(v)) {
      const part: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        part.push(w)
      } while (w !== v)
      if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part.sort())
    }
  }
  for (const v of graph.keys()) if (!indexOf.has(v)) visit(v)
  return found
}

/**
 * The import circles of `root` that hold files of both `a` and `b` (folders relative to `root`), each as
 * its files relative to `root`.
 */
export function circlesBetween(root: string, a: string, b: string): string[][] {
  const inside = (file: string, folder: string) => relative(root, file).split(sep).join('/').startsWith(folder.replace(/\/?$/, '/'))
  return circles(importGraph(root))
    .filter((part) => part.some((f) => inside(f, a)) && part.some((f) => inside(f, b)))
    .map((part) => part.map((f) => relative(root, f).split(sep).join('/')))
}

const posix = (root: string, file: string) => relative(root, file).split(sep).join('/')
const within = (path: string, folder: string) => path.startsWith(folder.replace(/\/?$/, '/'))
const isTest = (path: string) => /\.test\.[cm]?[jt]sx?$/.test(path)

/**
 * The imports that make folders `a` and `b` of `root` depend on each other: when files of `a` import
 * files of `b` and files of `b` import files of `a` (the same files or others), every such import as
 * "from -> to"; none when the dependency runs one way. Tests are left out: a test may reach across to
 * set up what it checks.
 */
export function foldersImportingEachOther(root: string, a: string, b: string): string[] {
  const across = (from: string, to: string) => {
    const found: string[] = []
    for (const [file, targets] of importGraph(root)) {
      const path = posix(root, file)
      if (!within(path, from) || isTest(path)) continue
      for (const target of targets) if (within(posix(root, target), to)) found.push(`${path} -> ${posix(root, target)}`)
    }
    return found
  }
  const forth = across(a, b)
  const back = across(b, a)
  return forth.length > 0 && back.length > 0 ? [...forth, ...back].sort() : []
}
