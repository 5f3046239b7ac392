// The date pickers' date library adapter (date-fns with its parser) is not needed before the first screen
// that shows a picker; it is loaded right after start-up, and every screen loaded on demand waits for it.
import type { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns'
import type { Locale } from 'date-fns'

export interface DateAdapter {
  dateAdapter: typeof AdapterDateFns
  adapterLocale: Locale
}

let loaded: DateAdapter | null = null
let pending: Promise<DateAdapter> | null = null

export function loadedDateAdapter(): DateAdapter | null {
  return loaded
}

export function dateAdapterReady(): Promise<DateAdapter> {
  return (pending ??= Promise.all([import('@mui/x-date-pickers/AdapterDateFns'), import('date-fns/locale/en-US')]).then(
    ([adapter, locale]) => (loaded = { dateAdapter: adapter.AdapterDateFns, adapterLocale: locale.enUS }),
    (error: unknown) => {
      pending = null
      throw error
    },
  ))
}
