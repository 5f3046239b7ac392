/*
 * Checks the two results of ShipmentModel as plain objects, with no database or server set up: the
 * body of a status update, and the list row merged from a server sale and a local contact. The
 * model's methods change no state, so the tests of a group share one instance.
 */
import { describe, expect, it } from 'vitest'
import { ShipmentModel } from './shipment'

describe('shipping-status body', () => {
  const model = new ShipmentModel()

  it.each([
    ['Packed', '', 12, { id: 12, shipping_status: 'packed', delivered_to: '' }],
    ['Delivered', 'Reception desk', 9001, { id: 9001, shipping_status: 'delivered', delivered_to: 'Reception desk' }],
  ])('%s with delivered-to %j', (status, deliveredTo, id, body) => {
    const b = model.updateShipment(deliveredTo, id, status)
    expect(b).toEqual(body)
    // toEqual ignores key order and keys holding undefined, so the exact key list is compared
    // separately.
    expect(Object.keys(b)).toEqual(['id', 'shipping_status', 'delivered_to'])
  })

  it('refuses a missing status', () => {
    expect(() => model.updateShipment('', 1, null as unknown as string)).toThrow()
  })
})

describe('shipment row', () => {
  const model = new ShipmentModel()
  // contact_id and final_total are in the sale but must not reach the row; the key list below
  // would fail if they did.
  const sale = {
    id: 5,
    invoice_no: 'INV5',
    contact_id: 3,
    transaction_date: '2024-03-05 10:00:00',
    shipping_status: 'ordered',
    shipping_details: 'Courier',
    shipping_address: '1 Mill Lane',
    delivered_to: null,
    final_total: '10.00',
  }

  it('takes the name and number of the local contact', () => {
    const row = model.row(sale, { name: 'Marco', mobile: '555' })
    expect(Object.keys(row)).toEqual([
      'id',
      'invoice_no',
      'customerName',
      'transaction_date',
      'shipping_status',
      'shipping_details',
      'shipping_address',
      'delivered_to',
      'contact_no',
    ])
    expect(row).toMatchObject({ customerName: 'Marco', contact_no: '555', shipping_status: 'ordered' })
  })

  it('has an empty name and no number when the customer is not on the device', () => {
    expect(model.row(sale, null)).toMatchObject({ customerName: null, contact_no: null, invoice_no: 'INV5' })
  })
})
