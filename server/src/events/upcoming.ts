import { occurrenceDates, type RecurrenceInput } from './occurrences.ts';
import { instantOfWallClock, wallClockAt } from './zoned_time.ts';

export interface TimedEvent extends RecurrenceInput {
  id: string;
  start_time: string;
  end_time: string;
  time_zone: string;
}

const DAY_MS = 86_400_000;

function calendarDay(instant: Date, zone: string): number {
  const wall = wallClockAt(instant, zone);
  return Date.UTC(wall.year, wall.month - 1, wall.day);
}

/**
 * The event's first occurrence from the start of today (in the event's zone) through the next
 * `days` days, with its wall-clock start and its length kept; null when there is none.
 */
export function nextOccurrence<T extends TimedEvent>(event: T, now: Date, days = 30): T | null {
  const zone = event.time_zone;
  const start = new Date(event.start_time);
  const end = new Date(event.end_time);
  const from = calendarDay(now, zone);
  const to = from + days * DAY_MS;
  const baseDay = calendarDay(start, zone);
  for (const day of occurrenceDates(event, baseDay)) {
    if (day > to) return null;
    if (day < from) continue;
    if (day === baseDay) return event;
    const wall = wallClockAt(start, zone);
    const date = new Date(day);
    const movedStart = instantOfWallClock(
      {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: wall.hour,
        minute: wall.minute,
      },
      zone,
    );
    const movedEnd = new Date(movedStart.getTime() + (end.getTime() - start.getTime()));
    return { ...event, start_time: movedStart.toISOString(), end_time: movedEnd.toISOString() };
  }
  return null;
}
