import type { Localization } from '@mui/material/locale'
import type { PickersLocaleText } from '@mui/x-date-pickers/locales'
import type { Locale } from 'date-fns'
import { controlTextsFor } from './control-texts'

// The UI kit's and the pickers' own control texts follow the app's language (the table in control-texts
// fills in what the libraries lack). Dates themselves are always formatted the en-US way. Each reads the
// texts loaded with the language's translation table; English until they are there.

/** The UI kit's locale (its components' texts) for a language code; English for codes outside the nine. */
export function muiLocaleFor(languageCode: string): Localization {
  return controlTextsFor(languageCode).muiComponents as Localization
}

/** The date pickers' texts for a language code. */
export function pickersLocaleTextFor(languageCode: string): Partial<PickersLocaleText> {
  return controlTextsFor(languageCode).pickers
}

/** The date-fns locale of the calendars' month and weekday names for a language code. */
export function dateFnsLocaleFor(languageCode: string): Locale {
  return controlTextsFor(languageCode).dateFns
}
