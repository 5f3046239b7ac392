import { Config } from '../../config'
import { platform } from '../platform'
import type { AddressLookup } from '../types'

/** Asks the address-echo service, which answers the device's public address as plain text. */
export class BrowserAddressLookup implements AddressLookup {
  async publicAddress(): Promise<string> {
    const reply = await platform.http.send({ method: 'GET', url: new Config().addressEchoUrl })
    // An error page is no address.
    if (reply.status < 200 || reply.status > 299) throw new Error(`address lookup failed: ${reply.status}`)
    return new TextDecoder('utf-8').decode(reply.bytes).trim()
  }
}
