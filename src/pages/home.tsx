import type { ReactNode } from 'react'
import { ScreenState, screen } from '../platform/screen'
import { posBottomBar } from './elements'
import { Placeholder } from './placeholder'

export class _HomeState extends ScreenState {
  build(): ReactNode {
    return <Placeholder title={this.t('home')}>{posBottomBar('home', this.context)}</Placeholder>
  }
}

export const Home = screen(_HomeState, 'Home')
