/*
 * Pins the recurrence rules down in two ways: tables of chosen cases with literal results, and
 * random cases compared with a second walk built on JavaScript's Date. Table dates enter through
 * `d` and leave through `formatCalendarDate`, so the comparisons are between yyyy-MM-dd strings.
 * The second walk works on UTC midnights in milliseconds and uses none of the calendar arithmetic
 * under test, so an error there shows up as a disagreement. Seeded generators supply the random
 * cases, which makes each run repeat the same ones.
 */
import { describe, expect, it } from 'vitest';

import { type CalendarDate, formatCalendarDate } from './calendar_date.ts';
import {
  describeRecurrence,
  occurrenceDates,
  occurrenceDatesBetween,
  planRecurrence,
  type RecurrenceConfig,
} from './recurrence.ts';

/**
 * Splits the text without checking ranges, and a missing part becomes 0, so callers must pass a
 * real yyyy-MM-dd date.
 */
const d = (text: string): CalendarDate => {
  const [year, month, day] = text.split('-').map(Number);
  return { year: year ?? 0, month: month ?? 0, day: day ?? 0 };
};

/**
 * Takes at most `n` dates and then leaves the loop, so an open-ended rule is not walked to its
 * end. A rule that runs out earlier returns a shorter list.
 */
function firstDates(
  base: string,
  rule: string,
  config: RecurrenceConfig | null,
  n: number,
): string[] {
  const out: string[] = [];
  for (const date of occurrenceDates(planRecurrence(d(base), rule, config))) {
    out.push(formatCalendarDate(date));
    if (out.length === n) break;
  }
  return out;
}

describe('occurrence dates', () => {
  // In the two-week row, 8, 0 and 'x' are no weekdays and the second 1 is a duplicate, which
  // leaves Monday plus the start's own Wednesday. Monday 3 March precedes the start, so the dates
  // run 5 March, then 17 and 19 March, then 31 March.
  it.each([
    ['NONE produces its start once', '2025-03-05', 'NONE', null, ['2025-03-05']],
    ['an unknown rule behaves as NONE', '2025-03-05', 'SOMETIMES', null, ['2025-03-05']],
    [
      'DAILY',
      '2025-02-27',
      'DAILY',
      null,
      ['2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02'],
    ],
    [
      'WEEKLY ignores the weekdays of a configuration',
      '2025-03-05',
      'WEEKLY',
      { unit: 'DAYS', interval: 3, weekdays: [1, 5] },
      ['2025-03-05', '2025-03-12', '2025-03-19', '2025-03-26'],
    ],
    [
      'MONTHLY skips months without the day',
      '2025-01-31',
      'MONTHLY',
      null,
      ['2025-01-31', '2025-03-31', '2025-05-31', '2025-07-31'],
    ],
    [
      'custom weeks always include the start weekday',
      '2025-03-05', // a Wednesday
      'CUSTOM',
      { unit: 'WEEKS', weekdays: [1, 5] },
      ['2025-03-05', '2025-03-07', '2025-03-10', '2025-03-12', '2025-03-14'],
    ],
    [
      'custom weeks every 2 weeks skip the week between',
      '2025-03-05',
      'CUSTOM',
      { unit: 'WEEKS', interval: 2, weekdays: [1, 8, 0, 'x', 1] },
      ['2025-03-05', '2025-03-17', '2025-03-19', '2025-03-31'],
    ],
    [
      'custom months with a count',
      '2025-01-31',
      'CUSTOM',
      { unit: 'MONTHS', count: 3 },
      ['2025-01-31', '2025-03-31', '2025-05-31'],
    ],
    [
      'custom years from 29 February',
      '2024-02-29',
      'CUSTOM',
      { unit: 'YEARS' },
      ['2024-02-29', '2028-02-29', '2032-02-29'],
    ],
    [
      'custom days every 3 until inclusive',
      '2025-03-01',
      'CUSTOM',
      { interval: 3, until: '2025-03-10' },
      ['2025-03-01', '2025-03-04', '2025-03-07', '2025-03-10'],
    ],
    [
      'an unlisted unit steps in days',
      '2025-03-01',
      'CUSTOM',
      { unit: 'FORTNIGHTS', interval: 2 },
      ['2025-03-01', '2025-03-03', '2025-03-05'],
    ],
    [
      'an until before the start gives nothing',
      '2025-03-05',
      'CUSTOM',
      { unit: 'DAYS', until: '2025-03-04' },
      [],
    ],
    [
      'a count of 0 means no limit',
      '2025-03-05',
      'CUSTOM',
      { count: 0 },
      ['2025-03-05', '2025-03-06', '2025-03-07'],
    ],
    [
      'a negative count means no limit',
      '2025-03-05',
      'CUSTOM',
      { count: -2 },
      ['2025-03-05', '2025-03-06', '2025-03-07'],
    ],
    [
      'interval 0 steps by 1',
      '2025-03-05',
      'CUSTOM',
      { interval: 0 },
      ['2025-03-05', '2025-03-06'],
    ],
    [
      'interval 5000 steps by 999',
      '2025-03-05',
      'CUSTOM',
      { interval: 5000 },
      ['2025-03-05', '2027-11-29'],
    ],
    [
      'an unparsable until means no limit',
      '2025-03-05',
      'CUSTOM',
      { until: 'pronto', count: 2 },
      ['2025-03-05', '2025-03-06'],
    ],
    [
      'until as an instant keeps its UTC date',
      '2025-03-05',
      'CUSTOM',
      { until: '2025-03-06T23:30:00-05:00' },
      ['2025-03-05', '2025-03-06', '2025-03-07'],
    ],
  ] as const)('%s', (_name, base, rule, config, expected) => {
    // Each row lists the leading dates it cares about, so the result is cut to that length. An
    // empty expectation keeps up to five dates instead, since cutting to zero would let any result
    // pass.
    expect(
      firstDates(base, rule, config, 5).slice(0, expected.length === 0 ? 5 : expected.length),
    ).toEqual(expected);
  });

  it('ends after 3700 steps without until or count', () => {
    const all = [...occurrenceDates(planRecurrence(d('2025-01-01'), 'DAILY', null))];
    expect(all).toHaveLength(3700);
    // The length check above guarantees index 3699; the year 0 fallback satisfies the type checker
    // and could not match the expected text.
    expect(formatCalendarDate(all[3699] ?? d('0000-01-01'))).toBe('2035-02-17'); // 3699 days later
  });

  it('counts produced dates only, never the skipped months', () => {
    // The months of 2024 give 12 dates and January 2025 the 13th. February 2025 has no 29th and
    // uses up nothing, so the 14th date falls in March, on the fifteenth monthly step.
    const plan = planRecurrence(d('2024-01-29'), 'CUSTOM', { unit: 'MONTHS', count: 14 });
    const dates = [...occurrenceDates(plan)].map(formatCalendarDate);
    expect(dates).toHaveLength(14);
    // 2025 has no 29 February; 2024 does.
    expect(dates).toContain('2024-02-29');
    // A missing day is skipped, not moved back to the month's last day.
    expect(dates).not.toContain('2025-02-28');
    expect(dates.at(-1)).toBe('2025-03-29');
  });
});

describe('occurrences within a window', () => {
  // Both ends of a window are included, and a count runs from the rule's start, not from the
  // window. With 3650 daily dates from 2015-03-05 the last is 3649 days later, 2025-03-01, so that
  // window loses its final four days.
  it.each([
    ['a window before the start', '2025-03-05', 'DAILY', null, '2025-03-01', '2025-03-04', []],
    [
      'a window straddling the start',
      '2025-03-05',
      'DAILY',
      null,
      '2025-03-03',
      '2025-03-06',
      ['2025-03-05', '2025-03-06'],
    ],
    [
      'a single-day window on a NONE event',
      '2025-03-05',
      'NONE',
      null,
      '2025-03-05',
      '2025-03-05',
      ['2025-03-05'],
    ],
    [
      'ten years on, a count is spent',
      '2015-03-05',
      'CUSTOM',
      { count: 3650 },
      '2025-02-27',
      '2025-03-05',
      ['2025-02-27', '2025-02-28', '2025-03-01'],
    ],
    [
      'a monthly rule from the 31st years later',
      '2016-01-31',
      'MONTHLY',
      null,
      '2025-01-01',
      '2025-06-30',
      ['2025-01-31', '2025-03-31', '2025-05-31'],
    ],
    [
      'every 2 years from 29 February, its count spent in the third leap year',
      '2024-02-29',
      'CUSTOM',
      { unit: 'YEARS', interval: 2, count: 3 },
      '2032-01-01',
      '2036-12-31',
      ['2032-02-29'],
    ],
    [
      'monthly on the 29th, its count spent across a short February',
      '2025-01-29',
      'CUSTOM',
      { unit: 'MONTHS', count: 13 },
      '2026-02-01',
      '2026-04-30',
      ['2026-03-29'],
    ],
  ] as const)('%s', (_name, base, rule, config, from, to, expected) => {
    const plan = planRecurrence(d(base), rule, config);
    expect(occurrenceDatesBetween(plan, d(from), d(to)).map(formatCalendarDate)).toEqual(expected);
  });
});

// ---------------------------------------------------------------------------
// Property: the skip-ahead window equals a straightforward walk from the start.

const DAY = 86_400_000;

/** The rule walked step by step with JavaScript's UTC dates, written from the rule's definition alone. */
function calendarDateOfMs(ms: number): CalendarDate {
  // The UTC getters keep the result independent of the machine's time zone; `getUTCMonth` counts
  // from 0, hence the added 1.
  const date = new Date(ms);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function isoOfMs(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getUTCFullYear()).padStart(4, '0')}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

function referenceWalk(
  base: CalendarDate,
  rule: string,
  config: RecurrenceConfig | null,
): string[] {
  return referenceWalkMs(base, rule, config).map(isoOfMs);
}

/**
 * Steps from the start and applies the limits as it goes, so a count is spent on dates long before
 * any window. It returns milliseconds so that the window test can filter by number before
 * formatting.
 */
function referenceWalkMs(
  base: CalendarDate,
  rule: string,
  config: RecurrenceConfig | null,
): number[] {
  const baseMs = Date.UTC(base.year, base.month - 1, base.day);
  // NONE and unknown names yield the start alone.
  if (!['DAILY', 'WEEKLY', 'MONTHLY', 'CUSTOM'].includes(rule)) return [baseMs];
  // Only CUSTOM reads the configuration; the named rules get an empty one, so a stray count or
  // weekday list cannot affect them.
  const c: RecurrenceConfig = rule === 'CUSTOM' ? (config ?? {}) : {};
  const unit =
    rule === 'DAILY'
      ? 'DAYS'
      : rule === 'WEEKLY'
        ? 'WEEKS'
        : rule === 'MONTHLY'
          ? 'MONTHS'
          : c.unit;
  const int = (v: unknown) => (typeof v === 'number' ? Math.trunc(v) : null);
  // The interval is held within 1..999: a missing one, 0 and -3 all become 1, and 5000 becomes
  // 999.
  const interval = rule === 'CUSTOM' ? Math.min(999, Math.max(1, int(c.interval) ?? 1)) : 1;
  const untilText = typeof c.until === 'string' ? c.until : null;
  // Date.parse reads a date-only text as UTC midnight, directly comparable with the candidates.
  // Any other text, such as 'nunca', means no limit.
  const untilMs =
    untilText !== null && /^\d{4}-\d\d-\d\d$/.test(untilText) ? Date.parse(untilText) : null;
  const count = int(c.count);
  // `getUTCDay` gives 0 for Sunday; the shift turns that into 7 and leaves Wednesday at 3.
  const baseWeekday = ((new Date(baseMs).getUTCDay() + 6) % 7) + 1;
  // The start's weekday is always added, duplicates and values outside 1..7 are dropped, and the
  // sort keeps each week's candidates in date order, which the early returns below depend on.
  const weekdays = [
    ...new Set(
      [...(Array.isArray(c.weekdays) ? c.weekdays : []).map(int), baseWeekday].filter(
        (w) => w !== null && w >= 1 && w <= 7,
      ),
    ),
  ].sort((a, b) => (a ?? 0) - (b ?? 0)) as number[];
  const out: number[] = [];
  // The cap counts steps, not dates: a week can add several dates and a month without the day adds
  // none.
  for (let k = 0; k < 3700; k++) {
    const candidates: number[] = [];
    if (unit === 'WEEKS') {
      // Weeks are counted from the Monday of the start's week, so that week may hold days before
      // the start, which the check below drops.
      const monday = baseMs - (baseWeekday - 1) * DAY;
      for (const w of weekdays) {
        const ms = monday + (k * interval * 7 + w - 1) * DAY;
        if (ms >= baseMs) candidates.push(ms);
      }
    } else if (unit === 'MONTHS') {
      // Date.UTC rolls an absent day over: 31 January plus one month becomes 3 March in 2025,
      // whose day 3 differs from 31, so the step gives nothing. Counting from the start each time
      // keeps one short month from shifting later dates.
      const ms = Date.UTC(base.year, base.month - 1 + k * interval, base.day);
      if (new Date(ms).getUTCDate() === base.day) candidates.push(ms);
    } else if (unit === 'YEARS') {
      const ms = Date.UTC(base.year + k * interval, base.month - 1, base.day);
      // This also drops years beyond the range of Date, which large intervals reach: the day is
      // then NaN and equals nothing.
      if (new Date(ms).getUTCDate() === base.day) candidates.push(ms);
    } else {
      candidates.push(baseMs + k * interval * DAY);
    }
    for (const ms of candidates) {
      // Candidates rise from step to step, so the first one past the limit ends the whole walk. An
      // until before the start therefore gives an empty list.
      if (untilMs !== null && ms > untilMs) return out;
      // Tested before adding, so with a count of 2 the third candidate ends the walk; 0 and
      // negative counts set no limit.
      if (count !== null && count > 0 && out.length >= count) return out;
      out.push(ms);
    }
  }
  return out;
}

/** Small deterministic generator so a failure can be replayed. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    // `| 0` wraps the state to 32 bits. The final `>>> 0` makes the mixed value unsigned, and
    // dividing by 2^32 puts it in 0 up to but not including 1.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('window against the reference walk', () => {
  it('agrees on thousands of random rules, starts and windows', () => {
    // All choices share this one stream, so adding, removing or reordering a draw changes every
    // case after it. Arguments inside a `pick` list are drawn even when another item is chosen.
    const next = random(20260322);
    // `next()` stays below 1, so the index stays inside a non-empty list.
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
    const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
    const dateNear = (ms: number, spanDays: number) =>
      new Date(ms + int(-spanDays, spanDays) * DAY).toISOString().slice(0, 10);
    let nonEmpty = 0;
    for (let i = 0; i < 5000; i++) {
      // One start in ten is a 29 February, the date the yearly and monthly limits hinge on.
      const baseMs =
        next() < 0.1
          ? Date.UTC(pick([2000, 2004, 2012, 2024, 2028]), 1, 29)
          : Date.UTC(int(2000, 2030), int(0, 11), pick([1, 5, 15, 28, 29, 30, 31]));
      // Days such as 30 February roll into the next month, so the start is read back from the
      // milliseconds and is a real date.
      const baseText = new Date(baseMs).toISOString().slice(0, 10);
      const rule = pick([
        'NONE',
        'DAILY',
        'WEEKLY',
        'MONTHLY',
        'CUSTOM',
        'CUSTOM',
        'CUSTOM',
        'CUSTOM',
        'OTRO',
      ]);
      // Each field is left out in part of the cases, so absent values are compared as well as odd
      // ones.
      const config: Record<string, unknown> = {};
      if (next() < 0.9)
        config.unit = pick([
          'DAYS',
          'WEEKS',
          'WEEKS',
          'MONTHS',
          'MONTHS',
          'YEARS',
          'YEARS',
          'HORAS',
        ]);
      if (next() < 0.7)
        config.interval = pick([-3, 0, 1, 1, 2, 3, 4, 5, 7, 12, 13, 25, 5000, int(1, 40)]);
      // 0 and 8 lie just outside the valid weekdays, and the list may be empty.
      if (next() < 0.6) config.weekdays = Array.from({ length: int(0, 5) }, () => int(0, 8));
      if (next() < 0.4) config.count = pick([-1, 0, 1, 2, int(1, 60), int(1, 3700)]);
      if (next() < 0.3)
        config.until = pick([dateNear(baseMs, 4000), dateNear(baseMs, 200), 'nunca']);
      const base = d(baseText);
      const walk = referenceWalkMs(base, rule, config);
      // Half of the windows sit around a date of the walk, often its last one, so
      // that limits spent far from the start fall inside windows.
      const anchor =
        next() < 0.5 || walk.length === 0
          ? baseMs + int(-1, 1) * pick([40, 400, 4000, 8000]) * DAY * next()
          : next() < 0.5
            ? (walk.at(-1) ?? baseMs)
            : (walk[int(0, walk.length - 1)] ?? baseMs);
      // The anchor can be a fraction of a day; rounding down to midnight comes first, then up to
      // 40 days are taken off so that the anchor does not always open the window.
      const fromMs = Math.floor(anchor / DAY) * DAY - int(0, 40) * DAY;
      const toMs = fromMs + pick([0, 1, 6, 30, 31, 90, 400]) * DAY;
      const [from, to] = [calendarDateOfMs(fromMs), calendarDateOfMs(toMs)];

      // Filtering comes after the full walk, so count, until and the step cap have already been
      // applied from the rule's start.
      const expected = walk.filter((ms) => ms >= fromMs && ms <= toMs).map(isoOfMs);
      const plan = planRecurrence(base, rule, config);
      const actual = occurrenceDatesBetween(plan, from, to).map(formatCalendarDate);
      if (expected.length > 0) nonEmpty++;
      // The message carries the whole case, enough to rebuild a failing one by hand.
      expect(actual, JSON.stringify({ baseText, rule, config, from, to })).toEqual(expected);
    }
    // The generator must exercise windows that hold occurrences, not only empty ones.
    expect(nonEmpty).toBeGreaterThan(500);
  });

  it('the lazy walk agrees with the reference walk', () => {
    const next = random(7);
    for (let i = 0; i < 300; i++) {
      const base = d(
        new Date(Date.UTC(2020, int(next, 0, 11), int(next, 1, 31))).toISOString().slice(0, 10),
      );
      // A count of 0 runs all 3700 steps; in five-year steps that passes year 9999, where both
      // formatters simply print more digits.
      const config = {
        unit: ['DAYS', 'WEEKS', 'MONTHS', 'YEARS'][int(next, 0, 3)],
        interval: int(next, 1, 5),
        weekdays: [int(next, 1, 7)],
        count: int(next, 0, 40),
      };
      expect(
        [...occurrenceDates(planRecurrence(base, 'CUSTOM', config))].map(formatCalendarDate),
      ).toEqual(referenceWalk(base, 'CUSTOM', config));
    }
  });
});

/**
 * Both bounds are included: 1 to 7 scales by 7 and adds 0 to 6. The test above with its own `int`
 * hides this one.
 */
function int(next: () => number, lo: number, hi: number): number {
  return lo + Math.floor(next() * (hi - lo + 1));
}

// The sentence shows the interval as given, 0 and 5000 included, though the dates hold it within
// 1..999. Weekdays keep the order of the list and appear for weeks only. A readable until takes
// precedence over a count; an unreadable one leaves the count to be shown.
describe('describeRecurrence', () => {
  it.each([
    ['NONE', null, 'No se repite'],
    ['DAILY', null, 'Cada día'],
    ['WEEKLY', { unit: 'DAYS' }, 'Cada semana'],
    ['MONTHLY', null, 'Cada mes'],
    ['YEARLY', null, 'No se repite'],
    ['CUSTOM', null, 'Cada semana'],
    [
      'CUSTOM',
      { interval: 2, unit: 'WEEKS', weekdays: [1, 3], until: '2025-06-30' },
      'Cada 2 semanas (L, X) · hasta 30/06/2025',
    ],
    ['CUSTOM', { interval: 1, unit: 'MONTHS', count: 6 }, 'Cada mes · 6 veces'],
    ['CUSTOM', { unit: 'DAYS', interval: 0 }, 'Cada 0 días'],
    ['CUSTOM', { unit: 'YEARS', interval: 5000 }, 'Cada 5000 años'],
    ['CUSTOM', { unit: 'WEEKS', weekdays: [7, 5, 6] }, 'Cada semana (D, V, S)'],
    ['CUSTOM', { unit: 'MONTHS', weekdays: [1] }, 'Cada mes'],
    ['CUSTOM', { unit: 'WEEKS', weekdays: [] }, 'Cada semana'],
    ['CUSTOM', { unit: 'DAYS', until: 'pronto', count: 3 }, 'Cada día · 3 veces'],
    ['CUSTOM', { unit: 'DAYS', until: '2025-01-09', count: 3 }, 'Cada día · hasta 09/01/2025'],
  ] as const)('%s %j reads %s', (rule, config, expected) => {
    expect(describeRecurrence(rule, config)).toBe(expected);
  });
});
