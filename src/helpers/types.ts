// Shared maps of the sale screens and the business details.

/** Route arguments of "/products", "/cart", "/customer" and "/checkout": always all nine keys, in this order. */
export type PosArguments = {
  sellId: number | null
  locationId: number | null
  taxId: number | null
  discountType: string | null
  discountAmount: number | null
  invoiceAmount: number | null
  customerId: number | null
  is_quotation: number | null
  serviceStaff: number | null
}

/** The named, optional values of Helper.argument. */
export interface PosArgumentValues {
  sellId?: number | null
  taxId?: number | null
  discountType?: string | null
  discountAmount?: number | null
  invoiceAmount?: number | null
  customerId?: number | null
  isQuotation?: number | null
  serviceStaff?: number | null
}

/** What the screens read of the cached business record; defaults fill whatever it lacks. */
export type BusinessDetails = {
  symbol: string
  name: string
  logo: string
  currencyPrecision: number
  quantityPrecision: number
  taxLabel: string
  taxNumber: string
  enabledModules: unknown[]
  posSettings: Record<string, unknown>
}

/** The signed-in user's permission names, or ["all"] for an administrator; an empty list grants nothing. */
export type PermissionList = string[]

/** A contact's phone numbers as a screen hands them to the call menu (missing ones as null). */
export type PhoneNumberList = (string | null | undefined)[]
