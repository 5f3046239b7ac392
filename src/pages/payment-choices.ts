// The location, payment-method and payment-account choices of the customer-payment and expense screens,
// read from the stored master data (the checkout shares the choice types).
import { Helper } from '../helpers/helper'
import { readInt } from '../helpers/number-text'
import { System } from '../models/system'

/**
 * An entry of a location picker; id 0 stands for no location. The products screen's entries also
 * carry the location's selling price group (null when it has none), the other pickers leave it out.
 */
export interface LocationChoice {
  id: number
  name: string
  selling_price_group_id?: number | null
}
/** A payment method of a location: its key, its label and the account linked to it. */
export interface PaymentMethodChoice {
  name: string
  value: string
  account_id: number | null
}
/** An account a payment may credit; id null is "None". */
export interface PaymentAccountChoice {
  id: number | null
  name: string
}

export const LOCATION_PLACEHOLDER: LocationChoice = { id: 0, name: 'set location' }
export const NO_ACCOUNT: PaymentAccountChoice = { id: null, name: 'None' }
/** A fresh placeholder method (a chosen account is written onto the chosen method). */
export function methodPlaceholder(): PaymentMethodChoice {
  return { name: 'name', value: 'value', account_id: null }
}

// The placeholders' texts are fixed English in the data; on screen they are shown in the language in use.
type Translate = (key: string) => string
export function locationText(l: LocationChoice, t: Translate): string {
  return l.id === 0 ? t('set_location') : l.name
}
export function accountText(a: PaymentAccountChoice, t: Translate): string {
  return a.id === null ? t('none') : a.name
}
export function methodText(m: PaymentMethodChoice, t: Translate): string {
  return m.name === 'name' && m.value === 'value' ? t('value') : m.value
}

type Rec = Record<string, unknown>

export function recordList(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter((x): x is Rec => !!x && typeof x === 'object' && !Array.isArray(x)) : []
}

export function locationChoice(entry: Rec): LocationChoice {
  return { id: entry.id as number, name: String(entry.name ?? '') }
}

/** A stored method: its key, its label and its account as a whole number (or null). */
export function methodChoice(entry: Rec): PaymentMethodChoice {
  return { name: String(entry.name ?? ''), value: String(entry.label ?? ''), account_id: readInt(entry.account_id) }
}

function idText(v: unknown): string {
  return v === null || v === undefined ? 'null' : String(v)
}

/** The accounts that the methods of a location name, each once, in stored order, after "None". */
export function accountList(accounts: Rec[], methods: Rec[]): PaymentAccountChoice[] {
  const list: PaymentAccountChoice[] = [NO_ACCOUNT]
  const seen = new Set<string>()
  for (const account of accounts) {
    const id = idText(account.id)
    if (seen.has(id) || !methods.some((m) => idText(m.account_id) === id)) continue
    seen.add(id)
    list.push({ id: readInt(account.id), name: String(account.name ?? '') })
  }
  return list
}

/** The account of a method in the list, else the list's first entry ("None"). */
export function matchAccount(list: PaymentAccountChoice[], method: PaymentMethodChoice): PaymentAccountChoice {
  return list.find((a) => a.id !== null && a.id === method.account_id) ?? list[0] ?? NO_ACCOUNT
}

/** The currency symbol, and the methods and accounts of a location, as stored. */
export async function paymentChoicesOf(locationId: number): Promise<{ symbol: string; methods: PaymentMethodChoice[]; accounts: PaymentAccountChoice[] }> {
  const business = (await Helper.getFormattedBusinessDetails()) as { symbol?: unknown } | null
  const methods = recordList(await System.get('payment_method', locationId))
  const accounts = recordList(await new System().getPaymentAccounts())
  return { symbol: String(business?.symbol ?? ''), methods: methods.map(methodChoice), accounts: accountList(accounts, methods) }
}

/** The locations stored at sign-in. */
export async function storedLocations(): Promise<LocationChoice[]> {
  return recordList(await System.get('location')).map(locationChoice)
}
