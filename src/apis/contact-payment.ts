import { dateTimeText } from '../helpers/date-text'
import { Api } from './api'
import { jsonEncode, real } from '../helpers/json-writer'
import { sendWithToken } from './server-request'

/** The payment of a customer's due, as the server takes it; the key order is the server's. */
export interface ContactPaymentBody {
  contact_id: number
  amount: number
  method: string
  account_id: number | null
  paid_on: string
}

/** The body for an amount text that the amount check has accepted; `paid_on` is local time. */
export function contactPaymentBody(contactId: number, amountText: string, method: { name: string; account_id: number | null }, now: Date): ContactPaymentBody {
  return {
    contact_id: contactId,
    amount: Number(amountText),
    method: method.name,
    account_id: method.account_id,
    paid_on: dateTimeText(now),
  }
}

/** The JSON text of the body: the amount always as a real (12 goes as 12.0). */
export function contactPaymentJson(body: ContactPaymentBody): string {
  return jsonEncode({ ...body, amount: real(body.amount) })
}

export class ContactPaymentApi extends Api {
  /** The decoded reply whatever its status; null when the request fails or the body is not JSON. */
  async getCustomerDue(id: number): Promise<unknown> {
    return (await sendWithToken(this, 'GET', 'contactapi/' + encodeURIComponent(String(id))))?.json ?? null
  }

  /** The reply's status code; null when the request fails. */
  async postContactPayment(body: ContactPaymentBody): Promise<number | null> {
    return (await sendWithToken(this, 'POST', 'contactapi-payment', contactPaymentJson(body)))?.status ?? null
  }
}
