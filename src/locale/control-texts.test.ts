import { describe, expect, it, vi } from 'vitest'
import { Locale } from './app-language'
import { _AppLocalizationsDelegate } from './app-localizations-delegate'
import { controlTextsFor } from './control-texts'
import { dateFnsLocaleFor, muiLocaleFor, pickersLocaleTextFor } from './mui-locales'

// The Indonesian texts cannot be loaded (offline before they were ever cached).
vi.mock('./controls/id', () => Promise.reject(new Error('offline')))

const delegate = () => new _AppLocalizationsDelegate(async (path) => JSON.stringify({ home: path }))
const rowsPerPage = (code: string) =>
  (muiLocaleFor(code) as { components?: { MuiTablePagination?: { defaultProps?: { labelRowsPerPage?: string } } } }).components?.MuiTablePagination
    ?.defaultProps?.labelRowsPerPage

describe('control texts', () => {
  it('are English until the language is loaded, and the language once its table is loaded', async () => {
    expect(pickersLocaleTextFor('de').cancelButtonLabel).toBe('Cancel')
    await delegate().load(new Locale('de'))
    expect(pickersLocaleTextFor('de').cancelButtonLabel).toBe('Abbrechen')
    expect(rowsPerPage('de')).toBe('Zeilen pro Seite:')
  })

  it.each([
    ['en', 'Cancel', 'January'],
    ['ar', 'إلغاء', 'يناير'],
    ['fr', 'Annuler', 'janvier'],
    ['es', 'Cancelar', 'enero'],
    ['tr', 'İptal', 'Ocak'],
    ['my', 'မလုပ်တော့ပါ', 'ဇန်နဝါရီ'],
    ['ku', 'هەڵوەشاندنەوە', 'کانوونی دووەم'],
  ])('%s: the pickers’ buttons and the calendar’s month names', async (code, cancel, january) => {
    await delegate().load(new Locale(code))
    expect(pickersLocaleTextFor(code).cancelButtonLabel).toBe(cancel)
    expect(dateFnsLocaleFor(code).localize.month(0, { width: 'wide' })).toBe(january)
  })

  it('a language whose texts cannot be loaded keeps its table and has the English control texts', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const localizations = await delegate().load(new Locale('id'))
    expect(localizations.translate('home')).toBe('i18n/id.json')
    expect(controlTextsFor('id')).toBe(controlTextsFor('en'))
    expect(errors).toHaveBeenCalledWith('[control texts id]', expect.any(Error))
    errors.mockRestore()
  })

  it('a code outside the nine has the English texts', () => {
    expect(controlTextsFor('xx')).toBe(controlTextsFor('en'))
  })
})
