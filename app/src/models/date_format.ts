/**
 * Date texts of every screen (Spanish, date-fns `es`) and calendar-day
 * arithmetic. Days are counted on the calendar, never as 24-hour steps, so a
 * daylight-saving change cannot move a date to the neighbouring day.
 *
 * A `TZDate` is formatted in its own zone (event times); a plain `Date` in the
 * device's zone.
 */

import { type CalendarDate, epochDayFromParts } from '@brenvo/common/calendar_date';
import { addDays, format } from 'date-fns';
import { enUS, es } from 'date-fns/locale';

/** The patterns the screens use, by what they show. */
export const DatePatterns = {
  /** "lunes, 5 de marzo" (the today header upper-cases the first letter). */
  weekdayDayOfMonth: "EEEE, d 'de' MMMM",
  /** "lun 5 mar". */
  shortWeekdayDayMonth: 'EEE d MMM',
  /** "lun". */
  shortWeekday: 'E',
  /** "lunes 5 marzo". */
  weekdayDayMonth: 'EEEE d MMMM',
  /** "5". */
  dayNumber: 'd',
  /** "8 mar, 2026". */
  dayShortMonthYear: 'd MMM, y',
  /** "marzo 2026". */
  monthYear: 'MMMM y',
  /** "5 marzo". */
  dayMonth: 'd MMMM',
  /** "2026-03-05". */
  isoDay: 'yyyy-MM-dd',
  /** "2026-03-05 09:30". */
  isoDayTime: 'yyyy-MM-dd HH:mm',
  /** "2026-03-05 • 09:30". */
  isoDayBulletTime: 'yyyy-MM-dd • HH:mm',
  /** "09:30". */
  time24: 'HH:mm',
  /** "5 mar 2026, 09:30". */
  dayShortMonthYearTime: 'd MMM yyyy, HH:mm',
  /** "5 mar, 09:30". */
  dayShortMonthTime: 'd MMM, HH:mm',
  /** "jue, 5 mar 2026". */
  shortWeekdayDayShortMonthYear: 'EEE, d MMM yyyy',
  /** "5 mar 2026". */
  dayShortMonthYearNoComma: 'd MMM yyyy',
  /** "05/03/2026". */
  slashedDay: 'dd/MM/yyyy',
  /** "09:30 AM", always in US English. */
  time12: 'hh:mm a',
} as const;

export type DatePattern = (typeof DatePatterns)[keyof typeof DatePatterns];

/** Formats with the Spanish locale. */
export function formatEs(date: Date, pattern: string): string {
  return format(date, pattern, { locale: es });
}

/** Formats with the formatter's default locale, US English ("09:30 AM"). */
export function formatUs(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

export function capitalizeFirst(text: string): string {
  const first = text.charAt(0);
  return first.toUpperCase() + text.slice(1);
}

export function withoutDots(text: string): string {
  return text.replaceAll('.', '');
}

/** "Lunes, 5 de marzo". */
export function formatTodayHeading(date: Date): string {
  return capitalizeFirst(formatEs(date, DatePatterns.weekdayDayOfMonth));
}

/** "lun 5 mar". */
export function formatShortDay(date: Date): string {
  return withoutDots(formatEs(date, DatePatterns.shortWeekdayDayMonth));
}

/** Weekday of a day-strip cell: "Lun", "Mié"; abbreviations of two characters or fewer stay as they are. */
export function formatStripWeekday(date: Date): string {
  const short = formatEs(date, DatePatterns.shortWeekday);
  return short.length > 2 ? short.charAt(0).toUpperCase() + short.slice(1, 3) : short;
}

/** "lunes 5 marzo". */
export function formatWeekdayDayMonth(date: Date): string {
  return formatEs(date, DatePatterns.weekdayDayMonth);
}

/** "2 – 8 mar, 2026": first day's number, then the last day with its month and year. */
export function formatWeekRange(firstDay: Date, lastDay: Date): string {
  return `${formatEs(firstDay, DatePatterns.dayNumber)} – ${withoutDots(formatEs(lastDay, DatePatterns.dayShortMonthYear))}`;
}

/** "Marzo 2026". */
export function formatMonthTitle(date: Date): string {
  return capitalizeFirst(formatEs(date, DatePatterns.monthYear));
}

/** "5 marzo". */
export function formatDayMonth(date: Date): string {
  return formatEs(date, DatePatterns.dayMonth);
}

/** "2026-03-05". */
export function formatIsoDay(date: Date): string {
  return format(date, DatePatterns.isoDay);
}

/** "2026-03-05 09:30". */
export function formatIsoDayTime(date: Date): string {
  return format(date, DatePatterns.isoDayTime);
}

/** "2026-03-05 • 09:30". */
export function formatIsoDayBulletTime(date: Date): string {
  return format(date, DatePatterns.isoDayBulletTime);
}

/** "09:30". */
export function formatTime24(date: Date): string {
  return format(date, DatePatterns.time24);
}

/** "09:30 AM". */
export function formatTime12(date: Date): string {
  return formatUs(date, DatePatterns.time12);
}

/** "5 mar 2026, 09:30". */
export function formatDayShortMonthYearTime(date: Date): string {
  return formatEs(date, DatePatterns.dayShortMonthYearTime);
}

/** "5 mar, 09:30". */
export function formatDayShortMonthTime(date: Date): string {
  return formatEs(date, DatePatterns.dayShortMonthTime);
}

/** "jue, 5 mar 2026". */
export function formatShortWeekdayDate(date: Date): string {
  return formatEs(date, DatePatterns.shortWeekdayDayShortMonthYear);
}

/** "5 mar 2026". */
export function formatDayShortMonthYear(date: Date): string {
  return formatEs(date, DatePatterns.dayShortMonthYearNoComma);
}

/** "05/03/2026". */
export function formatSlashedDay(date: Date): string {
  return format(date, DatePatterns.slashedDay);
}

// ---------------------------------------------------------------------------
// Calendar days

/** The calendar date a date shows (in its own zone for a `TZDate`). */
export function calendarDateOf(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Local midnight of a calendar date. */
export function localDateOf(date: CalendarDate): Date {
  const local = new Date(0);
  local.setFullYear(date.year, date.month - 1, date.day);
  local.setHours(0, 0, 0, 0);
  return local;
}

/** Local midnight of the day a date falls on. */
export function startOfCalendarDay(date: Date): Date {
  return localDateOf(calendarDateOf(date));
}

function _epochDayOf(date: Date): number {
  return epochDayFromParts(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Whole calendar days from `from` to `to` (1 from today to tomorrow, −1 to yesterday), whatever their clock times. */
export function calendarDaysBetween(from: Date, to: Date): number {
  return _epochDayOf(to) - _epochDayOf(from);
}

export function isSameCalendarDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The same clock time `days` calendar days later (earlier when negative). */
export function addCalendarDays(date: Date, days: number): Date {
  return addDays(date, days);
}

/** Local midnight of the Monday of the date's week. */
export function startOfIsoWeek(date: Date): Date {
  const day = startOfCalendarDay(date);
  const weekday = (day.getDay() + 6) % 7; // Monday 0 … Sunday 6
  return addDays(day, -weekday);
}

/** The seven days (local midnights) of the week that starts on `monday`. */
export function daysOfWeek(monday: Date): Date[] {
  const first = startOfCalendarDay(monday);
  return Array.from({ length: 7 }, (_, i) => addDays(first, i));
}

/** Local midnight of the first day of the date's month moved by `months`. */
export function startOfMonthOffset(date: Date, months: number): Date {
  const first = new Date(0);
  first.setFullYear(date.getFullYear(), date.getMonth() + months, 1);
  first.setHours(0, 0, 0, 0);
  return first;
}
