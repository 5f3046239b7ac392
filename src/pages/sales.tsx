import type { ReactNode } from 'react'
import { ScreenState, screen } from '../platform/screen'
import { Placeholder } from './placeholder'

export class _SalesState extends ScreenState {
  build(): ReactNode {
    return <Placeholder title={this.t('sales')} />
  }
}

export const Sales = screen(_SalesState, 'Sales')
