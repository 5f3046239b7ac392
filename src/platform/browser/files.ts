// The app's directories. A browser has no file system of its own: these are names, and the files the
// app writes (invoice PDFs) are kept in memory by path.
import type { Files } from '../types'

const stored = new Map<string, Blob>()

export class BrowserFiles implements Files {
  async temporaryDirectory(): Promise<string> {
    return '/tmp'
  }

  async documentsDirectory(): Promise<string> {
    // No trailing separator: the database file name is appended directly.
    return '/documents'
  }

  /** Writes a file; one of the same path is replaced. */
  static write(path: string, blob: Blob): void {
    stored.set(path, blob)
  }

  static read(path: string): Blob | null {
    return stored.get(path) ?? null
  }
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`
}
