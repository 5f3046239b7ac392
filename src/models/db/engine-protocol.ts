// What the page and the engine say to each other (kept apart so the page does not load SQLite itself).
import type { SearchQuery, SqlValue, Statement } from './connection'
import type { CatalogueProgress, DownloadJob } from '../catalogue-download'

export type EngineStorage = 'memory' | 'opfs'

/** The page size of files the engine creates; an older file gets it at its next catalogue refresh. */
export const FILE_PAGE_SIZE = 65536

export type EngineRequest =
  | { op: 'open'; file: string }
  | { op: 'query'; file: string; sql: string; args: SqlValue[] }
  | { op: 'execute'; file: string; sql: string; args: SqlValue[] }
  | { op: 'batch'; file: string; statements: Statement[] }
  | ({ op: 'search'; file: string } & SearchQuery)
  | { op: 'close'; file: string }
  /** Runs statements on a file without the schema step (builds old files in tests); gives the last one's rows. */
  | { op: 'seed'; file: string; statements: Statement[] }
  /** Closes every file; memory files are forgotten. */
  | { op: 'reset' }
  /** Fetches and stores a whole catalogue; answers when the last page is stored, with progress on the way. */
  | ({ op: 'download' } & DownloadJob)
  /** Ends that download at once: nothing more is fetched or written. Not queued behind other requests. */
  | { op: 'cancel'; refresh: number }

/** A message of the engine that is not an answer: how far a download has come. */
export interface EngineProgress {
  id: number
  progress: CatalogueProgress
}

export interface OpenResult {
  version: number
}

/** Error names the engine gives that the page turns into its own errors and full-screen message. */
export const IN_USE = 'DatabaseInUseError'
export const UNAVAILABLE = 'DatabaseUnavailableError'
export const STORAGE_FULL = 'DatabaseStorageFullError'

export interface EngineError {
  name: string
  message: string
}

export function engineError(e: unknown): EngineError {
  if (e instanceof Error) return { name: e.name, message: e.message }
  return { name: 'Error', message: String(e) }
}

export function namedError(name: string, message: string): Error {
  const error = new Error(message)
  error.name = name
  return error
}

export function fromEngineError(e: EngineError): Error {
  const error = new Error(e.message)
  error.name = e.name
  return error
}
