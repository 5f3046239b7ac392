/*
 * Creates the browser version of each device service and hands the whole set to installPlatform in
 * one call, returning what that call returns. Other code, such as ToastView and
 * BrowserAddressLookup, reads its services from the shared platform object rather than from these
 * classes.
 */
import { installPlatform } from '../platform'
import type { Platform } from '../types'
import { BrowserAddressLookup } from './address-lookup'
import { BrowserCamera } from './camera'
import { BrowserClock } from './clock'
import { BrowserConnectivity } from './connectivity'
import { BrowserFiles } from './files'
import { BrowserGeolocation } from './geolocation'
import { BrowserHttp } from './http'
import { BrowserOrientation } from './orientation'
import { BrowserPdf } from './pdf'
import { BrowserPermissions } from './permissions'
import { BrowserPreferences } from './preferences'
import { BrowserPrinter } from './printer'
import { BrowserScanner } from './scanner'
import { BrowserShare } from './share'
import { ToastQueue } from './toast'
import { BrowserUrlLauncher } from './url-launcher'

/** Installs the browser's implementation of every device service. */
export function installBrowserPlatform(): Platform {
  // The order of the entries does not matter: the address lookup needs the HTTP service, but
  // fetches it from platform when an address is asked for, not when constructed.
  return installPlatform({
    preferences: new BrowserPreferences(),
    connectivity: new BrowserConnectivity(),
    http: new BrowserHttp(),
    clock: new BrowserClock(),
    toast: new ToastQueue(),
    geolocation: new BrowserGeolocation(),
    addressLookup: new BrowserAddressLookup(),
    camera: new BrowserCamera(),
    scanner: new BrowserScanner(),
    permissions: new BrowserPermissions(),
    printer: new BrowserPrinter(),
    pdf: new BrowserPdf(),
    share: new BrowserShare(),
    urlLauncher: new BrowserUrlLauncher(),
    files: new BrowserFiles(),
    orientation: new BrowserOrientation(),
  })
}
