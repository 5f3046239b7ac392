// The device services the app uses. The app installs the browser implementations at start-up
// (platform/browser/*), tests install fakes (platform/fakes.ts). Screens and models call these,
// never browser APIs directly.

export interface Preferences {
  getString(key: string): Promise<string | null>
  setString(key: string, value: string): Promise<void>
  getInt(key: string): Promise<number | null>
  setInt(key: string, value: number): Promise<void>
  remove(key: string): Promise<void>
}

export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'none'
export interface Connectivity {
  /** The current connection type. The browser reports 'wifi' while online, 'none' offline. */
  check(): Promise<ConnectionType>
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export interface HttpRequest {
  method: HttpMethod
  url: string
  headers?: Record<string, string>
  /** Text bodies are sent as UTF-8. */
  body?: string | Uint8Array
  signal?: AbortSignal
  /** Milliseconds after which the request fails with a `RequestTimeout`; the app's setting when absent. */
  timeoutMs?: number
  /** The request goes out at once, but its reply's body is read only once this has settled (the rest waits in the network's buffers). */
  readBodyAfter?: Promise<unknown>
}
export interface HttpReply {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  bytes: Uint8Array
}
export interface Http {
  /** Rejects only when the server cannot be reached, the request was aborted or its time limit passed. */
  send(request: HttpRequest): Promise<HttpReply>
}

export type TimerHandle = number | object
export interface Clock {
  now(): Date
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
  delay(ms: number): Promise<void>
}

export interface Toast {
  show(text: string): void
}

export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
}
export interface Geolocation {
  /** One current position at high accuracy; rejects when it cannot be had. */
  currentPosition(): Promise<Position>
}

export interface AddressLookup {
  /** The device's public network address as the address-echo service reports it (text as received). */
  publicAddress(): Promise<string>
}

export interface Photo {
  bytes: Uint8Array
  mimeType: string
  name: string
}
export interface Camera {
  /** One photo from the camera; null when the user cancelled. */
  takePhoto(): Promise<Photo | null>
}

export type ScanResult = { cancelled: true } | { cancelled: false; text: string }
export interface BarcodeScanner {
  scan(): Promise<ScanResult>
}

export type PermissionName = 'location' | 'storage' | 'camera' | 'phone'
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'prompt'
export interface Permissions {
  status(name: PermissionName): Promise<PermissionStatus>
  /** One request for several permissions together. */
  request(names: PermissionName[]): Promise<Record<string, PermissionStatus>>
  /** There is no app-settings page in a browser: the implementation explains how to allow it. */
  openAppSettings(): Promise<boolean>
}

export type PageFormat = 'a4' | 'roll80' | 'roll57'
export interface Printer {
  /** Opens the system print dialog for the HTML (rendered in a sandboxed frame without scripts). */
  printHtml(html: string, options?: { format?: PageFormat; name?: string }): Promise<void>
}

export interface PdfFile {
  name: string
  path: string
  blob: Blob
}
export interface Pdf {
  /** Converts HTML (rendered in a sandboxed frame without scripts) into a PDF file in the temporary directory. */
  fromHtml(html: string, directory: string, fileName: string): Promise<PdfFile>
}

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled'
export interface Share {
  shareFile(file: PdfFile, options?: { text?: string; subject?: string }): Promise<ShareOutcome>
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>
  launch(url: string): Promise<boolean>
}

export interface Files {
  temporaryDirectory(): Promise<string>
  documentsDirectory(): Promise<string>
}

export interface Orientation {
  lockPortrait(): Promise<void>
}

export interface Platform {
  preferences: Preferences
  connectivity: Connectivity
  http: Http
  clock: Clock
  toast: Toast
  geolocation: Geolocation
  addressLookup: AddressLookup
  camera: Camera
  scanner: BarcodeScanner
  permissions: Permissions
  printer: Printer
  pdf: Pdf
  share: Share
  urlLauncher: UrlLauncher
  files: Files
  orientation: Orientation
}
