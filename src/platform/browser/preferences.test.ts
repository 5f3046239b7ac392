/*
 * Runs BrowserPreferences against an in-memory Storage, so no browser is needed. The table writes
 * through one call and then reads the same key through both getters, which shows that a value
 * answers only to the type it was stored as.
 */
import { describe, expect, it } from 'vitest'
import { BrowserPreferences } from './preferences'

/**
 * Backed by a Map. An absent key must give null, because the class under test takes null alone as
 * "nothing stored".
 */
function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  }
}

describe('BrowserPreferences', () => {
  it.each([
    ['a stored text reads back as text, not as a number', (p: BrowserPreferences) => p.setString('userId', '7'), { text: '7', int: null }],
    ['a stored integer reads back as a number, not as text', (p: BrowserPreferences) => p.setInt('userId', 7), { text: null, int: 7 }],
    ['an empty text is a value, not an absence', (p: BrowserPreferences) => p.setString('userId', ''), { text: '', int: null }],
    [
      'a removed key is absent',
      async (p: BrowserPreferences) => {
        await p.setInt('userId', 7)
        await p.remove('userId')
      },
      { text: null, int: null },
    ],
  ])('%s', async (_label, write, expected) => {
    // Each row gets its own storage, so nothing written by an earlier row can satisfy a later one.
    const prefs = new BrowserPreferences(memoryStorage())
    await write(prefs)
    expect({ text: await prefs.getString('userId'), int: await prefs.getInt('userId') }).toEqual(expected)
  })

  it('survives a restart (a new instance over the same storage)', async () => {
    const storage = memoryStorage()
    await new BrowserPreferences(storage).setString('language_code', 'de')
    expect(await new BrowserPreferences(storage).getString('language_code')).toBe('de')
  })
})
