// @vitest-environment jsdom
import { act, cleanup, render, screen as view } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MyApp } from './app'
import { AppLanguage, Locale } from './locale/app-language'
import { _AppLocalizationsDelegate } from './locale/app-localizations-delegate'
import { installFakePlatform } from './platform/fakes'
import { AppNavigator } from './platform/navigator'
import { ScreenState, screen } from './platform/screen'

class _ProbeState extends ScreenState {
  build() {
    return <h1>{this.t('home')}</h1>
  }
}
const Probe = screen(_ProbeState, 'Probe')

const tables: Record<string, object> = {
  'i18n/en.json': { home: 'Home' },
  'i18n/de.json': { home: 'Start' },
  'i18n/ar.json': { home: 'الرئيسية' },
}
const delegate = () => new _AppLocalizationsDelegate(async (path) => JSON.stringify(tables[path] ?? null))

beforeEach(() => {
  installFakePlatform()
})
afterEach(cleanup)

describe('MyApp', () => {
  it('an open screen takes the new texts and direction when the language changes', async () => {
    const navigator = new AppNavigator({ '/probe': () => <Probe /> })
    navigator.reset('/probe')
    const language = new AppLanguage()
    await act(async () => {
      render(<MyApp appLanguage={language} delegate={delegate()} navigator={navigator} bindHistory={false} />)
    })
    expect(view.getByRole('heading').textContent).toBe('Home')
    expect(document.documentElement.dir).toBe('ltr')

    await act(() => language.changeLanguage(new Locale('de'), 'de'))
    expect(view.getByRole('heading').textContent).toBe('Start')

    await act(() => language.changeLanguage(new Locale('ar'), 'ar'))
    expect(view.getByRole('heading').textContent).toBe('الرئيسية')
    expect(document.documentElement.dir).toBe('rtl')
    expect(document.documentElement.lang).toBe('ar')
    expect(navigator.names).toEqual(['/probe'])
  })
})
