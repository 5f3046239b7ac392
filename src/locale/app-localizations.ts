import type { ScreenTexts } from '../platform/screen'

/** The translation table of one language. */
export class AppLocalizations {
  constructor(
    readonly languageCode: string,
    private readonly table: Record<string, string>,
    private readonly fallback: Record<string, string> = {},
  ) {}

  /** The texts in force where a view stands (a BuildContext of the device layer). */
  static of(context: { readonly localizations: ScreenTexts }): ScreenTexts {
    return context.localizations
  }

  /** A key the table lacks falls back to English, then to the key itself: a screen text is never blank. */
  translate(key: string): string {
    return this.table[key] ?? this.fallback[key] ?? key
  }

  /** Capitals by the rules of this language (Turkish i → İ); a plain toUpperCase would use the English ones. */
  upper(text: string): string {
    return text.toLocaleUpperCase(this.languageCode)
  }

  has(key: string): boolean {
    return key in this.table
  }

  /** The text form of every value of a decoded table; anything but a JSON object gives an empty table. */
  static textsOf(json: unknown): Record<string, string> {
    const table: Record<string, string> = {}
    if (json && typeof json === 'object' && !Array.isArray(json)) {
      for (const [k, v] of Object.entries(json as Record<string, unknown>)) {
        if (v !== null && v !== undefined) table[k] = String(v)
      }
    }
    return table
  }
}
