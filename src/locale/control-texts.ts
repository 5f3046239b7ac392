// Texts of the UI kit's and the date pickers' own controls (buttons, toolbar titles, aria labels) for the
// nine app languages. The libraries ship most of them; the date pickers have no Arabic, Burmese or
// Central Kurdish texts and date-fns has no Burmese locale, so those few are written here.
import type { Locale } from 'date-fns'
import { ar as dfAr } from 'date-fns/locale/ar'
import { ckb as dfCkb } from 'date-fns/locale/ckb'
import { de as dfDe } from 'date-fns/locale/de'
import { enUS as dfEnUS } from 'date-fns/locale/en-US'
import { es as dfEs } from 'date-fns/locale/es'
import { fr as dfFr } from 'date-fns/locale/fr'
import { id as dfId } from 'date-fns/locale/id'
import { tr as dfTr } from 'date-fns/locale/tr'
import { arEG, deDE, enUS, esES, frFR, idID, kuCKB, myMY, trTR } from '@mui/material/locale'
import {
  deDE as pickersDeDE,
  enUS as pickersEnUS,
  esES as pickersEsES,
  frFR as pickersFrFR,
  idID as pickersIdID,
  trTR as pickersTrTR,
  type PickersLocaleText,
} from '@mui/x-date-pickers/locales'

export type PickersTexts = Partial<PickersLocaleText>

export interface ControlTexts {
  /** MUI's locale object `{ components: … }`, the extra argument of `createTheme(options, muiComponents)`. */
  muiComponents?: object
  /** The date pickers' texts, for `<LocalizationProvider localeText={pickers}>`. */
  pickers?: PickersTexts
}

/** The same placeholders in every language: the fields show the app's literal patterns. */
const fieldPlaceholders: PickersTexts = {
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

const arViews: Record<string, string> = { hours: 'الساعات', minutes: 'الدقائق', seconds: 'الثواني', meridiem: 'الفترة' }

export const arPickers: PickersTexts = {
  ...fieldPlaceholders,
  previousMonth: 'الشهر السابق',
  nextMonth: 'الشهر التالي',
  openPreviousView: 'فتح العرض السابق',
  openNextView: 'فتح العرض التالي',
  calendarViewSwitchingButtonAriaLabel: (view) => (view === 'year' ? 'عرض السنة مفتوح، التبديل إلى عرض التقويم' : 'عرض التقويم مفتوح، التبديل إلى عرض السنة'),
  start: 'البداية',
  end: 'النهاية',
  startDate: 'تاريخ البدء',
  startTime: 'وقت البدء',
  endDate: 'تاريخ الانتهاء',
  endTime: 'وقت الانتهاء',
  cancelButtonLabel: 'إلغاء',
  clearButtonLabel: 'مسح',
  okButtonLabel: 'موافق',
  todayButtonLabel: 'اليوم',
  nextStepButtonLabel: 'التالي',
  datePickerToolbarTitle: 'اختر التاريخ',
  dateTimePickerToolbarTitle: 'اختر التاريخ والوقت',
  timePickerToolbarTitle: 'اختر الوقت',
  dateRangePickerToolbarTitle: 'اختر نطاق التاريخ',
  timeRangePickerToolbarTitle: 'اختر نطاق الوقت',
  clockLabelText: (view, formattedTime) => `اختر ${arViews[view]}. ${formattedTime ? `الوقت المحدد هو ${formattedTime}` : 'لم يتم تحديد وقت'}`,
  hoursClockNumberText: (hours) => `${hours} ساعة`,
  minutesClockNumberText: (minutes) => `${minutes} دقيقة`,
  secondsClockNumberText: (seconds) => `${seconds} ثانية`,
  selectViewText: (view) => `اختر ${arViews[view]}`,
  calendarWeekNumberHeaderLabel: 'رقم الأسبوع',
  calendarWeekNumberAriaLabelText: (weekNumber) => `الأسبوع ${weekNumber}`,
  openDatePickerDialogue: (formattedDate) => (formattedDate ? `اختر التاريخ، التاريخ المحدد هو ${formattedDate}` : 'اختر التاريخ'),
  openTimePickerDialogue: (formattedTime) => (formattedTime ? `اختر الوقت، الوقت المحدد هو ${formattedTime}` : 'اختر الوقت'),
  openRangePickerDialogue: (formattedRange) => (formattedRange ? `اختر النطاق، النطاق المحدد هو ${formattedRange}` : 'اختر النطاق'),
  fieldClearLabel: 'مسح',
  timeTableLabel: 'اختر الوقت',
  dateTableLabel: 'اختر التاريخ',
  year: 'السنة',
  month: 'الشهر',
  day: 'اليوم',
  weekDay: 'يوم الأسبوع',
  hours: 'الساعات',
  minutes: 'الدقائق',
  seconds: 'الثواني',
  meridiem: 'الفترة',
  empty: 'فارغ',
}

const myViews: Record<string, string> = { hours: 'နာရီ', minutes: 'မိနစ်', seconds: 'စက္ကန့်', meridiem: 'နံနက်/ညနေ' }

export const myPickers: PickersTexts = {
  ...fieldPlaceholders,
  previousMonth: 'ယခင်လ',
  nextMonth: 'နောက်လ',
  openPreviousView: 'ယခင်မြင်ကွင်း ဖွင့်ရန်',
  openNextView: 'နောက်မြင်ကွင်း ဖွင့်ရန်',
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

const kuViews: Record<string, string> = { hours: 'کاتژمێر', minutes: 'خولەک', seconds: 'چرکە', meridiem: 'پێش/پاش نیوەڕۆ' }

export const kuPickers: PickersTexts = {
  ...fieldPlaceholders,
  previousMonth: 'مانگی پێشوو',
  nextMonth: 'مانگی داهاتوو',
  openPreviousView: 'کردنەوەی دیمەنی پێشوو',
  openNextView: 'کردنەوەی دیمەنی دواتر',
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
  clockLabelText: (view, formattedTime) => `${kuViews[view]} هەڵبژێرە. ${formattedTime ? `کاتی هەڵبژێردراو ${formattedTime}` : 'هیچ کاتێک هەڵنەبژێردراوە'}`,
  hoursClockNumberText: (hours) => `${hours} کاتژمێر`,
  minutesClockNumberText: (minutes) => `${minutes} خولەک`,
  secondsClockNumberText: (seconds) => `${seconds} چرکە`,
  selectViewText: (view) => `${kuViews[view]} هەڵبژێرە`,
  calendarWeekNumberHeaderLabel: 'ژمارەی هەفتە',
  calendarWeekNumberAriaLabelText: (weekNumber) => `هەفتەی ${weekNumber}`,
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

type PickersLocalization = { components: { MuiLocalizationProvider: { defaultProps: { localeText: PickersTexts } } } }
const localeTextOf = (localization: PickersLocalization): PickersTexts => localization.components.MuiLocalizationProvider.defaultProps.localeText

export const controlTexts: Record<string, ControlTexts> = {
  en: { muiComponents: enUS, pickers: localeTextOf(pickersEnUS) },
  ar: { muiComponents: arEG, pickers: arPickers },
  de: { muiComponents: deDE, pickers: localeTextOf(pickersDeDE) },
  fr: { muiComponents: frFR, pickers: localeTextOf(pickersFrFR) },
  es: { muiComponents: esES, pickers: localeTextOf(pickersEsES) },
  tr: { muiComponents: trTR, pickers: localeTextOf(pickersTrTR) },
  id: { muiComponents: idID, pickers: localeTextOf(pickersIdID) },
  my: { muiComponents: myMY, pickers: myPickers },
  ku: { muiComponents: kuCKB, pickers: kuPickers },
}

/** The control texts of a language code; English for a code outside the nine. */
export function controlTextsFor(code: string): ControlTexts {
  return controlTexts[code] ?? controlTexts.en
}

// Burmese calendar words (Gregorian calendar, as the device shows it).
const myMonthsWide = ['ဇန်နဝါရီ', 'ဖေဖော်ဝါရီ', 'မတ်', 'ဧပြီ', 'မေ', 'ဇွန်', 'ဇူလိုင်', 'ဩဂုတ်', 'စက်တင်ဘာ', 'အောက်တိုဘာ', 'နိုဝင်ဘာ', 'ဒီဇင်ဘာ']
const myMonthsShort = ['ဇန်', 'ဖေ', 'မတ်', 'ဧ', 'မေ', 'ဇွန်', 'ဇူ', 'ဩ', 'စက်', 'အောက်', 'နို', 'ဒီ']
const myDaysWide = ['တနင်္ဂနွေ', 'တနင်္လာ', 'အင်္ဂါ', 'ဗုဒ္ဓဟူး', 'ကြာသပတေး', 'သောကြာ', 'စနေ']
const myDaysShort = ['နွေ', 'လာ', 'ဂါ', 'ဟူး', 'တေး', 'ကြာ', 'နေ']
const myDaysNarrow = ['တ', 'တ', 'အ', 'ဗ', 'က', 'သ', 'စ']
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
export const myDateFnsLocale: Locale = {
  ...dfEnUS,
  code: 'my',
  localize: {
    ...dfEnUS.localize,
    month: (month, options) => (options?.width === 'wide' || options?.width === undefined ? myMonthsWide[month] : myMonthsShort[month]),
    day: (day, options) => {
      switch (options?.width) {
        case 'narrow':
          return myDaysNarrow[day]
        case 'short':
          return myDaysShort[day]
        default:
          return myDaysWide[day]
      }
    },
    dayPeriod: (period) => myDayPeriods[period],
  },
}

/** date-fns locales for the pickers' calendars (month and weekday names), by app language code. */
export const dateFnsLocales: Record<string, Locale> = {
  en: dfEnUS,
  ar: dfAr,
  de: dfDe,
  fr: dfFr,
  es: dfEs,
  tr: dfTr,
  id: dfId,
  my: myDateFnsLocale,
  ku: dfCkb,
}
