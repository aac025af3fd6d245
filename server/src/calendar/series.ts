/**
 * An event's recurrence as iCalendar properties that make a standard client show exactly the
 * occurrences the app expands (the shared recurrence module), never a near miss:
 *
 * | app rule                 | RRULE                                                  |
 * |--------------------------|--------------------------------------------------------|
 * | DAILY, CUSTOM DAYS       | FREQ=DAILY;INTERVAL=n                                  |
 * | WEEKLY, CUSTOM WEEKS     | FREQ=WEEKLY;INTERVAL=n;BYDAY=<weekdays + start's>;WKST=MO |
 * | MONTHLY, CUSTOM MONTHS   | FREQ=MONTHLY;INTERVAL=n;BYMONTHDAY=<start's day>       |
 * | CUSTOM YEARS             | FREQ=YEARLY;INTERVAL=n;BYMONTH=<m>;BYMONTHDAY=<d>      |
 * | end                      | COUNT=c when the count ends the series first, else     |
 * |                          | UTC UNTIL at the end of the last day (until or the     |
 * |                          | last step) in the event's zone; a DATE for all-day     |
 *
 * The month day is written out because a client left to infer it from DTSTART may move 29
 * February to 1 March in other years. A series that ends before it starts has no occurrence at
 * all and is left out. Occurrences whose wall-clock time falls in a daylight-saving jump,
 * repeats in one, or straddles one get an override with exact UTC times, since clients place
 * such local times, and lengths across a change, in different ways.
 */

import {
  type CalendarDate,
  calendarDateFromEpochDay,
  epochDayOf,
  isoWeekdayOfEpochDay,
} from '@brenvo/common/calendar_date';
import {
  occurrenceEpochDays,
  occurrenceEpochDaysBetween,
  planRecurrence,
  RECURRENCE_MAX_STEPS,
  type RecurrenceConfig,
  type RecurrencePlan,
} from '@brenvo/common/recurrence';

import { instantOfWallClock, wallClockAt } from '../events/zoned_time.ts';
import { dateStamp, utcStamp } from './ics_text.ts';
import { clockChangesBetween, offsetAt, touchesClockWindow } from './zones.ts';

export interface SeriesEvent {
  start: Date;
  end: Date;
  zone: string;
  allDay: boolean;
  rule: string;
  config: RecurrenceConfig | null;
}

export interface Series {
  /** The RRULE value, or null for a single occurrence. */
  rrule: string | null;
  /** No occurrence at all: a series that ends before it starts. */
  empty: boolean;
  /**
   * Occurrences a client must be given as exact instants: instances of the rule to override
   * (by their date) when the rule follows the zone, every later date when it cannot.
   */
  exact: { epochDay: number; start: Date }[];
}

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const BYDAY = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;

function dateOf(epochDay: number): CalendarDate {
  return calendarDateFromEpochDay(epochDay);
}

/** The last date the step limit lets the series reach, before until and count apply. */
function lastStepDay(plan: RecurrencePlan): number {
  const last = RECURRENCE_MAX_STEPS - 1;
  const base = dateOf(plan.baseEpochDay);
  switch (plan.unit) {
    case 'DAYS':
      return plan.baseEpochDay + last * plan.interval;
    case 'WEEKS': {
      const monday = plan.baseEpochDay - (isoWeekdayOfEpochDay(plan.baseEpochDay) - 1);
      const lastWeekday = plan.weekdays[plan.weekdays.length - 1] ?? 1;
      return monday + last * plan.interval * 7 + lastWeekday - 1;
    }
    case 'MONTHS':
    case 'YEARS': {
      // Steps whose month lacks the day produce nothing: the last step that has it ends the walk.
      for (let k = last; k >= 0; k--) {
        const months = plan.unit === 'MONTHS' ? k * plan.interval : k * plan.interval * 12;
        const index = base.year * 12 + base.month - 1 + months;
        const date = { year: Math.floor(index / 12), month: (index % 12) + 1, day: base.day };
        const epochDay = epochDayOf(date);
        if (dateOf(epochDay).day === base.day) return epochDay;
      }
      return plan.baseEpochDay;
    }
  }
}

/** The date of the count-th occurrence when until plays no part, or null when the walk ends first. */
function countedLastDay(plan: RecurrencePlan): number | null {
  if (plan.count === null) return null;
  let produced = 0;
  for (const day of occurrenceEpochDays({ ...plan, untilEpochDay: null })) {
    produced++;
    if (produced === plan.count) return day;
  }
  return null;
}

function frequencyParts(plan: RecurrencePlan): string[] {
  const base = dateOf(plan.baseEpochDay);
  const interval = plan.interval > 1 ? [`INTERVAL=${String(plan.interval)}`] : [];
  switch (plan.unit) {
    case 'DAYS':
      return ['FREQ=DAILY', ...interval];
    case 'WEEKS':
      return [
        'FREQ=WEEKLY',
        ...interval,
        `BYDAY=${plan.weekdays.map((weekday) => BYDAY[weekday - 1] ?? 'MO').join(',')}`,
        'WKST=MO',
      ];
    case 'MONTHS':
      return ['FREQ=MONTHLY', ...interval, `BYMONTHDAY=${String(base.day)}`];
    case 'YEARS':
      return [
        'FREQ=YEARLY',
        ...interval,
        `BYMONTH=${String(base.month)}`,
        `BYMONTHDAY=${String(base.day)}`,
      ];
  }
}

/** The last instant of a day in the zone: one second before the next day's first. */
function endOfDay(epochDay: number, zone: string): Date {
  const next = dateOf(epochDay + 1);
  const midnight = instantOfWallClock({ ...next, hour: 0, minute: 0 }, zone);
  return new Date(midnight.getTime() - 1000);
}

/** The start the app gives an occurrence: the start's wall-clock time on that date. */
function occurrenceStart(event: SeriesEvent, epochDay: number): Date {
  const wall = wallClockAt(event.start, event.zone);
  return instantOfWallClock(
    { ...dateOf(epochDay), hour: wall.hour, minute: wall.minute },
    event.zone,
  );
}

/** Whether a client reading the wall-clock time could place this occurrence otherwise. */
function isIrregular(event: SeriesEvent, epochDay: number, start: Date): boolean {
  const zone = event.zone;
  const length = event.end.getTime() - event.start.getTime();
  if (offsetAt(start.getTime(), zone) !== offsetAt(start.getTime() + length, zone)) return true;
  // A time in a jump shows a different clock once placed; a repeated time has two placements.
  const wall = wallClockAt(event.start, zone);
  const date = dateOf(epochDay);
  const asUtc = Date.UTC(date.year, date.month - 1, date.day, wall.hour, wall.minute);
  const offsets = new Set([offsetAt(asUtc - DAY_MS, zone), offsetAt(asUtc + DAY_MS, zone)]);
  if (offsets.size === 1) return false;
  const placements = [...offsets].filter((offset) => {
    const back = wallClockAt(new Date(asUtc - offset), zone);
    return back.day === date.day && back.hour === wall.hour && back.minute === wall.minute;
  });
  return placements.length !== 1;
}

function irregularOccurrences(
  event: SeriesEvent,
  plan: RecurrencePlan,
  lastDay: number,
): Series['exact'] {
  if (event.allDay) return [];
  const wall = wallClockAt(event.start, event.zone);
  const length = event.end.getTime() - event.start.getTime();
  // Most events never come near the hours at which the zone's clock changes.
  if (!touchesClockWindow(event.zone, wall.hour * 60 + wall.minute, Math.ceil(length / MINUTE_MS)))
    return [];
  // Only the dates around a change can hold an irregular occurrence.
  const reach = Math.ceil(length / DAY_MS) + 1;
  const candidates = new Set<number>();
  for (const change of clockChangesBetween(
    event.zone,
    event.start.getTime(),
    (lastDay + 2) * DAY_MS,
  )) {
    const day = Math.floor(change / DAY_MS);
    for (let d = day - reach; d <= day + 1; d++) {
      if (d > plan.baseEpochDay && d <= lastDay) candidates.add(d);
    }
  }
  const exact: Series['exact'] = [];
  for (const epochDay of [...candidates].sort((a, b) => a - b)) {
    if (occurrenceEpochDaysBetween(plan, epochDay, epochDay).length === 0) continue;
    const start = occurrenceStart(event, epochDay);
    if (isIrregular(event, epochDay, start)) exact.push({ epochDay, start });
  }
  return exact;
}

export function baseDate(event: Pick<SeriesEvent, 'start' | 'zone'>): CalendarDate {
  const wall = wallClockAt(event.start, event.zone);
  return { year: wall.year, month: wall.month, day: wall.day };
}

export function recurrencePlanOf(event: SeriesEvent): RecurrencePlan {
  return planRecurrence(baseDate(event), event.rule, event.config);
}

/**
 * The series as iCalendar properties. `zoned` is false when the times are written in UTC (a
 * zone the database lacks): then no rule can follow the zone's clock and every occurrence is
 * listed as an instant.
 */
export function seriesOf(event: SeriesEvent, zoned: boolean): Series {
  const plan = recurrencePlanOf(event);
  if (!plan.repeats) return { rrule: null, empty: false, exact: [] };
  if (plan.untilEpochDay !== null && plan.untilEpochDay < plan.baseEpochDay) {
    return { rrule: null, empty: true, exact: [] };
  }
  if (!zoned && !event.allDay) {
    const exact = [...occurrenceEpochDays(plan)]
      .filter((epochDay) => epochDay !== plan.baseEpochDay)
      .map((epochDay) => ({ epochDay, start: occurrenceStart(event, epochDay) }));
    return { rrule: null, empty: false, exact };
  }
  const parts = frequencyParts(plan);
  const countedDay = countedLastDay(plan);
  let lastDay: number;
  if (countedDay !== null && (plan.untilEpochDay === null || countedDay <= plan.untilEpochDay)) {
    parts.push(`COUNT=${String(plan.count)}`);
    lastDay = countedDay;
  } else {
    lastDay = Math.min(plan.untilEpochDay ?? Number.POSITIVE_INFINITY, lastStepDay(plan));
    parts.push(
      `UNTIL=${event.allDay ? dateStamp(lastDay) : utcStamp(endOfDay(lastDay, event.zone))}`,
    );
  }
  return {
    rrule: parts.join(';'),
    empty: false,
    exact: irregularOccurrences(event, plan, lastDay),
  };
}
