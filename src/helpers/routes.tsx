import type { ComponentType } from 'react'
import type { Theme } from '@mui/material/styles'
import type { RouteTable } from '../platform/navigator'
import type { PosArguments } from './types'
import { AppTheme } from './theme'
import { lazyScreen } from './lazy-screen'
import { Splash } from '../pages/splash'

// The welcome screen is the one screen made with something: the app's theme.
const SplashWithTheme = Splash as ComponentType<{ theme?: Theme }>

// Every other screen's code is loaded when the screen is first opened, so that start-up loads only the
// welcome screen; sign-in and home are fetched while the welcome screen is shown.
const screens = {
  '/login': lazyScreen(() => import('../pages/login').then((m) => m.Login)),
  '/home': lazyScreen(() => import('../pages/home').then((m) => m.Home), {
    // Signed in: the rest of the screens and the pickers are fetched in the background, so that they open
    // at once, also offline before the service worker has cached them.
    onFirstShown: () =>
      setTimeout(() => {
        void Routes.preload(...(Object.keys(screens) as (keyof typeof screens)[]))
        void import('./lazy-pickers').then((p) => p.preloadPickers())
      }, 1000),
  }),
  '/products': lazyScreen(() => import('../pages/products').then((m) => m.Products)),
  '/sale': lazyScreen(() => import('../pages/sales').then((m) => m.Sales)),
  '/cart': lazyScreen(() => import('../pages/cart').then((m) => m.Cart)),
  '/customer': lazyScreen(() => import('../pages/customer').then((m) => m.Customer)),
  '/checkout': lazyScreen(() => import('../pages/checkout').then((m) => m.CheckOut)),
  '/expense': lazyScreen(() => import('../pages/expenses').then((m) => m.Expense)),
  '/contactPayment': lazyScreen(() => import('../pages/contact-payment').then((m) => m.ContactPayment)),
  '/shipment': lazyScreen(() => import('../pages/shipment').then((m) => m.Shipment)),
  '/leads': lazyScreen(() => import('../pages/contacts').then((m) => m.Contacts)),
  '/followUp': lazyScreen(() => import('../pages/follow-up').then((m) => m.FollowUp)),
  '/fieldForce': lazyScreen(() => import('../pages/field-force').then((m) => m.FieldForce)),
}

declare module '../platform/navigator' {
  /** What each screen reads of its route's arguments; null for the screens that read none. */
  interface NamedRoutes {
    '/splash': null
    '/login': null
    '/home': null
    /** None from the bottom bar or after a finished sale; the stored sale's location and id from the cart. */
    '/products': PosArguments | null
    '/sale': null
    '/cart': PosArguments
    '/customer': PosArguments
    '/checkout': PosArguments
    '/expense': null
    '/contactPayment': null
    '/shipment': null
    '/leads': null
    '/followUp': null
    '/fieldForce': null
  }
}

/** The named routes. Each builder makes a new screen; screens read their data from their route's arguments. */
export class Routes {
  private constructor() {}

  static generateRoute(): RouteTable {
    const table: RouteTable = { '/splash': () => <SplashWithTheme theme={AppTheme.getThemeFromThemeMode()} /> }
    for (const [name, { Component }] of Object.entries(screens)) table[name] = () => <Component />
    return table
  }

  /** Loads the code of the named screens ahead of their first opening (a failure is left to that opening). */
  static preload(...names: (keyof typeof screens)[]): Promise<unknown> {
    return Promise.all(names.map((name) => screens[name].preload().catch(() => {})))
  }
}
