/*
 * Checks that recurring events come out of the feed with the same occurrences the shared
 * recurrence module gives. The set-up creates one event for each case, fetches a member's feed
 * once and keeps the parsed events by name. Each test then works out the expected list with
 * `appOccurrences` and compares it with the expansion of the parsed series over the same window.
 * The last test checks that chosen cases really yield the occurrences they are meant to.
 */
import { calendarDateFromEpochDay, formatCalendarDate } from '@brenvo/common/calendar_date';
import { occurrenceEpochDaysBetween, planRecurrence } from '@brenvo/common/recurrence';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { instantOfWallClock, wallClockAt } from '../events/zoned_time.ts';
import { createEvent, seedTeam, startTestApp, type Team, type TestApp } from '../test_support.ts';
import {
  expandEvent,
  parseCalendar,
  type ParsedEvent,
  type ParsedOccurrence,
} from './test_ical.ts';

// Two years that hold both of Madrid's clock changes twice and a 29 February.
const FROM = new Date('2026-06-01T00:00:00.000Z');
/**
 * The window includes FROM and leaves out TO, so an occurrence starting exactly at TO is not
 * expected.
 */
const TO = new Date('2028-06-01T00:00:00.000Z');
/**
 * Used for arithmetic on UTC days, which all have this length; a local day can be an hour shorter
 * or longer.
 */
const DAY_MS = 86_400_000;

/** The instant a zone's clock shows "yyyy-MM-ddTHH:mm". */
function at(zone: string, text: string): string {
  // A text without a time means midnight.
  const [date = '', time = '00:00'] = text.split('T');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return instantOfWallClock(
    { year: year ?? 0, month: month ?? 1, day: day ?? 1, hour: hour ?? 0, minute: minute ?? 0 },
    zone,
  ).toISOString();
}

/**
 * `start` and `end` are wall-clock times in `zone`, not instants. Without `allDay` the event is a
 * timed one, and without `config` a null configuration is sent.
 */
interface Case {
  name: string;
  zone: string;
  start: string;
  end: string;
  allDay?: boolean;
  rule: string;
  config?: Record<string, unknown>;
}

/**
 * A name is the test's title and also its key in `parsed`, so no two cases may share one.
 */
const CASES: Case[] = [
  {
    name: 'daily in Cancún',
    zone: 'America/Cancun',
    start: '2026-03-12T10:00',
    end: '2026-03-12T11:00',
    rule: 'DAILY',
  },
  {
    name: 'weekly in Mexico City',
    zone: 'America/Mexico_City',
    start: '2026-04-01T18:00',
    end: '2026-04-01T19:30',
    rule: 'WEEKLY',
  },
  {
    name: 'monthly from the 31st in Madrid',
    zone: 'Europe/Madrid',
    start: '2026-01-31T09:30',
    end: '2026-01-31T10:30',
    rule: 'MONTHLY',
  },
  {
    name: 'monthly from 29 February',
    zone: 'America/Cancun',
    start: '2024-02-29T12:00',
    end: '2024-02-29T13:00',
    rule: 'MONTHLY',
  },
  {
    name: 'yearly from 29 February',
    zone: 'Europe/Madrid',
    start: '2024-02-29T08:00',
    end: '2024-02-29T09:00',
    rule: 'CUSTOM',
    config: { unit: 'YEARS' },
  },
  {
    name: 'every 2 months from the 30th',
    zone: 'America/Cancun',
    start: '2026-06-30T16:00',
    end: '2026-06-30T17:00',
    rule: 'CUSTOM',
    config: { unit: 'MONTHS', interval: 2 },
  },
  {
    name: 'every 2 weeks on Monday and Friday from a Wednesday',
    zone: 'Europe/Madrid',
    start: '2026-05-06T17:00',
    end: '2026-05-06T18:00',
    rule: 'CUSTOM',
    config: { unit: 'WEEKS', interval: 2, weekdays: [1, 5] },
  },
  {
    name: 'every 3 days, 10 times',
    zone: 'America/Mexico_City',
    start: '2026-06-20T08:00',
    end: '2026-06-20T09:00',
    rule: 'CUSTOM',
    config: { unit: 'DAYS', interval: 3, count: 10 },
  },
  {
    name: 'monthly from the 31st, 5 times',
    zone: 'Europe/Madrid',
    start: '2026-07-31T12:00',
    end: '2026-07-31T13:00',
    rule: 'CUSTOM',
    config: { unit: 'MONTHS', count: 5 },
  },
  {
    name: 'count and until, until first',
    zone: 'America/Cancun',
    start: '2026-06-01T07:00',
    end: '2026-06-01T07:30',
    rule: 'CUSTOM',
    config: { unit: 'DAYS', count: 50, until: '2026-06-10' },
  },
  {
    name: 'Sundays until the day of a clock change',
    zone: 'Europe/Madrid',
    start: '2026-10-04T20:00',
    end: '2026-10-04T21:00',
    rule: 'CUSTOM',
    config: { unit: 'WEEKS', weekdays: [7], until: '2027-03-28' },
  },
  {
    name: 'all-day, Tuesday and Thursday, 20 times',
    zone: 'America/Cancun',
    start: '2026-06-02T00:00',
    end: '2026-06-02T23:59',
    allDay: true,
    rule: 'CUSTOM',
    config: { unit: 'WEEKS', weekdays: [2, 4], count: 20 },
  },
  {
    name: 'all-day from the 31st until a date',
    zone: 'Europe/Madrid',
    start: '2026-08-31T00:00',
    end: '2026-08-31T23:59',
    allDay: true,
    rule: 'CUSTOM',
    config: { unit: 'MONTHS', until: '2027-12-31' },
  },
  {
    name: 'all-day daily across the clock changes',
    zone: 'Europe/Madrid',
    start: '2026-10-20T00:00',
    end: '2026-10-20T23:59',
    allDay: true,
    rule: 'DAILY',
  },
  {
    name: '10:00 daily in Madrid across both changes',
    zone: 'Europe/Madrid',
    start: '2026-10-20T10:00',
    end: '2026-10-20T11:00',
    rule: 'CUSTOM',
    config: { unit: 'DAYS', until: '2027-04-10' },
  },
  {
    name: '02:30 daily in Madrid: the skipped and the repeated hour',
    zone: 'Europe/Madrid',
    start: '2026-10-20T02:30',
    end: '2026-10-20T03:00',
    rule: 'CUSTOM',
    config: { unit: 'DAYS', until: '2027-04-10' },
  },
  {
    name: 'overnight in Madrid across the changes',
    zone: 'Europe/Madrid',
    start: '2026-10-20T23:30',
    end: '2026-10-21T03:30',
    rule: 'CUSTOM',
    config: { unit: 'DAYS', until: '2027-04-10' },
  },
  {
    name: 'daily until the step limit',
    zone: 'America/Cancun',
    start: '2018-04-01T09:00',
    end: '2018-04-01T10:00',
    rule: 'DAILY',
  },
  {
    name: 'until before the start',
    zone: 'America/Cancun',
    start: '2026-06-10T09:00',
    end: '2026-06-10T10:00',
    rule: 'CUSTOM',
    config: { unit: 'DAYS', until: '2026-05-01' },
  },
  {
    name: 'a single event',
    zone: 'Europe/Madrid',
    start: '2027-03-28T03:15',
    end: '2027-03-28T04:00',
    rule: 'NONE',
  },
];

/** The occurrences the app shows: the shared module's dates at the start's wall-clock time. */
function appOccurrences(event: Case): ParsedOccurrence[] {
  // The rule is planned on the local date and time of the start, because in UTC the event may fall
  // on another day: 20:00 in Mexico City is 02:00 UTC on the next.
  const start = new Date(at(event.zone, event.start));
  const end = new Date(at(event.zone, event.end));
  const wall = wallClockAt(start, event.zone);
  const plan = planRecurrence(wall, event.rule, event.config ?? null);
  // Local dates can differ by one from the UTC dates of the window, so a day is added at both
  // ends. Whatever then lies outside is removed by the filters below.
  const fromDay = Math.floor(FROM.getTime() / DAY_MS) - 1;
  const toDay = Math.floor(TO.getTime() / DAY_MS) + 1;
  const days = occurrenceEpochDaysBetween(plan, fromDay, toDay);
  if (event.allDay) {
    const endWall = wallClockAt(end, event.zone);
    // Counts the days covered, first and last included, because an all-day end in iCalendar is the
    // day after. From 2 June 00:00 to 2 June 23:59 gives 1, so the occurrence ends on 3 June.
    const span =
      Date.UTC(endWall.year, endWall.month - 1, endWall.day) / DAY_MS - plan.baseEpochDay + 1;
    const day = (epochDay: number) => formatCalendarDate(calendarDateFromEpochDay(epochDay));
    // All-day occurrences are plain dates, compared with the window as UTC midnights and without
    // regard to the zone.
    return days
      .filter((epochDay) => epochDay * DAY_MS >= FROM.getTime() && epochDay * DAY_MS < TO.getTime())
      .map((epochDay) => ({ start: day(epochDay), end: day(epochDay + span) }));
  }
  // Timed occurrences keep the wall-clock time, not the UTC one. 10:00 in Madrid is 08:00 UTC on
  // 24 October 2026 and 09:00 UTC on the 25th, after the clocks go back.
  return days
    .map((epochDay) => {
      // The first occurrence keeps its own instant. Rebuilding it from hour and minute would lose
      // any seconds, and could pick the other instant when the hour occurs twice.
      const moved =
        epochDay === plan.baseEpochDay
          ? start
          : instantOfWallClock(
              { ...calendarDateFromEpochDay(epochDay), hour: wall.hour, minute: wall.minute },
              event.zone,
            );
      // The elapsed length is kept, not the wall-clock end. The event from 23:30 to 03:30 lasts 4
      // hours, so on the night of 24 October 2026 it ends at 02:30.
      return { start: moved, end: new Date(moved.getTime() + end.getTime() - start.getTime()) };
    })
    .filter(({ start: moved }) => moved >= FROM && moved < TO)
    .map((occurrence) => ({
      start: occurrence.start.toISOString(),
      end: occurrence.end.toISOString(),
    }));
}

let t: TestApp;
let team: Team;
/**
 * Holds each event under its UID, and those of the table under the case name too.
 */
const parsed = new Map<string, ParsedEvent>();

beforeAll(async () => {
  t = await startTestApp();
  team = await seedTeam(t.app, 'Calendario');
  const ids = new Map<string, string>();
  for (const event of CASES) {
    const created = await createEvent(t.app, team.assistant, {
      title: event.name,
      time_zone: event.zone,
      start_time: at(event.zone, event.start),
      end_time: at(event.zone, event.end),
      is_all_day: event.allDay ?? false,
      recurrence_rule: event.rule,
      recurrence_config: event.config ?? null,
    });
    ids.set(event.name, created.id);
  }
  const { url } = (
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/calendar-feed',
      headers: team.ceo.auth,
    })
  ).json<{ url: string }>();
  // One fetch serves all cases; the tests afterwards only read `parsed`.
  const feed = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
  expect(feed.statusCode).toBe(200);
  for (const event of parseCalendar(feed.body).events) parsed.set(event.uid, event);
  // The ids exist only once the events are created, so this links them back to the case names. A
  // case whose series the feed leaves out gets no entry, which the test reads as undefined.
  for (const [name, id] of ids) {
    const event = parsed.get(`${id}@brenvo`);
    if (event) parsed.set(name, event);
  }
});
afterAll(() => t.close());

describe('a calendar app reading the feed shows exactly the app’s occurrences', () => {
  it.each(CASES.map((event) => [event.name, event] as const))('%s', (_name, event) => {
    const expected = appOccurrences(event);
    const series = parsed.get(event.name)?.event;
    // A series without any occurrence is left out of the feed.
    expect(series === undefined).toBe(expected.length === 0 && event.rule !== 'NONE');
    // The lists are compared in order with both start and end, so a shifted, repeated or missing
    // occurrence fails.
    expect(series ? expandEvent(series, FROM, TO) : []).toEqual(expected);
  });

  it('the table reaches the cases it is about', () => {
    // An unknown name gives -1, which keeps a renamed case apart from one that has no occurrences.
    const count = (name: string) => {
      const event = CASES.find((candidate) => candidate.name === name);
      return event ? appOccurrences(event).length : -1;
    };
    // Guards against a window that would make the comparisons above trivially equal.
    expect(count('until before the start')).toBe(0);
    // Only 2028 has a 29 February inside the window; the other years are skipped, not moved to a
    // nearby day.
    expect(count('yearly from 29 February')).toBe(1);
    // The tenth falls 27 days after 20 June 2026, well inside the window, so the count ends the
    // series and not TO.
    expect(count('every 3 days, 10 times')).toBe(10);
    expect(count('daily until the step limit')).toBeGreaterThan(300);
    // The window has 365 + 366 = 731 days. A daily series with fewer occurrences has therefore
    // stopped before the window ends.
    expect(count('daily until the step limit')).toBeLessThan(731);
  });
});
