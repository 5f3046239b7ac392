// Printing and sharing of invoices. (Filled in by the sale-engine work.)
export {}
