import type { ReactNode } from 'react'
import { ScreenState, screen } from '../platform/screen'
import { Placeholder } from './placeholder'

export class _HomeState extends ScreenState {
  build(): ReactNode {
    return <Placeholder title={this.t('home')} />
  }
}

export const Home = screen(_HomeState, 'Home')
