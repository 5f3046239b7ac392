// Central Kurdish: the date pickers have no texts for it, so they are written here.
import { kuCKB } from '@mui/material/locale'
import { ckb } from 'date-fns/locale/ckb'
import { fieldPlaceholders, type ControlTexts, type PickersTexts } from './shared'

/**
 * Looked up by view name when a sentence is built. The same four words stand again under `hours`
 * to `meridiem` in `kuPickers`, so a changed word has to be changed in both places.
 */
const kuViews: Record<string, string> = { hours: 'کاتژمێر', minutes: 'خولەک', seconds: 'چرکە', meridiem: 'پێش/پاش نیوەڕۆ' }

/**
 * Starts from the shared placeholders and adds the Kurdish texts. Being partial, it compiles even
 * when a text is left out.
 */
const kuPickers: PickersTexts = {
  ...fieldPlaceholders,
  previousMonth: 'مانگی پێشوو',
  nextMonth: 'مانگی داهاتوو',
  openPreviousView: 'کردنەوەی دیمەنی پێشوو',
  openNextView: 'کردنەوەی دیمەنی دواتر',
  // The argument names the open view, and the text offers the other one: 'year' leads to the
  // calendar, anything else to the year view.
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === 'year' ? 'دیمەنی ساڵ کراوەیە، بگۆڕە بۆ دیمەنی ڕۆژژمێر' : 'دیمەنی ڕۆژژمێر کراوەیە، بگۆڕە بۆ دیمەنی ساڵ',
  start: 'دەستپێک',
  end: 'کۆتایی',
  startDate: 'بەرواری دەستپێک',
  startTime: 'کاتی دەستپێک',
  endDate: 'بەرواری کۆتایی',
  endTime: 'کاتی کۆتایی',
  cancelButtonLabel: 'هەڵوەشاندنەوە',
  clearButtonLabel: 'سڕینەوە',
  okButtonLabel: 'باشە',
  todayButtonLabel: 'ئەمڕۆ',
  nextStepButtonLabel: 'دواتر',
  datePickerToolbarTitle: 'بەروار هەڵبژێرە',
  dateTimePickerToolbarTitle: 'بەروار و کات هەڵبژێرە',
  timePickerToolbarTitle: 'کات هەڵبژێرە',
  dateRangePickerToolbarTitle: 'ماوەی بەروار هەڵبژێرە',
  timeRangePickerToolbarTitle: 'ماوەی کات هەڵبژێرە',
  // The view name comes before the verb here, so 'minutes' with a null time gives the word for
  // minutes, "choose", then the sentence that no time is chosen.
  clockLabelText: (view, formattedTime) => `${kuViews[view]} هەڵبژێرە. ${formattedTime ? `کاتی هەڵبژێردراو ${formattedTime}` : 'هیچ کاتێک هەڵنەبژێردراوە'}`,
  hoursClockNumberText: (hours) => `${hours} کاتژمێر`,
  minutesClockNumberText: (minutes) => `${minutes} خولەک`,
  secondsClockNumberText: (seconds) => `${seconds} چرکە`,
  selectViewText: (view) => `${kuViews[view]} هەڵبژێرە`,
  calendarWeekNumberHeaderLabel: 'ژمارەی هەفتە',
  calendarWeekNumberAriaLabelText: (weekNumber) => `هەفتەی ${weekNumber}`,
  // The chosen date is added after a comma; a null or empty one leaves the request alone. The time
  // and range labels below work the same way.
  openDatePickerDialogue: (formattedDate) => (formattedDate ? `بەروار هەڵبژێرە، بەرواری هەڵبژێردراو ${formattedDate}` : 'بەروار هەڵبژێرە'),
  openTimePickerDialogue: (formattedTime) => (formattedTime ? `کات هەڵبژێرە، کاتی هەڵبژێردراو ${formattedTime}` : 'کات هەڵبژێرە'),
  openRangePickerDialogue: (formattedRange) => (formattedRange ? `ماوە هەڵبژێرە، ماوەی هەڵبژێردراو ${formattedRange}` : 'ماوە هەڵبژێرە'),
  fieldClearLabel: 'سڕینەوە',
  timeTableLabel: 'کات هەڵبژێرە',
  dateTableLabel: 'بەروار هەڵبژێرە',
  year: 'ساڵ',
  month: 'مانگ',
  day: 'ڕۆژ',
  weekDay: 'ڕۆژی هەفتە',
  hours: 'کاتژمێر',
  minutes: 'خولەک',
  seconds: 'چرکە',
  meridiem: 'پێش/پاش نیوەڕۆ',
  empty: 'بەتاڵ',
}

/**
 * The name `texts` is what the loader takes out of the imported module.
 */
export const texts: ControlTexts = { muiComponents: kuCKB, pickers: kuPickers, dateFns: ckb }
