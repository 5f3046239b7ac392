import type { PermissionName, PermissionStatus, Permissions } from '../types'

// The browser asks for location and camera itself when they are first used; storage needs no permission,
// and there is no phone permission in a browser.

const QUERY_NAMES: Partial<Record<PermissionName, string>> = { location: 'geolocation', camera: 'camera' }

function fromBrowser(state: string): PermissionStatus {
  if (state === 'granted') return 'granted'
  if (state === 'denied') return 'denied'
  return 'prompt'
}

export class BrowserPermissions implements Permissions {
  async status(name: PermissionName): Promise<PermissionStatus> {
    if (name === 'storage') return 'granted'
    if (name === 'phone') return 'restricted'
    const queryName = QUERY_NAMES[name]
    try {
      const result = await navigator.permissions.query({ name: queryName as PermissionName & globalThis.PermissionName })
      return fromBrowser(result.state)
    } catch {
      return 'prompt'
    }
  }

  /**
   * Asks for all of them at once (the browser queues its own prompts) and reports what came of each: one
   * after another, each answer would wait on the one before it.
   */
  async request(names: PermissionName[]): Promise<Record<string, PermissionStatus>> {
    const answers = await Promise.all(
      names.map((name) => (name === 'location' ? this.askLocation() : name === 'camera' ? this.askCamera() : this.status(name))),
    )
    return Object.fromEntries(names.map((name, i) => [name, answers[i]]))
  }

  /** A page cannot open the browser's settings: false, and the caller tells the user the way instead. */
  async openAppSettings(): Promise<boolean> {
    return false
  }

  private async askLocation(): Promise<PermissionStatus> {
    const before = await this.status('location')
    if (before !== 'prompt' || !navigator.geolocation) return before
    return await new Promise<PermissionStatus>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? 'denied' : 'granted'),
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: 30_000 },
      )
    })
  }

  private async askCamera(): Promise<PermissionStatus> {
    const before = await this.status('camera')
    if (before !== 'prompt' || !navigator.mediaDevices?.getUserMedia) return before
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true })
      for (const track of stream.getTracks()) track.stop()
      return 'granted'
    } catch (e) {
      return (e as DOMException)?.name === 'NotAllowedError' ? 'denied' : 'prompt'
    }
  }
}
