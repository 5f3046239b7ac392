import type { ReactNode } from 'react'
import { ScreenState, screen } from '../platform/screen'
import { Placeholder } from './placeholder'

export class _FieldForceState extends ScreenState {
  build(): ReactNode {
    return <Placeholder title={this.t('field_force')} />
  }
}

export const FieldForce = screen(_FieldForceState, 'FieldForce')
