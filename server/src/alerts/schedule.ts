import {
  occurrenceEpochDays,
  occurrenceEpochDaysBetween,
  planRecurrence,
} from '@brenvo/common/recurrence';

import { instantOfWallClock, wallClockAt } from '../events/zoned_time.ts';

export type AlertMethod = 'PUSH' | 'EMAIL';
export type AlertTimeUnit = 'MINUTES' | 'HOURS' | 'DAYS' | 'WEEKS';

export interface AlertRule {
  method: AlertMethod;
  offset_value: number;
  time_unit: AlertTimeUnit;
}

export interface SchedulableEvent {
  start_time: string;
  time_zone: string;
  recurrence_rule: string;
  recurrence_config: Record<string, unknown> | null;
}

/** One alert to send to one person, for one occurrence of the event. */
export interface PlannedNotification {
  userId: string;
  method: AlertMethod;
  triggerType: string;
  occurrenceStart: Date;
  scheduledFor: Date;
}

const MINUTES_PER_UNIT: Record<AlertTimeUnit, number> = {
  MINUTES: 1,
  HOURS: 60,
  DAYS: 1440,
  WEEKS: 10_080,
};

export function offsetMinutes(alert: AlertRule): number {
  return Math.max(0, Math.trunc(alert.offset_value)) * MINUTES_PER_UNIT[alert.time_unit];
}

/** "PUSH_30M", "EMAIL_1440M": the channel and the lead time in minutes. */
export function triggerType(alert: AlertRule): string {
  return `${alert.method}_${offsetMinutes(alert)}M`;
}

const DAY_MS = 86_400_000;
/** Spans of the recurrence looked at near `after` before walking on from there. */
const WINDOW_DAYS = 800;
const WINDOWS = 10;

function instantOfDay(day: number, wall: { hour: number; minute: number }, zone: string): Date {
  const date = new Date(day * DAY_MS);
  return instantOfWallClock(
    {
      year: date.getUTCFullYear(),
      month: date.getUTCMonth() + 1,
      day: date.getUTCDate(),
      hour: wall.hour,
      minute: wall.minute,
    },
    zone,
  );
}

/**
 * Start instants of the event's occurrences, in order, keeping the start's wall-clock time. With
 * `after`, the walk skips ahead to the occurrences near it, so a daily event begun years ago costs
 * no more than a new one; every occurrence starting after `after` is still produced.
 */
export function* occurrenceStarts(event: SchedulableEvent, after?: Date): Generator<Date> {
  const start = new Date(event.start_time);
  if (Number.isNaN(start.getTime())) return;
  const zone = event.time_zone;
  const wall = wallClockAt(start, zone);
  const plan = planRecurrence(
    { year: wall.year, month: wall.month, day: wall.day },
    event.recurrence_rule,
    event.recurrence_config,
  );
  const at = (day: number) => (day === plan.baseEpochDay ? start : instantOfDay(day, wall, zone));
  let from = Number.NEGATIVE_INFINITY;
  if (after && plan.repeats) {
    // Two days of margin cover any zone's distance from UTC.
    from = Math.max(plan.baseEpochDay, Math.floor(after.getTime() / DAY_MS) - 2);
    if (plan.untilEpochDay !== null && plan.untilEpochDay < from) return;
    for (let window = 0; window < WINDOWS; window += 1, from += WINDOW_DAYS) {
      for (const day of occurrenceEpochDaysBetween(plan, from, from + WINDOW_DAYS - 1)) {
        yield at(day);
      }
    }
  }
  for (const day of occurrenceEpochDays(plan)) if (day >= from) yield at(day);
}

/** The alert's first moment still ahead of `now`, with the occurrence it is for. */
function nextMoment(
  event: SchedulableEvent,
  leadMs: number,
  now: Date,
): { occurrenceStart: Date; scheduledFor: Date } | null {
  for (const occurrenceStart of occurrenceStarts(event, new Date(now.getTime() + leadMs))) {
    const scheduledFor = new Date(occurrenceStart.getTime() - leadMs);
    if (scheduledFor.getTime() > now.getTime()) return { occurrenceStart, scheduledFor };
  }
  return null;
}

export interface AlertPlan {
  planned: PlannedNotification[];
  /**
   * When the event needs planning again: the moment its next alert beyond the horizon enters it,
   * or one inside the horizon falls due; null when no alert moment lies ahead.
   */
  nextCheck: Date | null;
  /** Some alert moment lies inside the horizon (its entries follow the recipients). */
  inHorizon: boolean;
}

/**
 * For each alert, the first occurrence whose alert moment is still ahead of `now`, once for every
 * recipient, when that moment lies within `horizonMs` of now. An alert whose moment has passed
 * for every occurrence plans nothing, so a freshly created event never fires a late reminder;
 * after one occurrence's alert is sent, planning again yields the next occurrence of a recurring
 * event.
 */
export function planAlerts(
  event: SchedulableEvent,
  alerts: readonly AlertRule[],
  recipientIds: readonly string[],
  now: Date,
  horizonMs = Number.POSITIVE_INFINITY,
): AlertPlan {
  const planned: PlannedNotification[] = [];
  const seen = new Set<string>();
  const horizonEnd = now.getTime() + horizonMs;
  let nextCheck = Number.POSITIVE_INFINITY;
  let inHorizon = false;
  for (const alert of alerts) {
    const trigger = triggerType(alert);
    if (seen.has(trigger)) continue;
    seen.add(trigger);
    const moment = nextMoment(event, offsetMinutes(alert) * 60_000, now);
    if (!moment) continue;
    const due = moment.scheduledFor.getTime();
    if (due > horizonEnd) {
      nextCheck = Math.min(nextCheck, due - horizonMs);
      continue;
    }
    inHorizon = true;
    nextCheck = Math.min(nextCheck, due);
    for (const userId of recipientIds) {
      planned.push({ userId, method: alert.method, triggerType: trigger, ...moment });
    }
  }
  return {
    planned,
    nextCheck: Number.isFinite(nextCheck) ? new Date(nextCheck) : null,
    inHorizon,
  };
}
