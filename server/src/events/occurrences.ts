import { occurrenceEpochDays, planRecurrence } from '@brenvo/common/recurrence';

/**
 * Occurrence dates of an event as midnight-UTC millisecond values, from the calendar-date
 * recurrence the app uses too, so server and client expand an event into the same days.
 */

export interface RecurrenceInput {
  recurrence_rule: string;
  recurrence_config: Record<string, unknown> | null;
}

const DAY_MS = 86_400_000;

export function* occurrenceDates(event: RecurrenceInput, baseDay: number): Generator<number> {
  const base = new Date(baseDay);
  const plan = planRecurrence(
    { year: base.getUTCFullYear(), month: base.getUTCMonth() + 1, day: base.getUTCDate() },
    event.recurrence_rule,
    event.recurrence_config,
  );
  for (const epochDay of occurrenceEpochDays(plan)) yield epochDay * DAY_MS;
}
