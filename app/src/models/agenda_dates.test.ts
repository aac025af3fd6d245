/*
 * Checks the agenda's day texts and the month grid on a New York clock, where two days a year last
 * 23 or 25 hours. The results are compared with labels and dates written by hand, and the current
 * day is passed in as an argument, so nothing depends on the date the suite runs.
 */
import { TZDate } from '@date-fns/tz';

import { buildMonthGrid, monthExpansionRange } from '../screens/agenda/month_grid.ts';
import { emptyWeekDayMessage, timeChipLabel, weekRangeLabel } from './agenda_dates.ts';

// A device zone with daylight saving (it springs forward on 8 March 2026 and falls back
// on 1 November 2026), so day steps across those nights are exercised for real.
// Set before the case tables below build their dates.
const originalTz = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = originalTz;
});

/**
 * The label function passes the time range through unread, so one fixed text serves each case,
 * even the one that starts at 00:30.
 */
const range = '09:30 AM – 11:00 AM';

describe('timeChipLabel', () => {
  // Months count from 0 in `new Date`, so (2026, 2, 5) is Thursday 5 March.
  it.each([
    ['today', new Date(2026, 2, 5), new Date(2026, 2, 5, 9, 30), range],
    ['tomorrow', new Date(2026, 2, 5), new Date(2026, 2, 6, 9, 30), `Mañana · ${range}`],
    [
      'yesterday has no word',
      new Date(2026, 2, 5),
      new Date(2026, 2, 4, 9, 30),
      `mié 4 mar · ${range}`,
    ],
    ['a later day', new Date(2026, 2, 5), new Date(2026, 2, 9, 9, 30), `lun 9 mar · ${range}`],
    // 8 March is 23 hours long here: still one calendar day to the 9th.
    [
      'tomorrow after the spring-forward night',
      new Date(2026, 2, 8),
      new Date(2026, 2, 9, 9, 30),
      `Mañana · ${range}`,
    ],
    // 1 November is 25 hours long: the 2nd is still tomorrow, not two days away.
    [
      'tomorrow after the fall-back night',
      new Date(2026, 10, 1),
      new Date(2026, 10, 2, 0, 30),
      `Mañana · ${range}`,
    ],
  ])('%s', (_case, today, start, expected) => {
    expect(timeChipLabel(start, range, true, today)).toBe(expected);
  });

  it('shows only the time range when the day is not asked for', () => {
    // The start lies four days ahead, so only the false flag can account for the missing day.
    expect(timeChipLabel(new Date(2026, 2, 9), range, false, new Date(2026, 2, 5))).toBe(range);
  });

  it("reads the start's day in the event's own zone", () => {
    // 23:30 on 5 March in Cancún is already 6 March in New York and UTC.
    const start = new TZDate(2026, 2, 5, 23, 30, 'America/Cancun');
    // The day comes from the start's own fields, so the 5th is today in the first check and
    // tomorrow in the second.
    expect(timeChipLabel(start, range, true, new Date(2026, 2, 5))).toBe(range);
    expect(timeChipLabel(start, range, true, new Date(2026, 2, 4))).toBe(`Mañana · ${range}`);
  });
});

describe('week strip', () => {
  // The week ends six days after its Monday, and the month and year are those of that last day: 28
  // December 2026 plus six is 3 January 2027.
  it.each([
    [new Date(2026, 2, 2), '2 – 8 mar, 2026'],
    [new Date(2026, 2, 30), '30 – 5 abr, 2026'],
    [new Date(2026, 11, 28), '28 – 3 ene, 2027'],
    [new Date(2025, 8, 15), '15 – 21 sep, 2025'],
  ])('week label of the week starting %s', (monday, label) => {
    expect(weekRangeLabel(monday)).toBe(label);
  });

  it('writes the empty day in lower case', () => {
    expect(emptyWeekDayMessage(new Date(2026, 2, 8))).toBe('Sin eventos para domingo 8 marzo');
  });
});

describe('month grid', () => {
  // The row count is the blanks before day 1 plus the days of the month, divided by 7 and rounded
  // up. March 2026 needs 6 + 31 = 37 cells, so 6 rows; February 2027 needs 0 + 28, exactly 4.
  it.each([
    ['February 2027 starts on a Monday with 28 days', new Date(2027, 1, 1), 4],
    ['March 2026 starts on a Sunday with 31 days', new Date(2026, 2, 1), 6],
    ['November 2026 starts on a Sunday with 30 days', new Date(2026, 10, 1), 6],
    ['April 2026 starts on a Wednesday', new Date(2026, 3, 1), 5],
  ])('%s', (_case, month, rows) => {
    expect(buildMonthGrid(month)).toHaveLength(rows);
  });

  it('places day 1 under its weekday and leaves the rest of the grid blank', () => {
    const grid = buildMonthGrid(new Date(2026, 3, 1));
    // Weeks start on Monday, so a month beginning on Wednesday has two leading blanks; 2 + 30 = 32
    // of the 35 cells are then used, which leaves three blanks at the end.
    expect(grid[0]).toEqual([null, null, 1, 2, 3, 4, 5]);
    expect(grid[4]).toEqual([27, 28, 29, 30, null, null, null]);
    const sunday = buildMonthGrid(new Date(2026, 2, 1));
    expect(sunday[0]).toEqual([null, null, null, null, null, null, 1]);
    expect(sunday[5]).toEqual([30, 31, null, null, null, null, null]);
  });

  // The month is stretched just far enough to take in the selected day: 20 February moves `from`
  // back and leaves `to` on 31 March, while 10 March changes neither end.
  it.each([
    ['inside', new Date(2026, 2, 10), new Date(2026, 2, 1), new Date(2026, 2, 31)],
    ['before', new Date(2026, 1, 20), new Date(2026, 1, 20), new Date(2026, 2, 31)],
    ['after', new Date(2026, 3, 2), new Date(2026, 2, 1), new Date(2026, 3, 2)],
  ])('widens the expanded range to a selected day %s the month', (_case, selected, from, to) => {
    expect(monthExpansionRange(new Date(2026, 2, 1), selected)).toEqual({ from, to });
  });
});
