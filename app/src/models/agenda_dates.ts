import {
  addCalendarDays,
  calendarDaysBetween,
  formatDayMonth,
  formatShortDay,
  formatWeekdayDayMonth,
  formatWeekRange,
  startOfMonthOffset,
} from './date_format.ts';

/**
 * Agenda-only day helpers and texts. The calendar-day arithmetic and the shared date
 * texts live in `models/date_format.ts`; this module adds the shapes only the agenda
 * views need. A `TZDate` passed in contributes its own zone's fields, which is how an
 * event's date is read in the event's zone.
 */

/** A number unique per calendar day (yyyymmdd), for sets of marked days. */
export function calendarDayKey(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** Weekday counted 1 = Monday … 7 = Sunday. */
export function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** Local midnight of day 1 of the date's month. */
export function firstOfMonth(date: Date): Date {
  return startOfMonthOffset(date, 0);
}

export function daysInMonth(month: Date): number {
  return new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
}

/** "2 – 8 mar, 2026" for the week starting on `startOfWeek`. */
export function weekRangeLabel(startOfWeek: Date): string {
  return formatWeekRange(startOfWeek, addCalendarDays(startOfWeek, 6));
}

export function emptyWeekDayMessage(day: Date): string {
  return `Sin eventos para ${formatWeekdayDayMonth(day)}`;
}

/** "Eventos del 5 marzo". */
export function selectedDayHeading(day: Date): string {
  return `Eventos del ${formatDayMonth(day)}`;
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
  return `${formatShortDay(start)} · ${timeRangeLabel}`;
}
