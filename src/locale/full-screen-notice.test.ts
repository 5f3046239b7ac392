// @vitest-environment jsdom
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { InsecureServerAddressError } from '../config'
import { AppLocalizations } from './app-localizations'
import { BUILT_IN_TEXTS, NOTICE_ID, NOTICE_KEYS, setNoticeLocalizations, showFullScreenNotice, startFailureNotice, type NoticeKind } from './full-screen-notice'

/**
 * Reads the real table by a path relative to the working directory, so the tests must run from the
 * project root.
 */
const table = (code: string) => new AppLocalizations(code, AppLocalizations.textsOf(JSON.parse(readFileSync(`public/i18n/${code}.json`, 'utf8'))))
const notice = () => document.getElementById(NOTICE_ID)

// The notice module keeps its table and the shown notice between calls, and the box hangs on the
// shared document. The notice goes first, so clearing the table has nothing to draw again.
afterEach(() => {
  showFullScreenNotice(null)
  setNoticeLocalizations(null)
})

describe('the full-screen notice', () => {
  // A text changed in en.json must be changed in `BUILT_IN_TEXTS` too, or this fails.
  it('has built-in English texts equal to the English table, for a start that has no table', () => {
    const en = table('en')
    for (const key of NOTICE_KEYS) expect(BUILT_IN_TEXTS[key], key).toBe(en.translate(key))
  })

  it.each<[NoticeKind, string]>([
    ['database_in_use', 'de'],
    ['storage_unavailable', 'ar'],
    ['storage_full', 'my'],
    ['start_failed', 'ku'],
  ])('says %s and offers Reload in the language in use (%s)', (kind, code) => {
    const texts = table(code)
    // Set before showing: without a table, showing would also start loading the stored language.
    setNoticeLocalizations(texts)
    showFullScreenNotice({ kind })
    expect(notice()?.getAttribute('role')).toBe('alert')
    expect(notice()?.querySelector('p')?.textContent).toBe(texts.translate(kind))
    expect(notice()?.querySelector('button')?.textContent).toBe(texts.translate('reload'))
    // A table that merely repeated the English text would pass the checks above.
    expect(texts.translate(kind)).not.toBe(BUILT_IN_TEXTS[kind])
  })

  it('follows a change of language while it shows, and a later notice replaces the earlier one', () => {
    // No table is set, so English shows. The stored language is looked up asynchronously and
    // cannot draw before this synchronous test ends.
    showFullScreenNotice({ kind: 'database_in_use' })
    expect(notice()?.textContent).toContain(BUILT_IN_TEXTS.database_in_use)
    setNoticeLocalizations(table('fr'))
    expect(notice()?.querySelector('button')?.textContent).toBe(table('fr').translate('reload'))
    showFullScreenNotice({ kind: 'storage_full' })
    // The old box is removed before the new one is added, so the id stays unique.
    expect(document.querySelectorAll(`#${NOTICE_ID}`)).toHaveLength(1)
    expect(notice()?.querySelector('p')?.textContent).toBe(table('fr').translate('storage_full'))
  })

  it('shows the refused server address left to right under the https message', () => {
    // The error is recognised by its `name`, and the detail comes from its `address`, so this also
    // ties the class to those two fields.
    const shown = startFailureNotice(new InsecureServerAddressError('http://shop.example/public/'))
    expect(shown).toEqual({ kind: 'server_needs_https', detail: 'http://shop.example/public/' })
    showFullScreenNotice(shown)
    const [message, detail] = Array.from(notice()!.querySelectorAll('p'))
    expect(message.textContent).toBe(BUILT_IN_TEXTS.server_needs_https)
    expect(detail.textContent).toBe('http://shop.example/public/')
    expect(detail.dir).toBe('ltr')
  })

  it('reads any other start-up error as a failed start', () => {
    // Anything can be thrown, null included, so the function must not read fields without a check.
    expect(startFailureNotice(new TypeError('x is undefined'))).toEqual({ kind: 'start_failed' })
    expect(startFailureNotice(null)).toEqual({ kind: 'start_failed' })
  })
})
