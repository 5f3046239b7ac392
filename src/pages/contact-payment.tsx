import type { ReactNode } from 'react'
import { ScreenState, screen } from '../platform/screen'
import { Placeholder } from './placeholder'

export class _ContactPaymentState extends ScreenState {
  build(): ReactNode {
    return <Placeholder title={this.t('contact_payment')} />
  }
}

export const ContactPayment = screen(_ContactPaymentState, 'ContactPayment')
