import type { ComponentType } from 'react'
import type { Theme } from '@mui/material/styles'
import type { RouteTable } from '../platform/navigator'
import { AppTheme } from './theme'
import { Cart } from '../pages/cart'
import { CheckOut } from '../pages/checkout'
import { ContactPayment } from '../pages/contact-payment'
import { Contacts } from '../pages/contacts'
import { Customer } from '../pages/customer'
import { Expense } from '../pages/expenses'
import { FieldForce } from '../pages/field-force'
import { FollowUp } from '../pages/follow-up'
import { Home } from '../pages/home'
import { Login } from '../pages/login'
import { Products } from '../pages/products'
import { Sales } from '../pages/sales'
import { Shipment } from '../pages/shipment'
import { Splash } from '../pages/splash'

// The welcome screen is the one screen made with something: the app's theme.
const SplashWithTheme = Splash as ComponentType<{ theme?: Theme }>

/** The named routes. Each builder makes a new screen; screens read their data from their route's arguments. */
export class Routes {
  private constructor() {}

  static generateRoute(): RouteTable {
    return {
      '/splash': () => <SplashWithTheme theme={AppTheme.getThemeFromThemeMode()} />,
      '/login': () => <Login />,
      '/home': () => <Home />,
      '/products': () => <Products />,
      '/sale': () => <Sales />,
      '/cart': () => <Cart />,
      '/customer': () => <Customer />,
      '/checkout': () => <CheckOut />,
      '/expense': () => <Expense />,
      '/contactPayment': () => <ContactPayment />,
      '/shipment': () => <Shipment />,
      '/leads': () => <Contacts />,
      '/followUp': () => <FollowUp />,
      '/fieldForce': () => <FieldForce />,
    }
  }
}
