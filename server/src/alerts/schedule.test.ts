import { describe, expect, it } from 'vitest';

import { type AlertRule, planNotifications, triggerType } from './schedule.ts';

const push30: AlertRule = { method: 'PUSH', offset_value: 30, time_unit: 'MINUTES' };

describe('triggerType', () => {
  it.each([
    [push30, 'PUSH_30M'],
    [{ method: 'EMAIL', offset_value: 1, time_unit: 'DAYS' }, 'EMAIL_1440M'],
    [{ method: 'PUSH', offset_value: 2, time_unit: 'HOURS' }, 'PUSH_120M'],
    [{ method: 'EMAIL', offset_value: 1, time_unit: 'WEEKS' }, 'EMAIL_10080M'],
  ] satisfies [AlertRule, string][])('%o → %s', (alert, expected) => {
    expect(triggerType(alert)).toBe(expected);
  });
});

describe('planNotifications', () => {
  const weekly = {
    start_time: '2026-03-02T15:00:00.000Z', // Monday 10:00 in Cancún
    time_zone: 'America/Cancun',
    recurrence_rule: 'WEEKLY',
    recurrence_config: null,
  };

  it.each([
    ['before the first alert', '2026-03-01T00:00:00Z', '2026-03-02T14:30:00.000Z'],
    ['after this week’s alert moment', '2026-03-02T14:45:00Z', '2026-03-09T14:30:00.000Z'],
    ['months later', '2026-06-10T00:00:00Z', '2026-06-15T14:30:00.000Z'],
  ])('a weekly event %s plans the next occurrence still ahead', (_name, now, expected) => {
    const planned = planNotifications(weekly, [push30], ['u1', 'u2'], new Date(now));
    expect(planned.map((entry) => [entry.userId, entry.scheduledFor.toISOString()])).toEqual([
      ['u1', expected],
      ['u2', expected],
    ]);
  });

  it('keeps the wall-clock time across a daylight-saving change', () => {
    const madrid = {
      start_time: '2026-03-23T09:00:00.000Z', // Monday 10:00 in Madrid (UTC+1)
      time_zone: 'Europe/Madrid',
      recurrence_rule: 'WEEKLY',
      recurrence_config: null,
    };
    const [entry] = planNotifications(madrid, [push30], ['u1'], new Date('2026-03-24T00:00:00Z'));
    // Summer time began on the 29th: 10:00 is now 08:00 UTC.
    expect(entry?.occurrenceStart.toISOString()).toBe('2026-03-30T08:00:00.000Z');
  });

  it('plans nothing for a one-off event whose alert moment has passed, nor for duplicates', () => {
    const once = { ...weekly, recurrence_rule: 'NONE' };
    expect(planNotifications(once, [push30], ['u1'], new Date('2026-03-02T14:31:00Z'))).toEqual([]);
    expect(
      planNotifications(once, [push30, push30], ['u1'], new Date('2026-03-01T00:00:00Z')),
    ).toHaveLength(1);
  });
});
