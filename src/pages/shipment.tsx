import type { ReactNode } from 'react'
import { ScreenState, screen } from '../platform/screen'
import { Placeholder } from './placeholder'

export class _ShipmentState extends ScreenState {
  build(): ReactNode {
    return <Placeholder title={this.t('shipment')} />
  }
}

export const Shipment = screen(_ShipmentState, 'Shipment')
