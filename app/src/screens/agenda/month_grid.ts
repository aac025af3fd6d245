import { daysInMonth, firstOfMonth, isoWeekday } from '../../models/agenda_dates.ts';
import { addCalendarDays } from '../../models/date_format.ts';

/** One row of seven cells, Monday first; `null` is a blank cell outside the month. */
export type MonthGridRow = readonly (number | null)[];

/** The Monday-first grid of a month: 4 to 6 rows of seven day numbers or blanks. */
export function buildMonthGrid(month: Date): readonly MonthGridRow[] {
  const dayCount = daysInMonth(month);
  const firstWeekday = isoWeekday(firstOfMonth(month));
  const rowCount = Math.ceil((firstWeekday + dayCount - 1) / 7);
  const rows: MonthGridRow[] = [];
  for (let i = 0; i < rowCount; i++) {
    const row: (number | null)[] = [];
    for (let j = 0; j < 7; j++) {
      const day = i * 7 + j - firstWeekday + 2;
      row.push(day < 1 || day > dayCount ? null : day);
    }
    rows.push(row);
  }
  return rows;
}

/**
 * The days whose occurrences the month view expands: the whole shown month, widened to
 * reach the selected day when it lies in another month, so its list stays filled.
 */
export function monthExpansionRange(month: Date, selectedDate: Date): { from: Date; to: Date } {
  const first = firstOfMonth(month);
  const last = addCalendarDays(first, daysInMonth(month) - 1);
  return {
    from: selectedDate < first ? selectedDate : first,
    to: selectedDate > last ? selectedDate : last,
  };
}
