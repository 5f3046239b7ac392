import { Config } from '../config'
import { platform } from '../platform/platform'

/** A locale: a language code and an optional country ("" or absent means none). */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string | null = null,
  ) {}

  equals(other: Locale | null | undefined): boolean {
    return !!other && other.languageCode === this.languageCode && (other.countryCode || null) === (this.countryCode || null)
  }

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode
  }
}

/** The app's language; notifies its listeners when it changes. One instance lives for the process. */
export class AppLanguage {
  appLocale: Locale = new Locale(Config.defaultLanguage)
  private listeners = new Set<() => void>()

  /** The instance the running app uses (set by MyApp); screens reach it through here. */
  static current: AppLanguage | null = null

  addListener(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  private notifyListeners(): void {
    for (const fn of [...this.listeners]) fn()
  }

  /** Restores the stored language; a first start stores English. Notifies nobody: the app does not run yet. */
  async fetchLocale(): Promise<void> {
    const prefs = platform.preferences
    const code = await prefs.getString('language_code')
    if (code === null || code === undefined) {
      this.appLocale = new Locale('en')
      await prefs.setString('language_code', Config.defaultLanguage)
      return
    }
    this.appLocale = new Locale(code)
  }

  /** Switches the language: writes the code, then an empty country, then notifies. The same locale changes nothing. */
  async changeLanguage(type: Locale, languageCode: string): Promise<void> {
    const prefs = platform.preferences
    if (this.appLocale.equals(type)) return
    this.appLocale = type
    await prefs.setString('language_code', languageCode)
    await prefs.setString('countryCode', '')
    this.notifyListeners()
  }
}
