import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fakes'
import { AppLanguage, Locale } from './app-language'
import { AppLocalizations } from './app-localizations'
import { _AppLocalizationsDelegate } from './app-localizations-delegate'

let fakes: FakePlatform
beforeEach(() => {
  fakes = installFakePlatform()
})

describe('AppLanguage', () => {
  it.each([
    ['an empty store: English, and "en" is stored', undefined, 'en', [{ op: 'set', key: 'language_code', value: 'en' }]],
    ['a stored "de": German, nothing written', 'de', 'de', []],
  ])('fetchLocale with %s', async (_label, stored, code, writes) => {
    if (stored) fakes.preferences.values.set('language_code', stored)
    const language = new AppLanguage()
    let notified = 0
    language.addListener(() => notified++)
    await language.fetchLocale()
    expect(language.appLocale.languageCode).toBe(code)
    expect(language.appLocale.countryCode).toBeNull()
    expect(fakes.preferences.writes).toEqual(writes)
    expect(notified).toBe(0)
  })

  it('changeLanguage writes the code, then an empty country, and notifies only after both writes', async () => {
    const language = new AppLanguage()
    const seenAtNotify: unknown[] = []
    language.addListener(() => seenAtNotify.push([...fakes.preferences.writes]))
    await language.changeLanguage(new Locale('ar'), 'ar')
    const writes = [
      { op: 'set', key: 'language_code', value: 'ar' },
      { op: 'set', key: 'countryCode', value: '' },
    ]
    expect(fakes.preferences.writes).toEqual(writes)
    expect(seenAtNotify).toEqual([writes])
    expect(language.appLocale.languageCode).toBe('ar')
  })

  it('changing to the language in use writes nothing and notifies nobody', async () => {
    const language = new AppLanguage()
    let notified = 0
    language.addListener(() => notified++)
    await language.changeLanguage(new Locale('en'), 'en')
    expect(fakes.preferences.writes).toEqual([])
    expect(notified).toBe(0)
  })
})

describe('translation tables', () => {
  const tables: Record<string, string> = {
    'i18n/en.json': JSON.stringify({ home: 'Home', sales: 'Sales', count: 5, flag: true }),
    'i18n/de.json': JSON.stringify({ home: 'Startseite' }),
    'i18n/fr.json': '{ not json',
    'i18n/es.json': '["a list"]',
  }
  const fetcher = async (path: string) => {
    if (!(path in tables)) throw new Error('404')
    return tables[path]
  }

  it.each([
    ['a key the language has', 'de', 'home', 'Startseite'],
    ['a key the language lacks shows English', 'de', 'sales', 'Sales'],
    ['a key no table has shows the key', 'de', 'no_such_key', 'no_such_key'],
    ['a broken table shows English', 'fr', 'home', 'Home'],
    ['a table that is not an object shows English', 'es', 'home', 'Home'],
    ['a missing table shows English', 'tr', 'home', 'Home'],
    ['a number value shows as its text', 'en', 'count', '5'],
    ['a truth value shows as its text', 'en', 'flag', 'true'],
  ])('%s', async (_label, code, key, text) => {
    const localizations = await new _AppLocalizationsDelegate(fetcher).load(new Locale(code))
    expect(localizations.translate(key)).toBe(text)
  })

  it('a code outside the nine is not supported and loads English', async () => {
    const delegate = new _AppLocalizationsDelegate(fetcher)
    expect(delegate.isSupported(new Locale('ku'))).toBe(true)
    expect(delegate.isSupported(new Locale('xx'))).toBe(false)
    expect((await delegate.load(new Locale('xx'))).languageCode).toBe('en')
    expect(delegate.shouldReload()).toBe(false)
  })

  it.each([
    ['tr', 'Kişilere ekle', 'KİŞİLERE EKLE'],
    ['en', 'Add to contacts', 'ADD TO CONTACTS'],
    ['de', 'Fällig', 'FÄLLIG'],
  ])('capitals follow the rules of %s', (code, text, capitals) => {
    expect(new AppLocalizations(code, {}).upper(text)).toBe(capitals)
  })
})
