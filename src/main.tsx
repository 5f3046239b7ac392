import { endStartGuard } from './start-guard'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import './helpers/fonts'
import { makeAppNavigator, MyApp } from './app'
import { installServerApi } from './apis/server-api'
import { checkBaseUrl, Config } from './config'
import { frameDrawn } from './helpers/frame-drawn'
import { Routes } from './helpers/routes'
import { AppLanguage } from './locale/app-language'
import { _AppLocalizationsDelegate } from './locale/app-localizations-delegate'
import { installBrowserPlatform } from './platform/browser'
import { setNoticeLocalizations, showFullScreenNotice, startFailureNotice } from './locale/full-screen-notice'
import type { AppNavigator } from './platform/navigator'
import { platform } from './platform/platform'
import { registerServiceWorker } from './service-worker'
import { report } from './platform/report'

/**
 * Starts the app: device services, portrait, the stored language, then the view tree. A start that
 * cannot go on (a server address that is not https, anything that fails) says so full screen.
 */
export async function main(): Promise<void> {
  endStartGuard()
  try {
    installBrowserPlatform()
    void fetchSignInCode()
    installServerApi()
    void platform.orientation.lockPortrait().catch((e: unknown) => report(e, 'portrait lock'))
    const appLanguage = new AppLanguage()
    await appLanguage.fetchLocale()
    // The first table is loaded before the first frame so the first screen never shows keys.
    const delegate = new _AppLocalizationsDelegate()
    const initialLocalizations = await delegate.load(appLanguage.appLocale)
    setNoticeLocalizations(initialLocalizations)
    checkBaseUrl(Config.baseUrl)
    const navigator = makeAppNavigator()
    const app = <MyApp appLanguage={appLanguage} delegate={delegate} initialLocalizations={initialLocalizations} navigator={navigator} />
    // Development builds mount twice to show effects that do not clean up; production mounts once.
    // An error that unmounts the view tree would leave a blank page.
    createRoot(document.getElementById('root')!, { onUncaughtError: (error) => showFullScreenNotice(startFailureNotice(error)) }).render(
      import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app,
    )
    // The offline shell's worker fetches every file of the app: it starts once the next screen's code is
    // in, so that it never competes with what the first two screens need.
    void preloadNextScreens(navigator)
      .catch((e: unknown) => report(e, 'next screen'))
      .then(registerServiceWorker)
  } catch (e) {
    showFullScreenNotice(startFailureNotice(e))
  }
}

/**
 * The welcome button opens home for a stored user, else sign-in: that screen's code is fetched once the
 * welcome screen is drawn (done when it is in, or failed). Home follows sign-in only when the sign-in
 * screen is up: loaded at the same time, its code would run while the welcome button is being handled.
 */
async function preloadNextScreens(navigator: AppNavigator): Promise<void> {
  await frameDrawn()
  if ((await platform.preferences.getInt('userId')) !== null) return void (await Routes.preload('/home'))
  const stop = navigator.subscribe(() => {
    if (navigator.topRoute?.name !== '/login') return
    stop()
    setTimeout(() => void Routes.preload('/home'), 1000)
  })
  await Routes.preload('/login')
}

/**
 * Without a stored user the welcome button leads to sign-in: its code (listed in the page by the build) is
 * fetched while the start-up code runs, when the network is idle otherwise. It runs only when the sign-in
 * screen's code is loaded after the welcome screen is drawn.
 */
async function fetchSignInCode(): Promise<void> {
  const list = document.getElementById('sign-in-code')?.textContent
  if (!list || (await platform.preferences.getInt('userId')) !== null) return
  // Put in place at once: the page takes in the links in one go rather than one by one.
  const links = document.createDocumentFragment()
  for (const href of JSON.parse(list) as string[]) {
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.href = href
    links.append(link)
  }
  document.head.append(links)
}

void main()
