// Test-only entry for the customer-relations end-to-end tests, built by the spec into dist/e2e-crm and
// never by the product build. It stands in for the sign-in screen: it stores the token it is given, loads
// the user's record and the master data from the server as the sign-in load does, and opens the app on
// "/home" with the route of `?route=` on top.
import { createRoot } from 'react-dom/client'
import '../../src/helpers/fonts'
import { MyApp } from '../../src/app'
import { setUserId } from '../../src/config'
import { Api } from '../../src/apis/api'
import { SystemApi } from '../../src/apis/system-api'
import { Routes } from '../../src/helpers/routes'
import { declareMdiFont } from '../../src/helpers/mdi-icon'
import { MySize } from '../../src/helpers/theme'
import { AppLanguage } from '../../src/locale/app-language'
import { _AppLocalizationsDelegate } from '../../src/locale/app-localizations-delegate'
import { Contact } from '../../src/models/contact'
import { System } from '../../src/models/system'
import { installBrowserPlatform } from '../../src/platform/browser'
import { AppNavigator } from '../../src/platform/navigator'

async function start(): Promise<void> {
  const q = new URLSearchParams(location.search)
  installBrowserPlatform()
  declareMdiFont()
  setUserId(Number(q.get('user') ?? '1'))
  if ((await new System().getToken().catch(() => null)) === null) {
    await System.insertToken(q.get('token') ?? '')
    const me = await new Api().authorizedRequest('GET', 'user/loggedin')
    await System.insertUserDetails(((me.json ?? {}) as { data?: Record<string, unknown> }).data ?? {})
    await new SystemApi().store()
  }
  const appLanguage = new AppLanguage()
  await appLanguage.fetchLocale()
  const delegate = new _AppLocalizationsDelegate()
  const initialLocalizations = await delegate.load(appLanguage.appLocale)
  MySize.init()
  const navigator = new AppNavigator(Routes.generateRoute())
  navigator.reset('/home')
  const route = q.get('route')
  if (route) void navigator.pushNamed(route)
  ;(window as unknown as { crm: unknown }).crm = {
    contacts: () => new Contact().get(),
    names: () => navigator.names,
  }
  createRoot(document.getElementById('root')!).render(
    <MyApp appLanguage={appLanguage} delegate={delegate} initialLocalizations={initialLocalizations} navigator={navigator} bindHistory={false} />,
  )
  document.body.dataset.ready = '1'
}

void start()
