// Burmese: the date pickers have no texts for it and date-fns has no Burmese locale, so both are written here.
import type { Locale } from 'date-fns'
import { enUS as dfEnUS } from 'date-fns/locale/en-US'
import { myMY } from '@mui/material/locale'
import { fieldPlaceholders, type ControlTexts, type PickersTexts } from './shared'

/**
 * Words for the sentences of `clockLabelText` and `selectViewText`, found by view name; an
 * unlisted view would be written as "undefined".
 */
const myViews: Record<string, string> = { hours: 'နာရီ', minutes: 'မိနစ်', seconds: 'စက္ကန့်', meridiem: 'နံနက်/ညနေ' }

/**
 * The spread brings the shared field placeholders and week-number texts, which keep their Latin
 * letters and digits; the Burmese texts are added to them.
 */
const myPickers: PickersTexts = {
  ...fieldPlaceholders,
  previousMonth: 'ယခင်လ',
  nextMonth: 'နောက်လ',
  openPreviousView: 'ယခင်မြင်ကွင်း ဖွင့်ရန်',
  openNextView: 'နောက်မြင်ကွင်း ဖွင့်ရန်',
  // Tells which view is open and offers the other; every value except 'year' is taken as the
  // calendar view.
  calendarViewSwitchingButtonAriaLabel: (view) => (view === 'year' ? 'နှစ်မြင်ကွင်း ဖွင့်ထားသည်၊ ပြက္ခဒိန်မြင်ကွင်းသို့ ပြောင်းရန်' : 'ပြက္ခဒိန်မြင်ကွင်း ဖွင့်ထားသည်၊ နှစ်မြင်ကွင်းသို့ ပြောင်းရန်'),
  start: 'စတင်',
  end: 'ပြီးဆုံး',
  startDate: 'စတင်ရက်',
  startTime: 'စတင်ချိန်',
  endDate: 'ပြီးဆုံးရက်',
  endTime: 'ပြီးဆုံးချိန်',
  cancelButtonLabel: 'မလုပ်တော့ပါ',
  clearButtonLabel: 'ရှင်းရန်',
  okButtonLabel: 'အိုကေ',
  todayButtonLabel: 'ယနေ့',
  nextStepButtonLabel: 'နောက်တစ်ဆင့်',
  datePickerToolbarTitle: 'ရက်စွဲ ရွေးပါ',
  dateTimePickerToolbarTitle: 'ရက်စွဲနှင့် အချိန် ရွေးပါ',
  timePickerToolbarTitle: 'အချိန် ရွေးပါ',
  dateRangePickerToolbarTitle: 'ရက်အပိုင်းအခြား ရွေးပါ',
  timeRangePickerToolbarTitle: 'အချိန်အပိုင်းအခြား ရွေးပါ',
  // The second sentence depends on `formattedTime`: null or empty says that no time is chosen yet.
  clockLabelText: (view, formattedTime) => `${myViews[view]} ရွေးပါ။ ${formattedTime ? `ရွေးထားသော အချိန်မှာ ${formattedTime}` : 'အချိန် မရွေးရသေးပါ'}`,
  hoursClockNumberText: (hours) => `${hours} နာရီ`,
  minutesClockNumberText: (minutes) => `${minutes} မိနစ်`,
  secondsClockNumberText: (seconds) => `${seconds} စက္ကန့်`,
  selectViewText: (view) => `${myViews[view]} ရွေးပါ`,
  calendarWeekNumberHeaderLabel: 'အပတ်နံပါတ်',
  calendarWeekNumberAriaLabelText: (weekNumber) => `အပတ် ${weekNumber}`,
  openDatePickerDialogue: (formattedDate) => (formattedDate ? `ရက်စွဲ ရွေးပါ၊ ရွေးထားသော ရက်စွဲမှာ ${formattedDate}` : 'ရက်စွဲ ရွေးပါ'),
  openTimePickerDialogue: (formattedTime) => (formattedTime ? `အချိန် ရွေးပါ၊ ရွေးထားသော အချိန်မှာ ${formattedTime}` : 'အချိန် ရွေးပါ'),
  openRangePickerDialogue: (formattedRange) => (formattedRange ? `အပိုင်းအခြား ရွေးပါ၊ ရွေးထားသော အပိုင်းအခြားမှာ ${formattedRange}` : 'အပိုင်းအခြား ရွေးပါ'),
  fieldClearLabel: 'ရှင်းရန်',
  timeTableLabel: 'အချိန် ရွေးရန်',
  dateTableLabel: 'ရက်စွဲ ရွေးရန်',
  year: 'နှစ်',
  month: 'လ',
  day: 'ရက်',
  weekDay: 'နေ့',
  hours: 'နာရီ',
  minutes: 'မိနစ်',
  seconds: 'စက္ကန့်',
  meridiem: 'နံနက်/ညနေ',
  empty: 'ဗလာ',
}

// Burmese calendar words (Gregorian calendar, as the device shows it).
const myMonthsWide = ['ဇန်နဝါရီ', 'ဖေဖော်ဝါရီ', 'မတ်', 'ဧပြီ', 'မေ', 'ဇွန်', 'ဇူလိုင်', 'ဩဂုတ်', 'စက်တင်ဘာ', 'အောက်တိုဘာ', 'နိုဝင်ဘာ', 'ဒီဇင်ဘာ']
/**
 * Both month lists run from January at index 0 to December at 11, as date-fns numbers months, so
 * index 3 is April in each. An inserted or dropped word would shift all later months.
 */
const myMonthsShort = ['ဇန်', 'ဖေ', 'မတ်', 'ဧ', 'မေ', 'ဇွန်', 'ဇူ', 'ဩ', 'စက်', 'အောက်', 'နို', 'ဒီ']
/**
 * The three weekday lists start with Sunday at index 0, the date-fns numbering, whatever day a
 * calendar shows first.
 */
const myDaysWide = ['တနင်္ဂနွေ', 'တနင်္လာ', 'အင်္ဂါ', 'ဗုဒ္ဓဟူး', 'ကြာသပတေး', 'သောကြာ', 'စနေ']
const myDaysShort = ['နွေ', 'လာ', 'ဂါ', 'ဟူး', 'တေး', 'ကြာ', 'နေ']
/**
 * Sunday and Monday share one letter here, so a narrow name cannot identify a day.
 */
const myDaysNarrow = ['တ', 'တ', 'အ', 'ဗ', 'က', 'သ', 'စ']
/**
 * Keyed by the date-fns day-period names. Some share a word: am and morning, pm and evening.
 */
const myDayPeriods: Record<string, string> = {
  am: 'နံနက်',
  pm: 'ညနေ',
  midnight: 'သန်းခေါင်ယံ',
  noon: 'မွန်းတည့်',
  morning: 'နံနက်',
  afternoon: 'နေ့လယ်',
  evening: 'ညနေ',
  night: 'ည',
}

/**
 * A minimal Burmese date-fns locale: English rules and parsing, Burmese month, weekday and day-period
 * names, so that the pickers' calendar headers read in Burmese. Value texts keep the app's literal patterns.
 */
const myDateFnsLocale: Locale = {
  ...dfEnUS,
  code: 'my',
  localize: {
    ...dfEnUS.localize,
    // A missing width counts as wide; 'abbreviated' and 'narrow' both get the short list. For
    // month 0 that is the full name of January or its shortened form.
    month: (month, options) => (options?.width === 'wide' || options?.width === undefined ? myMonthsWide[month] : myMonthsShort[month]),
    // The functions from here on replace the English ones spread in above; eras, quarters and
    // ordinal numbers stay English.
    day: (day, options) => {
      switch (options?.width) {
        case 'narrow':
          return myDaysNarrow[day]
        case 'short':
          return myDaysShort[day]
        default:
          // Reached for 'wide', for 'abbreviated' and when no width is given: there is no separate
          // abbreviated list.
          return myDaysWide[day]
      }
    },
    // The width option is ignored, as there is one word per period.
    dayPeriod: (period) => myDayPeriods[period],
  },
}

/**
 * Unlike the languages with a date-fns locale of their own, `dateFns` is the object built above.
 */
export const texts: ControlTexts = { muiComponents: myMY, pickers: myPickers, dateFns: myDateFnsLocale }
