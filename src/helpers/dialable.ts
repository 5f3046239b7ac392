// Phone links are built from what a dialler dials and nothing else, so a stored text cannot make a
// call or chat link open something other than a number.

/** The dialable characters of a phone text: digits, "+", "*" and "#" (encoded); "" when there are none. */
export function dialable(number: unknown): string {
  if (typeof number !== 'string' && typeof number !== 'number') return ''
  return String(number)
    .replace(/[^0-9+*#]/g, '')
    .replace(/#/g, '%23')
}

/** The "tel:" link of a phone text; null when it has nothing to dial. */
export function telLink(number: unknown): string | null {
  const digits = dialable(number)
  return digits === '' ? null : 'tel:' + digits
}
