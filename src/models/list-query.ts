// Query texts of server list URLs: pairs in the given order, key "=" value joined by "&".
// Every UTF-8 byte other than letters, digits and - _ . ! ~ * ' ( ) is written as %XX, a space as "+";
// a pair whose value is empty is written as the key alone.

const KEEP = /[A-Za-z0-9\-_.!~*'()]/
const utf8 = new TextEncoder()

export function encodeQueryComponent(text: string): string {
  let out = ''
  for (const ch of text) {
    if (ch === ' ') out += '+'
    else if (KEEP.test(ch)) out += ch
    else for (const byte of utf8.encode(ch)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0')
  }
  return out
}

export function queryText(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([key, value]) => (value === '' ? encodeQueryComponent(key) : `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`)).join('&')
}
