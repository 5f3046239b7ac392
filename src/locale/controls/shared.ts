// What the UI kit's and the date pickers' own controls say in one language (buttons, toolbar titles, aria
// labels), and the date-fns locale of the calendars' month and weekday names.
import type { Locale } from 'date-fns'
import type { PickersLocaleText } from '@mui/x-date-pickers/locales'

export type PickersTexts = Partial<PickersLocaleText>

export interface ControlTexts {
  /** MUI's locale object `{ components: … }`, the extra argument of `createTheme(options, muiComponents)`. */
  muiComponents: object
  /** The date pickers' texts, for `<LocalizationProvider localeText={pickers}>`. */
  pickers: PickersTexts
  /** Month and weekday names of the calendars; value texts keep the app's literal patterns. */
  dateFns: Locale
}

/** The same placeholders in every language: the fields show the app's literal patterns. */
export const fieldPlaceholders: PickersTexts = {
  fieldYearPlaceholder: (params) => 'Y'.repeat(params.digitAmount),
  fieldMonthPlaceholder: (params) => (params.contentType === 'letter' ? 'MMMM' : 'MM'),
  fieldDayPlaceholder: () => 'DD',
  fieldWeekDayPlaceholder: (params) => (params.contentType === 'letter' ? 'EEEE' : 'EE'),
  fieldHoursPlaceholder: () => 'hh',
  fieldMinutesPlaceholder: () => 'mm',
  fieldSecondsPlaceholder: () => 'ss',
  fieldMeridiemPlaceholder: () => 'aa',
  calendarWeekNumberHeaderText: '#',
  calendarWeekNumberText: (weekNumber) => `${weekNumber}`,
}

type PickersLocalization = { components: { MuiLocalizationProvider: { defaultProps: { localeText: PickersTexts } } } }
export const localeTextOf = (localization: PickersLocalization): PickersTexts => localization.components.MuiLocalizationProvider.defaultProps.localeText
