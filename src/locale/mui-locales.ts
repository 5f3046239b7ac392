import type { Localization } from '@mui/material/locale'
import { enUS } from '@mui/material/locale'
import type { PickersLocaleText } from '@mui/x-date-pickers/locales'
import { enUS as pickersEnUS } from '@mui/x-date-pickers/locales'
import { controlTextsFor } from './control-texts'

// The UI kit's and the pickers' own control texts follow the app's language (the table in control-texts
// fills in what the libraries lack). Dates themselves are always formatted the en-US way.

/** The UI kit's locale (its components' texts) for a language code; English for codes outside the nine. */
export function muiLocaleFor(languageCode: string): Localization {
  return (controlTextsFor(languageCode).muiComponents as Localization | undefined) ?? enUS
}

/** The date pickers' texts for a language code. */
export function pickersLocaleTextFor(languageCode: string): Partial<PickersLocaleText> {
  return controlTextsFor(languageCode).pickers ?? pickersEnUS.components.MuiLocalizationProvider.defaultProps.localeText
}
