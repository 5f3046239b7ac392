import { endStartGuard } from './start-guard'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import './helpers/fonts'
import { MyApp } from './app'
import { installServerApi } from './apis/server-api'
import { checkBaseUrl, Config } from './config'
import { Routes } from './helpers/routes'
import { MySize } from './helpers/theme'
import { AppLanguage } from './locale/app-language'
import { _AppLocalizationsDelegate } from './locale/app-localizations-delegate'
import { installBrowserPlatform } from './platform/browser'
import { setNoticeLocalizations, showFullScreenNotice, startFailureNotice } from './locale/full-screen-notice'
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
    installServerApi()
    void platform.orientation.lockPortrait().catch((e: unknown) => report(e, 'portrait lock'))
    const appLanguage = new AppLanguage()
    await appLanguage.fetchLocale()
    // The first table is loaded before the first frame so the first screen never shows keys.
    const delegate = new _AppLocalizationsDelegate()
    const initialLocalizations = await delegate.load(appLanguage.appLocale)
    setNoticeLocalizations(initialLocalizations)
    checkBaseUrl(Config.baseUrl)
    MySize.init()
    const app = <MyApp appLanguage={appLanguage} delegate={delegate} initialLocalizations={initialLocalizations} />
    // Development builds mount twice to show effects that do not clean up; production mounts once.
    // An error that unmounts the view tree would leave a blank page.
    createRoot(document.getElementById('root')!, { onUncaughtError: (error) => showFullScreenNotice(startFailureNotice(error)) }).render(
      import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app,
    )
    // Sign-in or home comes next: fetch their code once the welcome screen is drawn, sign-in first.
    requestAnimationFrame(() => setTimeout(() => void Routes.preload('/login').then(() => Routes.preload('/home')), 0))
    registerServiceWorker()
  } catch (e) {
    showFullScreenNotice(startFailureNotice(e))
  }
}

void main()
