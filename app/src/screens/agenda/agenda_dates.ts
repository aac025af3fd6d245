import { format } from 'date-fns';
import { es } from 'date-fns/locale';

/**
 * Calendar-day arithmetic for the agenda views. Days are local midnights built from
 * year/month/day fields, so a step never lands on 23:00 of the same day across a
 * daylight-saving change (adding 24 hours would). A `TZDate` passed in contributes its
 * own zone's fields, which is how an event's date is read in the event's zone.
 */

const MS_PER_DAY = 86_400_000;

/** The local midnight of the date's own calendar day. */
export function startOfCalendarDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The local midnight `days` calendar days after the date's day. */
export function addCalendarDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function isSameCalendarDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** A number unique per calendar day (yyyymmdd), for sets of marked days. */
export function calendarDayKey(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier), by their fields. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const fromUtc = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const toUtc = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((toUtc - fromUtc) / MS_PER_DAY);
}

/** Weekday counted 1 = Monday … 7 = Sunday. */
export function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** The Monday (local midnight) of the Monday-to-Sunday week holding the date. */
export function mondayOf(date: Date): Date {
  return addCalendarDays(date, -(isoWeekday(date) - 1));
}

export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** Day 1 of the month `delta` months away; `Date` carries the year over. */
export function addMonths(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

export function daysInMonth(month: Date): number {
  return new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function spanish(date: Date, pattern: string): string {
  return format(date, pattern, { locale: es });
}

/** "Lunes, 5 de marzo": the today view's date line. */
export function todayHeadingLabel(today: Date): string {
  return capitalise(spanish(today, "EEEE, d 'de' MMMM"));
}

/** "2 – 8 mar, 2026": only the last day carries the month and year. */
export function weekRangeLabel(startOfWeek: Date): string {
  const lastDay = addCalendarDays(startOfWeek, 6);
  return `${spanish(startOfWeek, 'd')} – ${spanish(lastDay, 'd MMM, y').replaceAll('.', '')}`;
}

/** The strip's weekday heading: "Lun", "Mié"; abbreviations of two letters stay as they are. */
export function weekStripWeekdayLabel(day: Date): string {
  const abbreviation = spanish(day, 'E');
  if (abbreviation.length <= 2) return abbreviation;
  return abbreviation.charAt(0).toUpperCase() + abbreviation.slice(1, 3);
}

export function emptyWeekDayMessage(day: Date): string {
  return `Sin eventos para ${spanish(day, 'EEEE d MMMM')}`;
}

/** "Marzo 2026". */
export function monthTitleLabel(month: Date): string {
  return capitalise(spanish(month, 'MMMM y'));
}

/** "Eventos del 5 marzo". */
export function selectedDayHeading(day: Date): string {
  return `Eventos del ${spanish(day, 'd MMMM')}`;
}

/** "lun 5 mar": the chip's short date for days other than today and tomorrow. */
export function shortDayLabel(date: Date): string {
  return spanish(date, 'EEE d MMM').replaceAll('.', '');
}

/**
 * The time chip's text. With `showDay`, tomorrow reads "Mañana · …" and every other day
 * but today (past days included) its short date. The difference is counted in calendar
 * days, so a daylight-saving night (a 23-hour day) still counts as one day.
 */
export function timeChipLabel(
  start: Date,
  timeRangeLabel: string,
  showDay: boolean,
  today: Date,
): string {
  if (!showDay) return timeRangeLabel;
  const days = calendarDaysBetween(today, start);
  if (days === 0) return timeRangeLabel;
  if (days === 1) return `Mañana · ${timeRangeLabel}`;
  return `${shortDayLabel(start)} · ${timeRangeLabel}`;
}
