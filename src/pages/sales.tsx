import type { ReactNode } from 'react'
import { ScreenState, screen } from '../platform/screen'
import { posBottomBar } from './elements'
import { Placeholder } from './placeholder'

export class _SalesState extends ScreenState {
  build(): ReactNode {
    return <Placeholder title={this.t('sales')}>{posBottomBar('sale', this.context)}</Placeholder>
  }
}

export const Sales = screen(_SalesState, 'Sales')
