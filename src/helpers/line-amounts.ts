// Line tax, discount and totals. (Filled in by the sale-engine work; the signatures are fixed.)
export interface LineAmounts {
  [key: string]: unknown
}
