import createCache, { type EmotionCache } from '@emotion/cache'
import { CacheProvider } from '@emotion/react'
import CssBaseline from '@mui/material/CssBaseline'
import GlobalStyles from '@mui/material/GlobalStyles'
import { createTheme, ThemeProvider } from '@mui/material/styles'
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider'
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react'
import rtlPlugin from 'stylis-plugin-rtl'
import { Config } from './config'
import { dateAdapterReady, loadedDateAdapter } from './helpers/date-adapter'
import { frameDrawn } from './helpers/frame-drawn'
import { Routes } from './helpers/routes'
import { AppTheme, MySize } from './helpers/theme'
import { AppLanguage } from './locale/app-language'
import { _AppLocalizationsDelegate, resolveLocale } from './locale/app-localizations-delegate'
import type { AppLocalizations } from './locale/app-localizations'
import { muiLocaleFor, pickersLocaleTextFor } from './locale/mui-locales'
import { SignInAgainGate } from './pages/sign-in-again-gate'
import { ToastView } from './platform/app-root-toast'
import { setNoticeLocalizations } from './locale/full-screen-notice'
import { AppNavigator } from './platform/navigator'
import { AppNavigatorView } from './platform/navigator-view'
import { LocalizationsContext } from './platform/screen'

/** The app's initial route; a reload or an unknown path starts here too. */
export const INITIAL_ROUTE = '/splash'

// Every date and time field of the app uses a numeric left-to-right pattern ("yyyy-MM-dd HH:mm"): its
// sections keep that order in a right-to-left layout (the comment keeps the rtl plugin from flipping it).
const DATE_FIELDS_LEFT_TO_RIGHT = '.MuiPickersSectionList-root{/* @noflip */direction:ltr}'

let caches: { ltr: EmotionCache; rtl: EmotionCache } | null = null
function emotionCaches() {
  return (caches ??= {
    ltr: createCache({ key: 'mui' }),
    rtl: createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] }),
  })
}

export function isRtl(languageCode: string): boolean {
  return Config.rtlLanguages.includes(languageCode)
}

/** Makes the navigator with the route table, started at the initial route. */
export function makeAppNavigator(): AppNavigator {
  const navigator = new AppNavigator(Routes.generateRoute())
  navigator.reset(INITIAL_ROUTE)
  return navigator
}

export interface MyAppProps {
  appLanguage: AppLanguage
  /** The table of the starting language, when main loaded it before the first frame. */
  initialLocalizations?: AppLocalizations
  delegate?: _AppLocalizationsDelegate
  navigator?: AppNavigator
  /** Tests in a DOM without a real history may leave it unbound. */
  bindHistory?: boolean
}

/**
 * The root of the view tree: the language model above everything; below it, rebuilt at each change of
 * language, the theme (right-to-left for Arabic and Kurdish), the control texts, the translation table and
 * the navigator's stack.
 */
export function MyApp(props: MyAppProps): ReactNode {
  const { appLanguage } = props
  AppLanguage.current = appLanguage
  const [delegate] = useState(() => props.delegate ?? new _AppLocalizationsDelegate())
  const [navigator] = useState(() => props.navigator ?? makeAppNavigator())
  const locale = useSyncExternalStore(
    (fn) => appLanguage.addListener(fn),
    () => appLanguage.appLocale,
  )
  const [localizations, setLocalizations] = useState<AppLocalizations | null>(props.initialLocalizations ?? null)
  const startTable = useRef(props.initialLocalizations)

  useEffect(() => {
    // The table main loaded for the first frame is in force already: loaded again, it would draw every
    // screen a second time just after the first.
    const first = startTable.current
    startTable.current = undefined
    if (first && first.languageCode === resolveLocale(locale).languageCode) return
    let live = true
    // The current table stays in force until the new one is there.
    void delegate.load(locale).then((l) => {
      if (live) setLocalizations(l)
    })
    return () => {
      live = false
    }
  }, [delegate, locale])

  // The full-screen notices (database in use, no storage) speak the language in use too.
  useEffect(() => setNoticeLocalizations(localizations), [localizations])

  useState(() => MySize.init())
  useEffect(() => {
    const onResize = () => MySize.init()
    window.addEventListener('resize', onResize)
    return () => window.removeEventListener('resize', onResize)
  }, [])

  const code = localizations?.languageCode ?? locale.languageCode
  const rtl = isRtl(code)
  // Before the paint: CSS capitals and line breaking follow the document's language.
  useLayoutEffect(() => {
    document.documentElement.dir = rtl ? 'rtl' : 'ltr'
    document.documentElement.lang = code
  }, [rtl, code])

  const theme = useMemo(() => {
    const base = AppTheme.getThemeFromThemeMode()
    const controls = muiLocaleFor(code)
    // English left to right adds nothing to the app's theme (the kit's own texts are English): made again,
    // it would cost as much as the first time, before the first frame.
    if (!rtl && Object.keys(controls).length === 0) return base
    return createTheme(base, controls, { direction: rtl ? 'rtl' : 'ltr' })
  }, [code, rtl])
  const pickerTexts = useMemo(() => pickersLocaleTextFor(code), [code])
  // The provider stays in place while its adapter loads, so that nothing below it is mounted anew.
  const [dates, setDates] = useState(loadedDateAdapter)
  useEffect(() => {
    if (dates) return
    let live = true
    // No screen before sign-in shows a picker: its adapter is loaded once the first screen is drawn.
    void frameDrawn()
      .then(() => live && dateAdapterReady().then((d) => live && setDates(d)))
      .catch(() => {})
    return () => {
      live = false
    }
  }, [dates])

  // The screens are drawn again for a new table, not when the date adapter arrives (just after the first
  // screen is up): the pickers below read it from the provider.
  const screens = useMemo(
    () => (
      <LocalizationsContext.Provider value={localizations}>
        <AppNavigatorView navigator={navigator} bindHistory={props.bindHistory} />
        <ToastView navigator={navigator} />
        <SignInAgainGate />
      </LocalizationsContext.Provider>
    ),
    [localizations, navigator, props.bindHistory],
  )

  if (!localizations) return null
  return (
    <CacheProvider value={rtl ? emotionCaches().rtl : emotionCaches().ltr}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={DATE_FIELDS_LEFT_TO_RIGHT} />
        <LocalizationProvider dateAdapter={dates?.dateAdapter} adapterLocale={dates?.adapterLocale} localeText={pickerTexts}>
          {screens}
        </LocalizationProvider>
      </ThemeProvider>
    </CacheProvider>
  )
}
