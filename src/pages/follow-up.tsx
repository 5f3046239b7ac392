import type { ReactNode } from 'react'
import { ScreenState, screen } from '../platform/screen'
import { Placeholder } from './placeholder'

export class _FollowUpState extends ScreenState {
  build(): ReactNode {
    return <Placeholder title={this.t('follow_ups')} />
  }
}

export const FollowUp = screen(_FollowUpState, 'FollowUp')
