// Texts of the UI kit's and the date pickers' own controls for the nine app languages. English is built in;
// each other language's texts are loaded with its translation table (the libraries' locale modules do work
// when they are evaluated, which a start in English need not wait for).
import { enUS as dfEnUS } from 'date-fns/locale/en-US'
import { enUS } from '@mui/material/locale'
import { enUS as pickersEnUS } from '@mui/x-date-pickers/locales'
import { report } from '../platform/report'
import { localeTextOf, type ControlTexts } from './controls/shared'

export type { ControlTexts, PickersTexts } from './controls/shared'

const english: ControlTexts = { muiComponents: enUS, pickers: localeTextOf(pickersEnUS), dateFns: dfEnUS }

const loaders: Record<string, () => Promise<{ texts: ControlTexts }>> = {
  ar: () => import('./controls/ar'),
  de: () => import('./controls/de'),
  fr: () => import('./controls/fr'),
  es: () => import('./controls/es'),
  tr: () => import('./controls/tr'),
  id: () => import('./controls/id'),
  my: () => import('./controls/my'),
  ku: () => import('./controls/ku'),
}

const loaded = new Map<string, ControlTexts>([['en', english]])

/**
 * Loads the control texts of a language code (once). A code outside the nine has the English texts; so has a
 * language whose texts cannot be loaded (offline before they were ever cached), and a later call tries again.
 */
export async function loadControlTexts(code: string): Promise<ControlTexts> {
  const load = loaders[code]
  if (loaded.has(code) || !load) return controlTextsFor(code)
  try {
    const { texts } = await load()
    loaded.set(code, texts)
    return texts
  } catch (e) {
    report(e, `control texts ${code}`)
    return english
  }
}

/** The control texts of a language code as far as they are loaded: English until `loadControlTexts` has them. */
export function controlTextsFor(code: string): ControlTexts {
  return loaded.get(code) ?? english
}
