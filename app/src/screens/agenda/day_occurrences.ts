import { isSameCalendarDay } from '../../models/date_format.ts';

/** What the day lists read of an occurrence. */
export interface DatedOccurrence {
  readonly start_time: Date;
  readonly title: string;
  readonly location_name: string;
}

function byStart(a: DatedOccurrence, b: DatedOccurrence): number {
  return a.start_time.getTime() - b.start_time.getTime();
}

/** The occurrences starting on the day, earliest first. */
export function occurrencesOnDay<T extends DatedOccurrence>(
  occurrences: readonly T[],
  day: Date,
): T[] {
  return occurrences.filter((o) => isSameCalendarDay(o.start_time, day)).sort(byStart);
}

/**
 * Whether an occurrence matches the month search. A query of blanks matches everything;
 * otherwise the query as typed (blanks kept) must occur in the title or the venue name.
 */
export function matchesAgendaSearch(occurrence: DatedOccurrence, query: string): boolean {
  if (query.trim() === '') return true;
  const needle = query.toLowerCase();
  return (
    occurrence.title.toLowerCase().includes(needle) ||
    occurrence.location_name.toLowerCase().includes(needle)
  );
}

/** The month view's list: the selected day's occurrences that match the search, earliest first. */
export function searchDayOccurrences<T extends DatedOccurrence>(
  occurrences: readonly T[],
  day: Date,
  query: string,
): T[] {
  return occurrencesOnDay(occurrences, day).filter((o) => matchesAgendaSearch(o, query));
}

/** The calendar days (as `calendarDayKey`) on which at least one occurrence starts. */
export function markedDays(
  occurrences: readonly { readonly startDayKey: number }[],
): ReadonlySet<number> {
  const keys = new Set<number>();
  for (const o of occurrences) keys.add(o.startDayKey);
  return keys;
}
