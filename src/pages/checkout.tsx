import type { ReactNode } from 'react'
import { ScreenState, screen } from '../platform/screen'
import { Placeholder } from './placeholder'

export class CheckOutState extends ScreenState {
  build(): ReactNode {
    return <Placeholder title={this.t('checkout')} />
  }
}

export const CheckOut = screen(CheckOutState, 'CheckOut')
