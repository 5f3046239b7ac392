// The shapes the demo server's own tests read from its replies.
export type ReplyRow = { [key: string]: unknown; id: number }
export interface ListReply {
  data: ReplyRow[]
  links: { next: string | null }
}
export interface StoredSale extends ReplyRow {
  invoice_url: string
  payment_lines: ReplyRow[]
}
