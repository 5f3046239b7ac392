import type { ReactNode } from 'react'
import { ScreenState, screen } from '../platform/screen'
import { Placeholder } from './placeholder'

export class _ContactsState extends ScreenState {
  build(): ReactNode {
    return <Placeholder title={this.t('contacts')} />
  }
}

export const Contacts = screen(_ContactsState, 'Contacts')
