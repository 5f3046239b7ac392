/*
 * Turns the browser's callback-style position request into a promise.
 */
import type { Geolocation, Position } from '../types'

export class BrowserGeolocation implements Geolocation {
  currentPosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('geolocation is not available'))
      // A maximumAge of 0 rules out a cached position, and failing to get one within 60 seconds
      // rejects the promise.
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
        (e) => reject(new Error(e.message || 'position unavailable')),
        { enableHighAccuracy: true, maximumAge: 0, timeout: 60_000 },
      )
    })
  }
}
