import type { ReactNode } from 'react'
import { ScreenState, screen } from '../platform/screen'
import { Placeholder } from './placeholder'

export class _ProductsState extends ScreenState {
  build(): ReactNode {
    return <Placeholder title={this.t('products')} />
  }
}

export const Products = screen(_ProductsState, 'Products')
