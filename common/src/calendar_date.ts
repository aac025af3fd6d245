/**
 * Calendar dates (year, month, day) without a time or a zone, and exact day
 * arithmetic on them. Dates are counted as days since 1970-01-01 ("epoch
 * days"), so adding days can never meet a daylight-saving change.
 */

/** A day of the proleptic Gregorian calendar; `month` runs 1..12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Days since 1970-01-01 of a calendar date (negative before it). */
export function epochDayOf(date: CalendarDate): number {
  return epochDayFromParts(date.year, date.month, date.day);
}

/** Days since 1970-01-01; valid for every year, including 0..99 and negatives. */
export function epochDayFromParts(year: number, month: number, day: number): number {
  // Civil-to-days conversion on a calendar whose years start in March.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const shiftedMonth = month > 2 ? month - 3 : month + 9;
  const dayOfYear = Math.floor((153 * shiftedMonth + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** The calendar date of an epoch day. */
export function calendarDateFromEpochDay(epochDay: number): CalendarDate {
  const z = epochDay + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36524) -
      Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return { year, month, day };
}

/** ISO weekday of an epoch day: 1 = Monday … 7 = Sunday. */
export function isoWeekdayOfEpochDay(epochDay: number): number {
  // 1970-01-01 was a Thursday (4).
  return ((((epochDay + 3) % 7) + 7) % 7) + 1;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const _monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** Number of days of a month (`month` 1..12). */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return _monthLengths[month - 1] ?? 31;
}

export function isValidCalendarDate(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month)
  );
}

export function compareCalendarDates(a: CalendarDate, b: CalendarDate): number {
  return epochDayOf(a) - epochDayOf(b);
}

export function addCalendarDays(date: CalendarDate, days: number): CalendarDate {
  return calendarDateFromEpochDay(epochDayOf(date) + days);
}

/** "yyyy-MM-dd" text of a calendar date (four-digit years are zero-padded). */
export function formatCalendarDate(date: CalendarDate): string {
  const pad = (n: number, width: number) => String(Math.abs(n)).padStart(width, '0');
  const year = date.year < 0 ? `-${pad(date.year, 4)}` : pad(date.year, 4);
  return `${year}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}
