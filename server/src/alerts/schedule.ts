import { occurrenceEpochDays, planRecurrence } from '@brenvo/common/recurrence';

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

/** Start instants of the event's occurrences, in order, keeping the start's wall-clock time. */
export function* occurrenceStarts(event: SchedulableEvent): Generator<Date> {
  const start = new Date(event.start_time);
  if (Number.isNaN(start.getTime())) return;
  const zone = event.time_zone;
  const wall = wallClockAt(start, zone);
  const plan = planRecurrence(
    { year: wall.year, month: wall.month, day: wall.day },
    event.recurrence_rule,
    event.recurrence_config,
  );
  for (const day of occurrenceEpochDays(plan)) {
    if (day === plan.baseEpochDay) {
      yield start;
      continue;
    }
    const date = new Date(day * DAY_MS);
    yield instantOfWallClock(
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
}

/**
 * For each alert, the first occurrence whose alert moment is still ahead of `now`, once for every
 * recipient. An alert whose moment has passed for every occurrence plans nothing, so a freshly
 * created event never fires a late reminder; after one occurrence's alert is sent, planning again
 * yields the next occurrence of a recurring event.
 */
export function planNotifications(
  event: SchedulableEvent,
  alerts: readonly AlertRule[],
  recipientIds: readonly string[],
  now: Date,
): PlannedNotification[] {
  const planned: PlannedNotification[] = [];
  const seen = new Set<string>();
  for (const alert of alerts) {
    const trigger = triggerType(alert);
    if (seen.has(trigger)) continue;
    seen.add(trigger);
    const leadMs = offsetMinutes(alert) * 60_000;
    for (const occurrenceStart of occurrenceStarts(event)) {
      const scheduledFor = new Date(occurrenceStart.getTime() - leadMs);
      if (scheduledFor.getTime() <= now.getTime()) continue;
      for (const userId of recipientIds) {
        planned.push({
          userId,
          method: alert.method,
          triggerType: trigger,
          occurrenceStart,
          scheduledFor,
        });
      }
      break;
    }
  }
  return planned;
}
