/*
 * Pins the Spanish date texts and the calendar-day arithmetic on Madrid time, whose two clock
 * changes give one day of 23 hours and one of 25. The text cases run the formatters mostly on one
 * fixed moment, and the arithmetic cases count, step and align days across the changes. The zone
 * is set before the tables are built, because a local `Date` is tied to an instant as soon as it
 * is made.
 */
import { TZDate } from '@date-fns/tz';
import { afterAll, describe, expect, it } from 'vitest';

import {
  addCalendarDays,
  calendarDaysBetween,
  daysOfWeek,
  formatDayMonth,
  formatDayShortMonthTime,
  formatDayShortMonthYear,
  formatDayShortMonthYearTime,
  formatIsoDay,
  formatIsoDayBulletTime,
  formatIsoDayTime,
  formatMonthTitle,
  formatShortDay,
  formatShortWeekdayDate,
  formatSlashedDay,
  formatStripWeekday,
  formatTime12,
  formatTime24,
  formatTodayHeading,
  formatWeekdayDayMonth,
  formatWeekRange,
  startOfIsoWeek,
  startOfMonthOffset,
} from './date_format.ts';

// Madrid moves its clocks from 02:00 to 03:00 on 30 March 2025 and back on 26 October.
// Set before the tables below build their dates.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Madrid';
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('Spanish date texts', () => {
  // The single-digit hour and minute make the zero padding visible: 09:05.
  const tuesday = () => new Date(2026, 8, 15, 9, 5); // 15 September 2026, 09:05

  // The today heading, the strip weekday and the month title start with a capital; the other texts
  // keep Spanish day and month names in lower case.
  it.each([
    [formatTodayHeading, 'Martes, 15 de septiembre'],
    [formatShortDay, 'mar 15 sep'],
    [formatStripWeekday, 'Mar'],
    [formatWeekdayDayMonth, 'martes 15 septiembre'],
    [formatMonthTitle, 'Septiembre 2026'],
    [formatDayMonth, '15 septiembre'],
    [formatIsoDay, '2026-09-15'],
    [formatIsoDayTime, '2026-09-15 09:05'],
    [formatIsoDayBulletTime, '2026-09-15 • 09:05'],
    [formatTime24, '09:05'],
    [formatTime12, '09:05 AM'],
    [formatDayShortMonthYearTime, '15 sep 2026, 09:05'],
    [formatDayShortMonthTime, '15 sep, 09:05'],
    [formatShortWeekdayDate, 'mar, 15 sep 2026'],
    [formatDayShortMonthYear, '15 sep 2026'],
    [formatSlashedDay, '15/09/2026'],
  ])('%o', (formatter, expected) => {
    expect(formatter(tuesday())).toBe(expected);
  });

  it('abbreviates strip weekdays as three letters with a capital, accents kept', () => {
    // 14 September 2026 is a Monday, so adding 0 to 6 runs through to Sunday the 20th.
    const week = [0, 1, 2, 3, 4, 5, 6].map((i) => formatStripWeekday(new Date(2026, 8, 14 + i)));
    expect(week).toEqual(['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom']);
  });

  it('capitalises the today line of a Monday and the month title of March', () => {
    // Only the first word takes the capital: the month inside the line stays in lower case, and
    // the day has no leading zero.
    expect(formatTodayHeading(new Date(2026, 2, 2))).toBe('Lunes, 2 de marzo');
    expect(formatMonthTitle(new Date(2026, 2, 1))).toBe('Marzo 2026');
  });

  it('formats a zone date in its own zone', () => {
    // Cancún is five hours behind UTC, so 03:00 on the 15th is 22:00 on the 14th there. In Madrid
    // it is already 05:00 on the 15th, so reading the process zone would fail both checks.
    const cancun = new TZDate(Date.parse('2026-09-15T03:00:00Z'), 'America/Cancun');
    expect(formatIsoDayTime(cancun)).toBe('2026-09-14 22:00');
    expect(formatTime12(cancun)).toBe('10:00 PM');
  });

  it('names only the second month of a week across two months', () => {
    expect(formatWeekRange(new Date(2026, 2, 30), new Date(2026, 3, 5))).toBe('30 – 5 abr, 2026');
    expect(formatWeekRange(new Date(2026, 2, 2), new Date(2026, 2, 8))).toBe('2 – 8 mar, 2026');
  });
});

describe('calendar days across daylight-saving changes', () => {
  // Dates are counted, not elapsed hours: the twenty minutes from 23:50 to 00:10 make one day,
  // while nearly 23 hours inside 30 March make none. The result is negative when the second date
  // is the earlier one.
  it.each([
    // Midnight to midnight across the spring change is 23 hours, yet one day.
    ['spring change', new Date(2025, 2, 30, 0, 0), new Date(2025, 2, 31, 0, 0), 1],
    ['autumn change', new Date(2025, 9, 26, 0, 0), new Date(2025, 9, 27, 0, 0), 1],
    [
      'late evening to early tomorrow',
      new Date(2025, 2, 29, 23, 50),
      new Date(2025, 2, 30, 0, 10),
      1,
    ],
    ['same day', new Date(2025, 2, 30, 0, 0), new Date(2025, 2, 30, 23, 59), 0],
    ['yesterday', new Date(2025, 2, 30, 1, 0), new Date(2025, 2, 29, 23, 0), -1],
    ['across a year', new Date(2024, 11, 31), new Date(2025, 11, 31), 365],
  ])('%s', (_name, from, to, expected) => {
    expect(calendarDaysBetween(from, to)).toBe(expected);
  });

  // Sunday closes the week instead of opening it, so 8 March goes back to Monday the 2nd. In the
  // autumn row the clocks change between the Monday and the given time, and the result must still
  // be midnight.
  it.each([
    ['a Sunday goes back six days', new Date(2026, 2, 8, 15), new Date(2026, 2, 2)],
    ['a Monday is its own week', new Date(2026, 2, 2, 0, 5), new Date(2026, 2, 2)],
    ['a Wednesday', new Date(2026, 2, 11), new Date(2026, 2, 9)],
    ['the Sunday of the autumn change', new Date(2025, 9, 26, 23, 30), new Date(2025, 9, 20)],
  ])('starts the week of %s on its Monday at midnight', (_case, day, monday) => {
    expect(startOfIsoWeek(day)).toEqual(monday);
  });

  // Adding 24 hours at a time would drift: from midnight on 30 March it lands on 01:00 of the
  // 31st, and from midnight on 26 October on 23:00 of the same day, which would repeat the 26th.
  it.each([
    ['spring', new Date(2025, 2, 27), ['27', '28', '29', '30', '31', '1', '2']],
    ['autumn', new Date(2025, 9, 23), ['23', '24', '25', '26', '27', '28', '29']],
  ])(
    'steps from a midnight to seven distinct midnights across the %s change',
    (_c, from, dates) => {
      const days = [0, 1, 2, 3, 4, 5, 6].map((i) => addCalendarDays(from, i));
      expect(days.map((d) => String(d.getDate()))).toEqual(dates);
      // The dates alone could be right with the hour shifted, so the hour is checked as well.
      expect(days.every((d) => d.getHours() === 0)).toBe(true);
    },
  );

  it('keeps the clock time when stepping a day across a change', () => {
    // Twenty-four elapsed hours would give 16:00 here, because the clocks skip an hour during the
    // night.
    expect(addCalendarDays(new Date(2025, 2, 29, 15, 0), 1)).toEqual(new Date(2025, 2, 30, 15, 0));
  });

  it('lists the seven days of a week that contains the change, one per date', () => {
    const monday = startOfIsoWeek(new Date(2025, 2, 30, 15, 0)); // a Sunday
    const days = daysOfWeek(monday);
    expect(days.map((d) => formatIsoDay(d))).toEqual([
      '2025-03-24',
      '2025-03-25',
      '2025-03-26',
      '2025-03-27',
      '2025-03-28',
      '2025-03-29',
      '2025-03-30',
    ]);
    expect(days.every((d) => d.getHours() === 0)).toBe(true);
    // The Monday right after the change starts a week of its own. The fallback covers an index
    // typed as possibly undefined; if it were used, the text would be a 1970 date and the check
    // would fail.
    expect(formatIsoDay(daysOfWeek(startOfIsoWeek(new Date(2025, 2, 31)))[0] ?? new Date(0))).toBe(
      '2025-03-31',
    );
  });

  // Counting from the first day avoids overflow: 31 January moved one month with its day kept
  // would be 31 February, which `Date` rolls over to 3 March 2025. The clock time is dropped too,
  // so 03:00 on 29 March with no offset becomes midnight on the 1st.
  it.each([
    ['into a short month', new Date(2025, 0, 31), 1, new Date(2025, 1, 1)],
    ['back across the year', new Date(2025, 0, 31), -1, new Date(2024, 11, 1)],
    ['back from a first day', new Date(2026, 0, 1), -1, new Date(2025, 11, 1)],
    ['forward across the year', new Date(2026, 11, 1), 1, new Date(2027, 0, 1)],
    ['none: the first of the same month', new Date(2026, 2, 29, 3, 0), 0, new Date(2026, 2, 1)],
  ])('moves months from the first day: %s', (_case, date, months, first) => {
    expect(startOfMonthOffset(date, months)).toEqual(first);
  });
});
