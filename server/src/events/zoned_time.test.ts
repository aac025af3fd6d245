import { describe, expect, it } from 'vitest';

import { instantOfWallClock, isKnownTimeZone, wallClockAt } from './zoned_time.ts';

describe('wall clocks in IANA zones', () => {
  it.each([
    // Ordinary times on both sides of Madrid's changes, and Cancún without daylight saving.
    ['Europe/Madrid', 2026, 3, 28, 10, 0, '2026-03-28T09:00:00.000Z'],
    ['Europe/Madrid', 2026, 3, 30, 10, 0, '2026-03-30T08:00:00.000Z'],
    ['America/Cancun', 2026, 7, 1, 9, 30, '2026-07-01T14:30:00.000Z'],
    ['America/Mexico_City', 2026, 1, 15, 23, 45, '2026-01-16T05:45:00.000Z'],
    // 02:30 does not exist on 29 March in Madrid: it lands after the jump, at 03:30.
    ['Europe/Madrid', 2026, 3, 29, 2, 30, '2026-03-29T01:30:00.000Z'],
    // 02:30 happens twice on 25 October: the first one is taken.
    ['Europe/Madrid', 2026, 10, 25, 2, 30, '2026-10-25T00:30:00.000Z'],
  ])('%s %i-%i-%i %i:%i is %s', (zone, year, month, day, hour, minute, expected) => {
    const instant = instantOfWallClock({ year, month, day, hour, minute }, zone);
    expect(instant.toISOString()).toBe(expected);
  });

  it('reads back the wall clock of an instant', () => {
    expect(wallClockAt(new Date('2026-10-25T01:30:00.000Z'), 'Europe/Madrid')).toMatchObject({
      day: 25,
      hour: 2,
      minute: 30,
    });
    expect(wallClockAt(new Date('2026-03-12T04:30:00.000Z'), 'America/Cancun')).toMatchObject({
      day: 11,
      hour: 23,
      minute: 30,
    });
  });

  it.each([
    ['America/Cancun', true],
    ['UTC', true],
    ['Asia/Kolkata', true],
    ['Marte/Olympus', false],
    ['+01:00', false],
    ['', false],
  ])('knows %s: %s', (zone, known) => {
    expect(isKnownTimeZone(zone)).toBe(known);
  });
});
