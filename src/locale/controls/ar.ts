// The date pickers have no Arabic texts: these are written here.
import { arEG } from '@mui/material/locale'
import { ar } from 'date-fns/locale/ar'
import { fieldPlaceholders, type ControlTexts, type PickersTexts } from './shared'

/**
 * View names that `clockLabelText` and `selectViewText` put into their sentences. The index type
 * is a plain string, so a view without an entry still compiles and would read as "undefined".
 */
const arViews: Record<string, string> = { hours: 'الساعات', minutes: 'الدقائق', seconds: 'الثواني', meridiem: 'الفترة' }

/**
 * The type is partial, so a text left out here is no compile error. The shared placeholders are
 * spread first; a key of the same name set below would replace the shared one.
 */
const arPickers: PickersTexts = {
  ...fieldPlaceholders,
  previousMonth: 'الشهر السابق',
  nextMonth: 'الشهر التالي',
  openPreviousView: 'فتح العرض السابق',
  openNextView: 'فتح العرض التالي',
  // `view` is the view that is open now: 'year' says so and offers the calendar, any other value
  // says the reverse.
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
  // A null or empty `formattedTime` ends the sentence with "no time selected"; '10:30' ends it
  // with that time.
  clockLabelText: (view, formattedTime) => `اختر ${arViews[view]}. ${formattedTime ? `الوقت المحدد هو ${formattedTime}` : 'لم يتم تحديد وقت'}`,
  hoursClockNumberText: (hours) => `${hours} ساعة`,
  minutesClockNumberText: (minutes) => `${minutes} دقيقة`,
  secondsClockNumberText: (seconds) => `${seconds} ثانية`,
  selectViewText: (view) => `اختر ${arViews[view]}`,
  calendarWeekNumberHeaderLabel: 'رقم الأسبوع',
  calendarWeekNumberAriaLabelText: (weekNumber) => `الأسبوع ${weekNumber}`,
  // Without a date the label is the bare request to choose one.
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

/**
 * `loadControlTexts` destructures this export by name, so it must stay `texts`.
 */
export const texts: ControlTexts = { muiComponents: arEG, pickers: arPickers, dateFns: ar }
