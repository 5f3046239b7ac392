// @vitest-environment jsdom
import { act, cleanup, render, screen as view, waitFor } from '@testing-library/react'
import { useTheme } from '@mui/material/styles'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MyApp } from './app'
import { AppLanguage, Locale } from './locale/app-language'
import { _AppLocalizationsDelegate } from './locale/app-localizations-delegate'
import { installFakePlatform } from './platform/fakes'
import { AppNavigator } from './platform/navigator'
import { ScreenState, screen } from './platform/screen'

/**
 * The smallest screen that shows a translated text, so its heading tells which table is in force.
 */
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
  'i18n/fr.json': { home: 'Accueil' },
}
/**
 * Serves the tables above instead of real asset files; the loader has to return JSON text, not an
 * object.
 */
const delegate = () => new _AppLocalizationsDelegate(async (path) => JSON.stringify(tables[path] ?? null))

beforeEach(() => {
  installFakePlatform()
})
// Unmounts the tree, so that a heading from one test is not found by the next.
afterEach(cleanup)

describe('MyApp', () => {
  it('an open screen takes the new texts and direction when the language changes', async () => {
    const navigator = new AppNavigator({ '/probe': () => <Probe /> })
    navigator.reset('/probe')
    const language = new AppLanguage()
    // MyApp draws nothing until its table is there; the asynchronous act lets that load finish
    // before the heading is read.
    await act(async () => {
      render(<MyApp appLanguage={language} delegate={delegate()} navigator={navigator} bindHistory={false} />)
    })
    expect(view.getByRole('heading').textContent).toBe('Home')
    expect(document.documentElement.dir).toBe('ltr')

    // The new table and the language's control texts are loaded before anything is drawn in it.
    await act(() => language.changeLanguage(new Locale('de'), 'de'))
    // changeLanguage does not wait for the table, which MyApp loads in an effect, so the old text
    // may stand for a moment.
    await waitFor(() => expect(view.getByRole('heading').textContent).toBe('Start'))

    await act(() => language.changeLanguage(new Locale('ar'), 'ar'))
    await waitFor(() => expect(view.getByRole('heading').textContent).toBe('الرئيسية'))
    expect(document.documentElement.dir).toBe('rtl')
    expect(document.documentElement.lang).toBe('ar')
    // The route stack is untouched: the open screen was drawn again, not opened anew.
    expect(navigator.names).toEqual(['/probe'])
  })

  it('the controls’ own texts change with the table, never a drawing later', async () => {
    const drawn: string[] = []
    function Pagination(props: { title: string }) {
      const theme = useTheme() as { components?: { MuiTablePagination?: { defaultProps?: { labelRowsPerPage?: string } } } }
      // Records the title and the control text seen in the same drawing. English adds no control
      // texts to the theme, so the fallback stands in for the kit's own default.
      drawn.push(`${props.title} / ${theme.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage ?? 'Rows per page:'}`)
      return null
    }
    class _PagedState extends ScreenState {
      build() {
        return <Pagination title={this.t('home')} />
      }
    }
    const Paged = screen(_PagedState, 'Paged')
    const navigator = new AppNavigator({ '/paged': () => <Paged /> })
    navigator.reset('/paged')
    const language = new AppLanguage()
    await act(async () => {
      render(<MyApp appLanguage={language} delegate={delegate()} navigator={navigator} bindHistory={false} />)
    })
    await act(() => language.changeLanguage(new Locale('fr'), 'fr'))
    await waitFor(() => expect(drawn.at(-1)).toBe('Accueil / Lignes par page :'))
    await act(() => language.changeLanguage(new Locale('en'), 'en'))
    await waitFor(() => expect(drawn.at(-1)).toBe('Home / Rows per page:'))
    // Drawn in order, each language's table with its own control texts.
    expect(drawn.filter((d, i) => d !== drawn[i - 1])).toEqual(['Home / Rows per page:', 'Accueil / Lignes par page :', 'Home / Rows per page:'])
  })

  it('the table loaded before the first frame is not loaded again: the first screen is drawn once', async () => {
    let builds = 0
    class _CountedState extends ScreenState {
      build() {
        // Counts drawings of the screen; a second load of the same table would set a new table
        // object and raise it to 2.
        builds++
        return <h1>{this.t('home')}</h1>
      }
    }
    const Counted = screen(_CountedState, 'Counted')
    const navigator = new AppNavigator({ '/counted': () => <Counted /> })
    navigator.reset('/counted')
    const language = new AppLanguage()
    const tables = delegate()
    const initial = await tables.load(language.appLocale)
    // Set after the initial load, so that one is not counted, and on the same delegate that MyApp
    // receives.
    const load = vi.spyOn(tables, 'load')
    await act(async () => {
      render(<MyApp appLanguage={language} delegate={tables} initialLocalizations={initial} navigator={navigator} bindHistory={false} />)
    })
    expect(view.getByRole('heading').textContent).toBe('Home')
    // The table handed in matches the starting locale, so the effect returns before it calls
    // load().
    expect(load).not.toHaveBeenCalled()
    expect(builds).toBe(1)

    // A change of language still loads the new table.
    await act(() => language.changeLanguage(new Locale('de'), 'de'))
    await waitFor(() => expect(view.getByRole('heading').textContent).toBe('Start'))
    // The starting table is used up by the first effect, so German goes through the delegate,
    // once.
    expect(load).toHaveBeenCalledTimes(1)
  })
})
