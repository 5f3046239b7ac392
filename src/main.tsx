import { createRoot } from 'react-dom/client'
import './helpers/fonts'
import { MyApp } from './app'
import { declareMdiFont } from './helpers/mdi-icon'
import { MySize } from './helpers/theme'
import { AppLanguage } from './locale/app-language'
import { _AppLocalizationsDelegate } from './locale/app-localizations-delegate'
import { installBrowserPlatform } from './platform/browser'
import { platform } from './platform/platform'
import { registerServiceWorker } from './service-worker'

/** Starts the app: device services, portrait, the stored language, then the view tree. */
export async function main(): Promise<void> {
  installBrowserPlatform()
  declareMdiFont()
  void platform.orientation.lockPortrait().catch(() => {})
  const appLanguage = new AppLanguage()
  await appLanguage.fetchLocale()
  // The first table is loaded before the first frame so the first screen never shows keys.
  const delegate = new _AppLocalizationsDelegate()
  const initialLocalizations = await delegate.load(appLanguage.appLocale)
  MySize.init()
  createRoot(document.getElementById('root')!).render(
    <MyApp appLanguage={appLanguage} delegate={delegate} initialLocalizations={initialLocalizations} />,
  )
  registerServiceWorker()
}

void main()
