/**
 * Lenient ISO-8601 date-time parsing, as the backend and the event form write
 * it: "2025-06-30", "2025-06-30T10:00", "2025-06-30 10:00:00.123Z",
 * "20250630T100000+0200". Invalid calendar values (month 13, 30 February,
 * hour 25) are refused rather than rolled over.
 */

import {
  type CalendarDate,
  calendarDateFromEpochDay,
  epochDayFromParts,
  isValidCalendarDate,
} from './calendar_date.ts';

export interface IsoDateTimeParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** Minutes east of UTC given by the text ("Z" is 0), or null for a wall-clock text. */
  readonly offsetMinutes: number | null;
}

const _isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export function parseIsoDateTime(text: string): IsoDateTimeParts | null {
  const m = _isoPattern.exec(text.trim());
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millisecond = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (!isValidCalendarDate(year, month, day) || hour > 23 || minute > 59 || second > 59)
    return null;
  let offsetMinutes: number | null = null;
  if (m[8] !== undefined) {
    if (m[9] === undefined) {
      offsetMinutes = 0;
    } else {
      const offsetHours = Number(m[10]);
      const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMins > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/** Milliseconds since the epoch of the wall-clock parts read as UTC (no zone applied). */
export function wallClockAsUtcMs(parts: Omit<IsoDateTimeParts, 'offsetMinutes'>): number {
  return (
    epochDayFromParts(parts.year, parts.month, parts.day) * 86_400_000 +
    ((parts.hour * 60 + parts.minute) * 60 + parts.second) * 1000 +
    parts.millisecond
  );
}

/**
 * The calendar date a text names. A text with a zone designator denotes an
 * instant, whose date is taken in UTC; a wall-clock text gives its own date.
 */
export function parseIsoCalendarDate(text: string): CalendarDate | null {
  const parts = parseIsoDateTime(text);
  if (parts === null) return null;
  if (parts.offsetMinutes === null) return { year: parts.year, month: parts.month, day: parts.day };
  const utcMs = wallClockAsUtcMs(parts) - parts.offsetMinutes * 60_000;
  return calendarDateFromEpochDay(Math.floor(utcMs / 86_400_000));
}
