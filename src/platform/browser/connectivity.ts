import type { ConnectionType, Connectivity } from '../types'

/** A browser knows only whether it is online; online counts as Wi-Fi. */
export class BrowserConnectivity implements Connectivity {
  async check(): Promise<ConnectionType> {
    return navigator.onLine ? 'wifi' : 'none'
  }
}
