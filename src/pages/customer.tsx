import type { ReactNode } from 'react'
import { ScreenState, screen } from '../platform/screen'
import { Placeholder } from './placeholder'

export class _CustomerState extends ScreenState {
  build(): ReactNode {
    return <Placeholder title={this.t('customer')} />
  }
}

export const Customer = screen(_CustomerState, 'Customer')
