import type { ReactNode } from 'react'
import { ScreenState, screen } from '../platform/screen'
import { Placeholder } from './placeholder'

export class _SplashState extends ScreenState {
  build(): ReactNode {
    return <Placeholder title={this.t('login')} />
  }
}

export const Splash = screen(_SplashState, 'Splash')
