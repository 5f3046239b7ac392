import type { ReactNode } from 'react'
import { ScreenState, screen } from '../platform/screen'
import { Placeholder } from './placeholder'

export class CartState extends ScreenState {
  build(): ReactNode {
    return <Placeholder title={this.t('cart')} />
  }
}

export const Cart = screen(CartState, 'Cart')
