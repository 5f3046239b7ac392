/*
 * Stores app preferences in a Web Storage object, under prefixed keys and as JSON. One private
 * reader parses the stored text, and each typed getter returns null when the parsed value has
 * another type.
 */
import type { Preferences } from '../types'

// Values are kept as JSON so an integer reads back as a number and text as text.
const PREFIX = 'kestrova.'

export class BrowserPreferences implements Preferences {
  constructor(private readonly storage: Storage = localStorage) {}

  private read(key: string): unknown {
    const raw = this.storage.getItem(PREFIX + key)
    if (raw === null) return null
    try {
      return JSON.parse(raw)
    } catch {
      // Text that is not valid JSON is handed back as it is, so getString still returns it.
      return raw
    }
  }

  async getString(key: string): Promise<string | null> {
    const v = this.read(key)
    return typeof v === 'string' ? v : null
  }

  async setString(key: string, value: string): Promise<void> {
    // The text '7' is stored with its quotes, so it parses back to a string and getInt gives null.
    this.storage.setItem(PREFIX + key, JSON.stringify(String(value)))
  }

  async getInt(key: string): Promise<number | null> {
    const v = this.read(key)
    return typeof v === 'number' && Number.isInteger(v) ? v : null
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new Error(`${key}: not an integer: ${value}`)
    this.storage.setItem(PREFIX + key, JSON.stringify(value))
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key)
  }
}
