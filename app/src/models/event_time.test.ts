/*
 * Checks the zone conversions against two references: dates built by the TZDate constructor, and
 * UTC instants written out by hand. Wall times are turned into instants and read back, so the two
 * directions also check each other. The cases in the first block share one module instance and its
 * offset cache, while the last block loads a fresh instance to watch what loading alone does.
 */
import { epochDayFromParts } from '@brenvo/common/calendar_date';
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { instantOfWallClock, inZone, isoInZone, wallClockOf } from './event_time.ts';

const HOUR = 3_600_000;

describe('zone dates', () => {
  // Instants around the Madrid and New York changes, a Lord Howe half-hour change,
  // and a date of 1900 when Cancun kept local mean time (an offset with seconds).
  const instants: readonly [string, string][] = [
    ['Europe/Madrid', '2025-03-30T00:59:59Z'],
    ['Europe/Madrid', '2025-03-30T01:00:00Z'],
    ['Europe/Madrid', '2025-10-26T00:30:00Z'],
    ['Europe/Madrid', '2025-10-26T01:30:00Z'],
    ['America/New_York', '2025-03-09T06:59:00Z'],
    ['America/New_York', '2025-03-09T07:00:00Z'],
    ['Australia/Lord_Howe', '2025-04-05T14:45:00Z'],
    ['Australia/Lord_Howe', '2025-04-05T15:15:00Z'],
    ['America/Cancun', '1900-06-01T12:00:00Z'],
    ['Asia/Kathmandu', '2025-01-01T00:00:00Z'],
  ];

  it.each(instants)('in %s at %s reads as the library builds it', (zone, iso) => {
    const ms = Date.parse(iso);
    const ours = inZone(ms, zone);
    const theirs = new TZDate(ms, zone);
    // Holds for assembled dates too, since Reflect.construct gives them TZDate's prototype.
    expect(ours).toBeInstanceOf(TZDate);
    expect(format(ours, 'yyyy-MM-dd HH:mm:ss xxx')).toBe(format(theirs, 'yyyy-MM-dd HH:mm:ss xxx'));
    expect([ours.getTime(), ours.getDay(), ours.toISOString()]).toEqual([
      theirs.getTime(),
      theirs.getDay(),
      theirs.toISOString(),
    ]);
    // The first 19 characters stop at the seconds, leaving out the milliseconds and the offset,
    // which isoInZone rounds to whole minutes.
    expect(isoInZone(ms, zone).slice(0, 19)).toBe(format(theirs, "yyyy-MM-dd'T'HH:mm:ss"));
  });

  // Months count from 1, and the last value tells whether the zone's clock ever shows that time.
  it.each([
    [
      'an ordinary Madrid morning',
      'Europe/Madrid',
      [2025, 3, 31, 9, 30],
      '2025-03-31T07:30:00Z',
      true,
    ],
    [
      'a winter Madrid morning',
      'Europe/Madrid',
      [2025, 3, 28, 9, 30],
      '2025-03-28T08:30:00Z',
      true,
    ],
    // 02:30 does not exist on 30 March in Madrid: it lands an hour later, as Date does.
    [
      'a time skipped by the spring change',
      'Europe/Madrid',
      [2025, 3, 30, 2, 30],
      '2025-03-30T01:30:00Z',
      false,
    ],
    ['Cancun', 'America/Cancun', [2025, 3, 10, 10, 0], '2025-03-10T15:00:00Z', true],
    // 02:30 on 26 October is shown twice in Madrid: the first one, still in summer time.
    [
      'a time repeated by the autumn change',
      'Europe/Madrid',
      [2025, 10, 26, 2, 30],
      '2025-10-26T00:30:00Z',
      true,
    ],
    [
      'New York across its spring change',
      'America/New_York',
      [2025, 3, 9, 2, 30],
      '2025-03-09T07:30:00Z',
      false,
    ],
  ] as const)('wall clock of %s', (_name, zone, [y, m, d, h, min], expected, exists) => {
    // For the skipped 02:30 in Madrid the offsets a day either side are +1 h and +2 h. They give
    // 01:30Z and 00:30Z, neither instant has the offset that produced it, and the earlier offset's
    // 01:30Z is returned.
    const ms = instantOfWallClock(zone, epochDayFromParts(y, m, d), h, min);
    expect(new Date(ms).toISOString()).toBe(new Date(expected).toISOString());
    // A skipped time cannot read back as itself.
    const back = wallClockOf(ms, zone);
    // The skipped Madrid time reads back as 03:30, so the hour differs and the result is false.
    expect(
      back.epochDay === epochDayFromParts(y, m, d) && back.hour === h && back.minute === min,
    ).toBe(exists);
  });

  // The offset changes at 01:00Z, inside this UTC day, so the day is cached as NaN and each
  // instant gets its own lookup. One offset for the whole day would misread one of the two.
  it('reads the wall clock on both sides of a change within one day', () => {
    const day = epochDayFromParts(2025, 10, 26);
    expect(wallClockOf(Date.parse('2025-10-26T00:30:00Z'), 'Europe/Madrid')).toEqual({
      epochDay: day,
      hour: 2,
      minute: 30,
    });
    expect(wallClockOf(Date.parse('2025-10-26T01:30:00Z'), 'Europe/Madrid')).toEqual({
      epochDay: day,
      hour: 2,
      minute: 30,
    });
    // 03:30Z at +1 h is 04:30.
    expect(wallClockOf(Date.parse('2025-10-26T01:30:00Z') + 2 * HOUR, 'Europe/Madrid').hour).toBe(
      4,
    );
  });
});

describe('loading the module', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('looks up no time zone: the first lookups are slow and a start may need none', async () => {
    // The import at the top has already evaluated the module; without the reset, the import below
    // would reuse that instance and run no loading code for the spy to see.
    vi.resetModules();
    const lookups = vi.spyOn(Intl, 'DateTimeFormat');
    await import('./event_time.ts');
    expect(lookups).not.toHaveBeenCalled();
  });
});
