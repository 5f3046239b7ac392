// Recording fakes of every device service, for tests. `installFakePlatform()` installs a fresh set.
import { installPlatform } from './platform'
import { settled } from './browser/http'
import type {
  AddressLookup,
  BarcodeScanner,
  Camera,
  Clock,
  ConnectionType,
  Connectivity,
  Files,
  Geolocation,
  Http,
  HttpReply,
  HttpRequest,
  Orientation,
  PageFormat,
  Pdf,
  PdfFile,
  PermissionName,
  PermissionStatus,
  Permissions,
  Photo,
  Platform,
  Position,
  Preferences,
  Printer,
  ScanResult,
  Share,
  ShareOutcome,
  TimerHandle,
  Toast,
  UrlLauncher,
} from './types'

/**
 * One entry of the write log. A removal carries no value, so checking op first tells the two
 * shapes apart.
 */
export type PreferenceWrite = { op: 'set'; key: string; value: string | number } | { op: 'remove'; key: string }

/**
 * Keeps values with their own type, without JSON. Like the browser version, a getter gives null
 * for a value of the other type.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string | number>()
  /** Every write in the order it happened. */
  readonly writes: PreferenceWrite[] = []

  constructor(initial: Record<string, string | number> = {}) {
    // Starting values go straight into the map, so writes holds only what the tested code did.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v)
  }
  async getString(key: string) {
    const v = this.values.get(key)
    return typeof v === 'string' ? v : null
  }
  async setString(key: string, value: string) {
    this.writes.push({ op: 'set', key, value })
    this.values.set(key, value)
  }
  async getInt(key: string) {
    const v = this.values.get(key)
    return typeof v === 'number' ? v : null
  }
  async setInt(key: string, value: number) {
    this.writes.push({ op: 'set', key, value })
    this.values.set(key, value)
  }
  async remove(key: string) {
    this.writes.push({ op: 'remove', key })
    this.values.delete(key)
  }
}

export class FakeConnectivity implements Connectivity {
  constructor(public type: ConnectionType = 'wifi') {}
  /**
   * Shorthand for tests: true sets 'wifi' whatever the type was before, false sets 'none'.
   */
  set online(on: boolean) {
    this.type = on ? 'wifi' : 'none'
  }
  async check() {
    return this.type
  }
}

export type HttpHandler = (request: HttpRequest) => HttpReply | Promise<HttpReply>

/** A reply with a text or JSON body (JSON bodies are encoded with JSON.stringify). */
export function reply(status: number, body: unknown = '', headers: Record<string, string> = {}): HttpReply {
  const isText = typeof body === 'string'
  const text = isText ? (body as string) : JSON.stringify(body)
  const h: Record<string, string> = { 'content-type': isText ? 'text/plain; charset=utf-8' : 'application/json' }
  // Names are lowercased and applied after the default, so { 'Content-Type': 'text/html' }
  // replaces the content type instead of adding a second one.
  for (const [k, v] of Object.entries(headers)) h[k.toLowerCase()] = v
  return { status, headers: h, bytes: new TextEncoder().encode(text) }
}

export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = []
  /** Answers every request; the default answers 404. Throw from it to act as an unreachable server. */
  handler: HttpHandler = () => reply(404, { error: 'no handler' })

  constructor(handler?: HttpHandler) {
    if (handler) this.handler = handler
  }
  async send(request: HttpRequest) {
    // Recorded before the handler runs, so a request whose handler throws is still listed.
    this.requests.push(request)
    const answer = await this.handler(request)
    // The handler has already answered here; only handing the reply to the caller is held back.
    if (request.readBodyAfter) await settled(request.readBodyAfter)
    return answer
  }
  /** The text of a request body. */
  static bodyText(request: HttpRequest): string {
    const b = request.body
    // No body gives an empty text, and bytes are decoded as UTF-8.
    return b === undefined ? '' : typeof b === 'string' ? b : new TextDecoder().decode(b)
  }
}

/**
 * A waiting timer. at is the absolute due time in milliseconds, and every is the interval length,
 * or null for a timer that fires once.
 */
interface FakeTimer {
  id: number
  at: number
  fn: () => void
  every: number | null
}

/** A clock that stands still until advance(ms) moves it; timers fire in time order as it passes them. */
export class FakeClock implements Clock {
  private time: number
  private timers: FakeTimer[] = []
  private nextId = 1

  /**
   * A date and time without a zone is read as local time, so now() shows 10 o'clock in whatever
   * zone the tests run.
   */
  constructor(start: Date | string | number = '2024-01-15T10:00:00') {
    this.time = new Date(start).getTime()
  }
  now() {
    return new Date(this.time)
  }
  /**
   * Jumps without firing anything. A timer passed over this way stays in the list and fires during
   * the next advance().
   */
  set(date: Date | string | number) {
    this.time = new Date(date).getTime()
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    // A negative delay counts as 0. Even then the callback waits for advance(); advance(0) is
    // enough.
    const t = { id: this.nextId++, at: this.time + Math.max(0, ms), fn, every: null }
    this.timers.push(t)
    return t.id
  }
  clearTimeout(handle: TimerHandle) {
    this.timers = this.timers.filter((t) => t.id !== handle)
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    // At least 1 ms, because advance() tells intervals from single timers by a non-zero every, and
    // a negative step would keep the timer due without end.
    const every = Math.max(1, ms)
    const t = { id: this.nextId++, at: this.time + every, fn, every }
    this.timers.push(t)
    return t.id
  }
  clearInterval(handle: TimerHandle) {
    // Both kinds of timer share one list and one id sequence, so either clear call works on either
    // kind.
    this.clearTimeout(handle)
  }
  delay(ms: number) {
    // Uses this clock's own setTimeout, so the promise stays open until advance() reaches the due
    // time.
    return new Promise<void>((resolve) => this.setTimeout(resolve, ms))
  }
  /** Timers still waiting. */
  get pending(): number {
    return this.timers.length
  }
  /** Moves the time on, firing due timers in order; awaits between them so promise chains can run. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms
    for (;;) {
      // Runs before the first pick too, so code that is about to set a timer after an await gets
      // to do so in time.
      await letChainsRun()
      // Picked afresh each round, since a callback may add or clear timers. Equal due times go by
      // id, the order of setting: at 30 s, a timeout with id 1 fires before an interval with id 4.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      // The clock stands at the timer's due time while its callback runs, so now() and any timer
      // set there count from that moment.
      this.time = due.at
      // Rescheduled or removed before the callback runs, so an interval can clear itself from
      // within. Adding to the old due time keeps a 10 s interval at 10, 20 and 30 s.
      if (due.every) due.at += due.every
      else this.timers = this.timers.filter((t) => t !== due)
      due.fn()
    }
    // The last timer may be due before the end, or there may be none, so the rest of the span is
    // added here.
    this.time = end
    await letChainsRun()
  }
}

/** Lets the promise chains started by a timer run before the clock moves on to the next one. */
async function letChainsRun(rounds = 5): Promise<void> {
  // This is the real global setTimeout, not the fake clock's. Each round lets the pending promise
  // callbacks finish, and several rounds cover chains that themselves wait for a task. A test that
  // replaces the global timers would leave advance() hanging.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0))
}

/**
 * Records every text, repeated ones included, with no queue and no display time.
 */
export class FakeToast implements Toast {
  readonly texts: string[] = []
  show(text: string) {
    this.texts.push(text)
  }
  get last(): string | undefined {
    return this.texts[this.texts.length - 1]
  }
}

export class FakeGeolocation implements Geolocation {
  calls = 0
  /** The next answer; an Error makes the call fail. */
  constructor(public position: Position | Error = { latitude: 51.5, longitude: -0.12, accuracy: 5 }) {}
  async currentPosition() {
    // Counted before the failure check, so failed calls count as well. The address lookup, camera
    // and scanner fakes do the same.
    this.calls++
    if (this.position instanceof Error) throw this.position
    return this.position
  }
}

export class FakeAddressLookup implements AddressLookup {
  calls = 0
  constructor(public address: string | Error = '203.0.113.7') {}
  async publicAddress() {
    this.calls++
    if (this.address instanceof Error) throw this.address
    return this.address
  }
}

export class FakeCamera implements Camera {
  calls = 0
  /**
   * Null is returned to the caller as it is, while an Error is thrown.
   */
  constructor(public photo: Photo | null | Error = { bytes: new Uint8Array([0xff, 0xd8, 0xff]), mimeType: 'image/jpeg', name: 'photo.jpg' }) {}
  async takePhoto() {
    this.calls++
    if (this.photo instanceof Error) throw this.photo
    return this.photo
  }
}

export class FakeScanner implements BarcodeScanner {
  calls = 0
  /** Answers in turn; the last one repeats. A text means a scanned code, null a cancelled scan, an Error a failure. */
  constructor(public results: (string | null | Error)[] = [null]) {}
  async scan(): Promise<ScanResult> {
    // With ['123', null], the first scan gives '123' and every later one is cancelled. An empty
    // list gives undefined, which also counts as cancelled below.
    const r = this.results[Math.min(this.calls, this.results.length - 1)]
    this.calls++
    if (r instanceof Error) throw r
    return r === null || r === undefined ? { cancelled: true } : { cancelled: false, text: r }
  }
}

export class FakePermissions implements Permissions {
  readonly statuses: Record<PermissionName, PermissionStatus>
  readonly requests: PermissionName[][] = []
  settingsOpened = 0
  /** What a request turns a status of 'prompt' into. */
  answer: PermissionStatus = 'granted'

  constructor(statuses: Partial<Record<PermissionName, PermissionStatus>> = {}) {
    // The given statuses are spread last, so a test names only those that differ. Without any,
    // everything but phone is granted.
    this.statuses = { location: 'granted', storage: 'granted', camera: 'granted', phone: 'denied', ...statuses }
  }
  async status(name: PermissionName) {
    return this.statuses[name]
  }
  async request(names: PermissionName[]) {
    // Copied, so the record stays right if the caller changes its array later.
    this.requests.push([...names])
    const out: Record<string, PermissionStatus> = {}
    for (const n of names) {
      // Only 'prompt' changes, and the new status is kept for later status() calls. One that is
      // already granted or denied is returned unchanged, whatever answer says.
      if (this.statuses[n] === 'prompt') this.statuses[n] = this.answer
      out[n] = this.statuses[n]
    }
    return out
  }
  async openAppSettings() {
    this.settingsOpened++
    return true
  }
}

export class FakePrinter implements Printer {
  readonly jobs: { html: string; format?: PageFormat; name?: string }[] = []
  fail: Error | null = null
  async printHtml(html: string, options: { format?: PageFormat; name?: string } = {}) {
    // Thrown before the job is recorded, so jobs holds only those that succeeded.
    if (this.fail) throw this.fail
    this.jobs.push({ html, ...options })
  }
}

export class FakePdf implements Pdf {
  readonly files: { html: string; directory: string; fileName: string }[] = []
  fail: Error | null = null
  async fromHtml(html: string, directory: string, fileName: string): Promise<PdfFile> {
    if (this.fail) throw this.fail
    this.files.push({ html, directory, fileName })
    // Adds a slash only when the directory lacks one: '/tmp/app' and '/tmp/app/' both give
    // '/tmp/app/a.pdf' for 'a.pdf'.
    const path = directory.endsWith('/') ? directory + fileName : `${directory}/${fileName}`
    // The blob holds the HTML text itself under the PDF type, so a test can read the content back.
    return { name: fileName, path, blob: new Blob([html], { type: 'application/pdf' }) }
  }
}

export class FakeShare implements Share {
  readonly shared: { file: PdfFile; text?: string; subject?: string }[] = []
  outcome: ShareOutcome | Error = 'shared'
  async shareFile(file: PdfFile, options: { text?: string; subject?: string } = {}) {
    if (this.outcome instanceof Error) throw this.outcome
    // Recorded for any outcome that is not an Error, so a 'cancelled' share is listed too.
    this.shared.push({ file, ...options })
    return this.outcome
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = []
  /** Whether URLs can be opened. */
  constructor(public canOpen = true) {}
  async canLaunch(_url: string) {
    return this.canOpen
  }
  async launch(url: string) {
    // A refused URL returns false and is not listed in launched.
    if (!this.canOpen) return false
    this.launched.push(url)
    return true
  }
}

export class FakeFiles implements Files {
  constructor(
    public temporary = '/tmp/app',
    public documents = '/data/app/documents',
  ) {}
  async temporaryDirectory() {
    return this.temporary
  }
  async documentsDirectory() {
    return this.documents
  }
}

export class FakeOrientation implements Orientation {
  locks = 0
  async lockPortrait() {
    this.locks++
  }
}

/**
 * Narrows each service to its fake class, so a test can reach the recordings and settings that the
 * plain interfaces do not have.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferences
  connectivity: FakeConnectivity
  http: FakeHttp
  clock: FakeClock
  toast: FakeToast
  geolocation: FakeGeolocation
  addressLookup: FakeAddressLookup
  camera: FakeCamera
  scanner: FakeScanner
  permissions: FakePermissions
  printer: FakePrinter
  pdf: FakePdf
  share: FakeShare
  urlLauncher: FakeUrlLauncher
  files: FakeFiles
  orientation: FakeOrientation
}

/** Installs a fresh fake of every service (some may be given) and returns them for the test to drive and read. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // Overrides come last and replace whole services, so a test can pass a clock with its own start
  // time and get defaults for the rest.
  const fakes: FakePlatform = {
    preferences: new FakePreferences(),
    connectivity: new FakeConnectivity(),
    http: new FakeHttp(),
    clock: new FakeClock(),
    toast: new FakeToast(),
    geolocation: new FakeGeolocation(),
    addressLookup: new FakeAddressLookup(),
    camera: new FakeCamera(),
    scanner: new FakeScanner(),
    permissions: new FakePermissions(),
    printer: new FakePrinter(),
    pdf: new FakePdf(),
    share: new FakeShare(),
    urlLauncher: new FakeUrlLauncher(),
    files: new FakeFiles(),
    orientation: new FakeOrientation(),
    ...overrides,
  }
  installPlatform(fakes, {} as Platform)
  return fakes
}
