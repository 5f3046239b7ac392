import { Config } from '../config'
import { AppLocalizations } from './app-localizations'
import { Locale } from './app-language'
import { loadControlTexts } from './control-texts'
import { fetchAsset, loadTable, type TableFetcher } from './translation-loader'

/** Resolves a locale against the supported ones: exact, else same language, else the first (English). */
export function resolveLocale(locale: Locale): Locale {
  const supported = Config.supportedLocales.map((l) => new Locale(l.languageCode, l.countryCode ?? null))
  return supported.find((l) => l.equals(locale)) ?? supported.find((l) => l.languageCode === locale.languageCode) ?? supported[0]
}

const textTable = (json: Record<string, unknown> | null) => AppLocalizations.textsOf(json)

/**
 * Makes the translation table of a locale. A key the language lacks shows the English text, then the key;
 * a missing or broken table of a language shows English. Tables are fetched once and kept (as an asset bundle would).
 */
export class _AppLocalizationsDelegate {
  private cache = new Map<string, Promise<Record<string, unknown> | null>>()

  constructor(private readonly fetcher: TableFetcher = fetchAsset) {}

  isSupported(locale: Locale): boolean {
    return (Config.languageCodes as readonly string[]).includes(locale.languageCode)
  }

  shouldReload(_old?: _AppLocalizationsDelegate): boolean {
    return false
  }

  private table(code: string): Promise<Record<string, unknown> | null> {
    let t = this.cache.get(code)
    if (!t) {
      t = loadTable(code, this.fetcher)
      this.cache.set(code, t)
      // A failed fetch (offline before the table was ever cached) may succeed later.
      void t.then((v) => {
        if (v === null) this.cache.delete(code)
      })
    }
    return t
  }

  /** The table of a locale; the language's control texts are loaded with it, so that both apply at once. */
  async load(locale: Locale): Promise<AppLocalizations> {
    const code = resolveLocale(locale).languageCode
    const [englishJson, ownJson] = await Promise.all([this.table('en'), code === 'en' ? null : this.table(code), loadControlTexts(code)])
    const english = textTable(englishJson)
    const own = code === 'en' ? english : textTable(ownJson)
    const table = Object.keys(own).length > 0 ? own : english
    return new AppLocalizations(code, table, english)
  }
}
