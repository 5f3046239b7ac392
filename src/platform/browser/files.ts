// The app's directories. A browser has no file system of its own: these are names; a file the app
// makes (an invoice PDF) is handed on as a blob with its path.
import type { Files } from '../types'

export class BrowserFiles implements Files {
  async temporaryDirectory(): Promise<string> {
    return '/tmp'
  }

  async documentsDirectory(): Promise<string> {
    // No trailing separator: the database file name is appended directly.
    return '/documents'
  }
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`
}
