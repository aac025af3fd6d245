/*
 * Finds the next date on which an event takes place and returns the event moved to it. Dates are
 * handled as whole day numbers in the event's own zone, and only the result is turned back into
 * instants.
 */
import { occurrenceEpochDaysBetween, planRecurrence } from '@brenvo/common/recurrence';

import { instantOfWallClock, wallClockAt } from './zoned_time.ts';

export interface TimedEvent {
  id: string;
  start_time: string;
  end_time: string;
  time_zone: string;
  recurrence_rule: string;
  recurrence_config: Record<string, unknown> | null;
}

const DAY_MS = 86_400_000;

/**
 * Numbers the local calendar day, counted from 1970-01-01. In Cancún, 2026-03-12T04:30Z is still
 * 11 March, so the result is 20523, not 20524.
 */
function epochDay(instant: Date, zone: string): number {
  const wall = wallClockAt(instant, zone);
  return Date.UTC(wall.year, wall.month - 1, wall.day) / DAY_MS;
}

/**
 * The event's first occurrence from the start of today (in the event's zone) through the next
 * `days` days, with its wall-clock start and its length kept; null when there is none.
 */
export function nextOccurrence<T extends TimedEvent>(event: T, now: Date, days = 30): T | null {
  const zone = event.time_zone;
  const start = new Date(event.start_time);
  const startWall = wallClockAt(start, zone);
  const baseDay = epochDay(start, zone);
  const from = epochDay(now, zone);
  const plan = planRecurrence(
    { year: startWall.year, month: startWall.month, day: startWall.day },
    event.recurrence_rule,
    event.recurrence_config,
  );
  const [day] = occurrenceEpochDaysBetween(plan, from, from + days);
  if (day === undefined) return null;
  // The stored times already describe this day, so the same object is returned, not a copy.
  if (day === baseDay) return event;
  const date = new Date(day * DAY_MS);
  const movedStart = instantOfWallClock(
    {
      year: date.getUTCFullYear(),
      month: date.getUTCMonth() + 1,
      day: date.getUTCDate(),
      hour: startWall.hour,
      minute: startWall.minute,
    },
    zone,
  );
  // Length is elapsed time, so a two-hour event still lasts two hours when a clock change falls
  // within it.
  const length = new Date(event.end_time).getTime() - start.getTime();
  return {
    ...event,
    start_time: movedStart.toISOString(),
    end_time: new Date(movedStart.getTime() + length).toISOString(),
  };
}
