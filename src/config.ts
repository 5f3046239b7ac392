// Build settings. Secrets and the server address come from the build environment (.env), never the repo.
const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

function defaultBaseUrl(): string {
  const configured = env.VITE_BASE_URL
  if (configured) return configured.endsWith('/') ? configured : configured + '/'
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin + '/public/'
  return 'http://127.0.0.1:8080/public/'
}

/** The configured server address is not https (plain http is allowed on a loopback address only). */
export class InsecureServerAddressError extends Error {
  constructor(readonly address: string) {
    super(`server address must use https: ${address}`)
    this.name = 'InsecureServerAddressError'
  }
}

/** The server must be reached over https; plain http only on a loopback address (the demo server). */
export function checkBaseUrl(url: string): string {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    throw new InsecureServerAddressError(url)
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname)
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && loopback)) throw new InsecureServerAddressError(url)
  return url
}

/** The server's API URL, below the checked base URL; the token is sent nowhere else. */
export function apiUrlOf(baseUrl: string): string {
  return checkBaseUrl(baseUrl) + 'connector/api/'
}

export interface LanguageChoice {
  languageCode: string
  countryCode: string
  name: string
}

export class Config {
  /** Checked at start-up, which refuses to go on (with a message) when it is not https; and by every API call. */
  static baseUrl: string = defaultBaseUrl()
  static currencyPrecision = 2
  static quantityPrecision = 2
  static userId: number | null = null
  /** Time limit of a server request that names none of its own (ms); past it the request counts as failed. */
  static requestTimeoutMs = 30_000
  /** Time limit of one catalogue page (ms): thousands of rows, longer than any other request. */
  static cataloguePageTimeoutMs = 120_000

  readonly clientId = env.VITE_CLIENT_ID ?? '6'
  readonly clientSecret = env.VITE_CLIENT_SECRET ?? 'demoSecretForTheLocalDemoServerOnly00000'
  readonly footerMark = '©'
  readonly appName = 'Kestrova'
  readonly versionText = 'V 1.7.1'
  readonly showRegisterLink = false
  /** Off in the product build; a build made with VITE_FIELD_FORCE_ENTRY=on shows the field-visit entry. */
  readonly showFieldForceEntry = env.VITE_FIELD_FORCE_ENTRY === 'on'
  readonly callLogSyncEnabled = false
  readonly addressEchoUrl = env.VITE_ADDRESS_ECHO_URL ?? Config.baseUrl + 'demo/ip'
  readonly mapSearchUrl = env.VITE_MAP_SEARCH_URL ?? 'https://maps.google.com'
  readonly chatLinkBase = env.VITE_CHAT_LINK_BASE ?? 'https://wa.me/'

  get welcomeImageUrl() {
    return Config.baseUrl + 'uploads/mobile/welcome.jpg'
  }
  get loginImageUrl() {
    return Config.baseUrl + 'uploads/mobile/login.jpg'
  }
  get noDataImageUrl() {
    return Config.baseUrl + 'uploads/mobile/no_data.jpg'
  }
  get defaultBusinessLogoUrl() {
    return Config.baseUrl + 'uploads/business_default.jpg'
  }

  static readonly languageCodes = ['en', 'ar', 'de', 'fr', 'es', 'tr', 'id', 'my', 'ku'] as const
  static readonly defaultLanguage = 'en'
  static readonly supportedLocales: { languageCode: string; countryCode?: string }[] = Config.languageCodes.map((c) =>
    c === 'en' ? { languageCode: 'en', countryCode: 'US' } : { languageCode: c },
  )
  static readonly languageChoices: LanguageChoice[] = [
    { languageCode: 'en', countryCode: 'US', name: 'English' },
    { languageCode: 'ar', countryCode: '', name: 'العربي' },
    { languageCode: 'de', countryCode: '', name: 'Deutsche' },
    { languageCode: 'fr', countryCode: '', name: 'Français' },
    { languageCode: 'es', countryCode: '', name: 'Español' },
    { languageCode: 'tr', countryCode: '', name: 'Türkçe' },
    { languageCode: 'id', countryCode: '', name: 'Indonesian' },
    { languageCode: 'my', countryCode: '', name: 'မြန်မာ' },
    { languageCode: 'ku', countryCode: '', name: 'کوردی' },
  ]
  /** Right-to-left languages. */
  static readonly rtlLanguages = ['ar', 'ku']
}

/** The signed-in user's id, process-wide; always written together with Config.userId. */
export let USERID: number | null = null
export function setUserId(id: number | null): void {
  USERID = id
  Config.userId = id
}
