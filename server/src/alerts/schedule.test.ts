/*
 * Tests the planning rules as pure functions: rules, recipients and the current time go in, and
 * the entries, the next check and the horizon flag come out. No database or real clock is
 * involved, so each expected moment can be worked out by hand from the start time and the offset.
 */
import { describe, expect, it } from 'vitest';

import { type AlertRule, planAlerts, triggerType } from './schedule.ts';

const push30: AlertRule = { method: 'PUSH', offset_value: 30, time_unit: 'MINUTES' };

describe('triggerType', () => {
  // The name carries the offset in minutes whatever its unit: 1 week is 7 × 24 × 60 = 10080.
  it.each([
    [push30, 'PUSH_30M'],
    [{ method: 'EMAIL', offset_value: 1, time_unit: 'DAYS' }, 'EMAIL_1440M'],
    [{ method: 'PUSH', offset_value: 2, time_unit: 'HOURS' }, 'PUSH_120M'],
    [{ method: 'EMAIL', offset_value: 1, time_unit: 'WEEKS' }, 'EMAIL_10080M'],
  ] satisfies [AlertRule, string][])('%o → %s', (alert, expected) => {
    expect(triggerType(alert)).toBe(expected);
  });
});

describe('planAlerts', () => {
  const weekly = {
    start_time: '2026-03-02T15:00:00.000Z', // Monday 10:00 in Cancún
    time_zone: 'America/Cancun',
    recurrence_rule: 'WEEKLY',
    recurrence_config: null,
  };

  // The push goes out at 14:30 UTC, half an hour before the start. In the second case it is 14:45:
  // the occurrence is still ahead but its alert moment is not, so the plan moves on to 9 March.
  it.each([
    ['before the first alert', '2026-03-01T00:00:00Z', '2026-03-02T14:30:00.000Z'],
    ['after this week’s alert moment', '2026-03-02T14:45:00Z', '2026-03-09T14:30:00.000Z'],
    ['months later', '2026-06-10T00:00:00Z', '2026-06-15T14:30:00.000Z'],
    ['six years later', '2032-03-03T00:00:00Z', '2032-03-08T14:30:00.000Z'],
  ])('a weekly event %s plans the next occurrence still ahead', (_name, now, expected) => {
    const { planned } = planAlerts(weekly, [push30], ['u1', 'u2'], new Date(now));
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
    // Adding seven days of fixed length to the first start would give 09:00 UTC, an hour late on
    // the wall clock.
    const [entry] = planAlerts(madrid, [push30], ['u1'], new Date('2026-03-24T00:00:00Z')).planned;
    // Summer time began on the 29th: 10:00 is now 08:00 UTC.
    expect(entry?.occurrenceStart.toISOString()).toBe('2026-03-30T08:00:00.000Z');
  });

  it('plans nothing for a one-off event whose alert moment has passed, nor for duplicates', () => {
    const once = { ...weekly, recurrence_rule: 'NONE' };
    // One minute past the alert moment. A null nextCheck keeps eventsToPlan from choosing the
    // event again.
    expect(planAlerts(once, [push30], ['u1'], new Date('2026-03-02T14:31:00Z'))).toEqual({
      planned: [],
      nextCheck: null,
      inHorizon: false,
    });
    expect(
      planAlerts(once, [push30, push30], ['u1'], new Date('2026-03-01T00:00:00Z')).planned,
    ).toHaveLength(1);
  });

  describe('within a horizon of 7 days', () => {
    const day = 86_400_000;
    const weekBefore: AlertRule = { method: 'EMAIL', offset_value: 1, time_unit: 'WEEKS' };
    const once = { ...weekly, start_time: '2026-03-10T15:00:00.000Z', recurrence_rule: 'NONE' };
    const plan = (now: string, recipients = ['u1']) =>
      planAlerts(once, [push30, weekBefore], recipients, new Date(now), 7 * day);

    // Alert moments: the e-mail on 3 March 15:00, the push on 10 March 14:30.
    it.each([
      ['both outside', '2026-02-10T00:00:00Z', [], '2026-02-24T15:00:00.000Z'],
      ['the e-mail inside', '2026-03-01T00:00:00Z', ['EMAIL_10080M'], '2026-03-03T14:30:00.000Z'],
      ['only the push left', '2026-03-04T00:00:00Z', ['PUSH_30M'], '2026-03-10T14:30:00.000Z'],
    ])(
      '%s: plans what lies inside, checks again when a moment enters or falls due',
      (_name, now, triggers, nextCheck) => {
        // The next check is the earliest moment at which something changes. On 1 March the e-mail
        // falls due on the 3rd at 15:00, but the push enters the horizon at 14:30 that day (10
        // March less 7 days), so 14:30 wins. With only the push left, it is the push's own due
        // moment.
        const result = plan(now);
        expect(result.planned.map((entry) => entry.triggerType)).toEqual(triggers);
        expect(result.nextCheck?.toISOString()).toBe(nextCheck);
        expect(result.inHorizon).toBe(triggers.length > 0);
      },
    );

    // eventsInHorizon selects by this flag, so an event without recipients can still be found when
    // the team's members change.
    it('counts an alert inside the horizon even when nobody receives it', () => {
      const result = plan('2026-03-04T00:00:00Z', []);
      expect(result).toMatchObject({ planned: [], inHorizon: true });
      expect(result.nextCheck?.toISOString()).toBe('2026-03-10T14:30:00.000Z');
    });
  });
});
