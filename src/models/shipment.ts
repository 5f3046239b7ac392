// Shipment rows and the body of a shipping-status update.

export interface ShipmentRow {
  id: unknown
  invoice_no: unknown
  customerName: string | null
  transaction_date: unknown
  shipping_status: string | null
  shipping_details: string | null
  shipping_address: string | null
  delivered_to: string | null
  contact_no: string | null
}

export interface ShippingStatusBody {
  id: number
  shipping_status: string
  delivered_to: string
}

export interface ShipmentCustomer {
  name: string | null
  mobile: string | null
}

/**
 * Keeps null apart from empty text: undefined and null give null, '' stays '', and another type
 * goes through String, so 5 becomes "5".
 */
function textOrNull(v: unknown): string | null {
  if (v === undefined || v === null) return null
  return typeof v === 'string' ? v : String(v)
}

export class ShipmentModel {
  /**
   * Capitalised here, while updateShipment sends lower case: 'Packed' goes out as 'packed'. The
   * list is not consulted there, so a status outside it is passed on as well.
   */
  readonly statuses = ['Ordered', 'Packed', 'Shipped', 'Delivered', 'Cancelled']

  updateShipment(deliveredTo: string, id: number, status: string): ShippingStatusBody {
    // Only null and undefined are refused; an empty status passes and is sent as ''.
    if (status === null || status === undefined) throw new Error('a shipping status is needed')
    return { id, shipping_status: status.toLowerCase(), delivered_to: deliveredTo }
  }

  /** One row of the list from a server sale and its local customer (name and number empty when not on the device). */
  row(sale: Record<string, unknown>, customer: ShipmentCustomer | null): ShipmentRow {
    // The name and number come from the customer argument alone, never from the sale. A field the
    // sale lacks becomes null rather than undefined, so the row has the same nine keys for every
    // sale.
    return {
      id: sale.id ?? null,
      invoice_no: sale.invoice_no ?? null,
      customerName: customer?.name ?? null,
      transaction_date: sale.transaction_date ?? null,
      shipping_status: textOrNull(sale.shipping_status),
      shipping_details: textOrNull(sale.shipping_details),
      shipping_address: textOrNull(sale.shipping_address),
      delivered_to: textOrNull(sale.delivered_to),
      contact_no: customer?.mobile ?? null,
    }
  }
}
