/*
 * Fixes which server addresses pass the check: https on a public host, plain http on loopback
 * hosts only, with an accepted address returned unchanged.
 */
import { describe, expect, it } from 'vitest'
import { checkBaseUrl, InsecureServerAddressError } from './config'

describe('the server address', () => {
  it.each(['https://shop.example/public/', 'http://127.0.0.1:8080/public/', 'http://localhost/public/', 'http://[::1]:4000/public/'])('accepts %s', (url) =>
    expect(checkBaseUrl(url)).toBe(url),
  )

  // A text that is no URL at all ends in the same error class as a wrong scheme.
  it.each(['http://shop.example/public/', 'http://192.168.1.20/public/', 'ftp://shop.example/public/', 'not an address'])('refuses %s', (url) => {
    expect(() => checkBaseUrl(url)).toThrow(InsecureServerAddressError)
  })
})
