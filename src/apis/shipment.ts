import { Api } from './api'
import { sendWithToken, type JsonReply } from './server-request'
import type { ShippingStatusBody } from '../models/shipment'

export class ShipmentApi extends Api {
  /** The decoded reply whatever the status; fails when there is no reply or it is not JSON. */
  async updateShipmentStatus(body: ShippingStatusBody): Promise<unknown> {
    const reply = await this.post(body)
    if (!reply || reply.json === undefined) throw new Error('no JSON reply')
    return reply.json
  }

  /** The update with its status, so a refused update is not taken for a done one. */
  async post(body: ShippingStatusBody): Promise<JsonReply | null> {
    return sendWithToken(this, 'POST', 'update-shipping-status', body)
  }
}
