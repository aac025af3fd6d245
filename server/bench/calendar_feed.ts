/**
 * Figures for the calendar feed: one user's feed of 2,000 events (a third of them recurring, in
 * three zones, one of them with daylight saving, at office hours but for one in fifty at 02:30,
 * each with two alerts and two agenda items).
 * Prints the time to build the feed (the first build, which also reads the zone data, and the
 * median and slowest of the warm ones), the same through the HTTP route, and the feed's size.
 *
 *   npm run bench:calendar -w server            (BENCH_EVENTS and BENCH_RUNS override the defaults)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildApp } from '../src/app.ts';
import { calendarEvents, feedRows } from '../src/calendar/feed.ts';
import { calendarText } from '../src/calendar/vevent.ts';
import { transaction } from '../src/db/database.ts';
import { insertEvent, replaceAlerts } from '../src/events/repository.ts';
import { instantOfWallClock } from '../src/events/zoned_time.ts';
import { newId } from '../src/ids.ts';
import { loadSettings } from '../src/settings.ts';
import { seedTeam } from '../src/test_support.ts';

const EVENTS = Number(process.env.BENCH_EVENTS ?? 2000);
const RUNS = Number(process.env.BENCH_RUNS ?? 30);
/**
 * Events take their zone by `i % 3`, and recurring ones have `i % 3 === 0`, so every series falls
 * on the first entry, Madrid. Reordering the list would move the series to another zone, apart
 * from those pinned to Madrid at 02:30.
 */
const ZONES = ['Europe/Madrid', 'America/Mexico_City', 'America/Cancun'] as const;
/**
 * Recurring events walk this list in order, so the six rules repeat every 18 events: event 0 is
 * daily, event 9 takes the two-week rule with 40 occurrences, and event 18 is daily again.
 */
const RULES: [string, Record<string, unknown> | null][] = [
  ['DAILY', null],
  ['WEEKLY', null],
  ['MONTHLY', null],
  ['CUSTOM', { unit: 'WEEKS', interval: 2, weekdays: [1, 5], count: 40 }],
  ['CUSTOM', { unit: 'MONTHS', until: '2028-12-31' }],
  ['CUSTOM', { unit: 'DAYS', interval: 3 }],
];

/**
 * Sorts a copy, so the caller's samples stay in run order. With an even number of samples the
 * median is the upper of the two middle values: 30 runs give index 15, the sixteenth smallest.
 * With no samples both figures print as 0.0.
 */
function figures(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const slowest = sorted[sorted.length - 1] ?? 0;
  return `median ${median.toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms over ${String(samples.length)} runs`;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brenvo-bench-'));
  const app = await buildApp(loadSettings({ BRENVO_DATA_DIR: dataDir, BRENVO_APP_DIR: '' }));
  try {
    const team = await seedTeam(app, 'Bench');
    const day = 86_400_000;
    // Rounding down to a UTC midnight makes the day offsets below land on whole UTC dates,
    // whatever zone the machine is in.
    const today = Math.floor(Date.now() / day) * day;
    for (let i = 0; i < EVENTS; i += 1) {
      const recurring = i % 3 === 0;
      // A recurring `i` is a multiple of 3, so `i / 3` is a whole index: event 21 gives 7 % 6 = 1,
      // the weekly rule.
      const [rule, config] = recurring
        ? (RULES[(i / 3) % RULES.length] ?? ['NONE', null])
        : ['NONE', null];
      // Office hours in each zone; one in fifty at 02:30, in Madrid's skipped and repeated hour.
      const zone = i % 50 === 0 ? 'Europe/Madrid' : (ZONES[i % ZONES.length] ?? 'America/Cancun');
      // Spreads the events over 400 days, from 200 days back (event 0) to 199 ahead (event 399),
      // then starts over, so 2,000 events put five on each date.
      const date = new Date(today + ((i % 400) - 200) * day);
      // The clock time belongs to the event's own zone. `getUTCMonth` counts from 0, hence the +
      // 1. Ordinary events start on the hour from 8 to 17: event 7 at 15:00, but event 50 at
      // 02:30.
      const start = instantOfWallClock(
        {
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
          hour: i % 50 === 0 ? 2 : 8 + (i % 10),
          minute: i % 50 === 0 ? 30 : 0,
        },
        zone,
      );
      // Written straight to the tables, as the demo seed does: the routes would replan alerts.
      transaction(app.db, () => {
        // The event goes in first because the alerts and agenda items need its id. The transaction
        // keeps the three together, so a failure leaves no half-written event.
        const eventId = insertEvent(
          app.db,
          team.id,
          team.assistant.id,
          {
            title: `Reunión ${String(i)}: revisión, seguimiento y acuerdos`,
            description: 'Orden del día preparado por la oficina.\nTraer la documentación.',
            start_time: start.toISOString(),
            end_time: new Date(start.getTime() + 5_400_000).toISOString(),
            time_zone: zone,
            is_all_day: 0,
            location_name: 'Sala de consejo',
            location_address: 'Av. Bonampak 120, Cancún',
            latitude: 21.1425,
            longitude: -86.8304,
            recurrence_rule: rule,
            recurrence_config: config && JSON.stringify(config),
            visibility: i % 4 === 0 ? 'PRIVATE' : 'PUBLIC',
          },
          new Date(),
        );
        replaceAlerts(app.db, eventId, [
          { method: 'PUSH', offset_value: 30, time_unit: 'MINUTES' },
          { method: 'EMAIL', offset_value: 1, time_unit: 'DAYS' },
        ]);
        for (const [index, title] of ['Bienvenida', 'Acuerdos'].entries()) {
          app.db
            .prepare(
              `INSERT INTO agenda_items (id, event_id, title, time_label, order_index, created_at)
               VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(
              newId(),
              eventId,
              title,
              `${String(9 + index)}:00`,
              index,
              new Date().toISOString(),
            );
        }
      });
    }
    // Turns the CEO's token into the user `feedRows` needs. The feed address below is requested
    // with the same account, so both sets of timings concern one user's feed.
    const owner = await app.sessions.resolve(team.ceo.token);
    if (!owner) throw new Error('no session');

    const build = () => calendarText(calendarEvents(feedRows(app.db, owner)), { name: 'Brenvo' });
    let started = performance.now();
    // Has to run before the loop, since an earlier build would take the start-up cost out of this
    // figure. The text is kept to count its blocks at the end.
    const text = build();
    const first = performance.now() - started;
    const warm: number[] = [];
    const read: number[] = [];
    const write: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      started = performance.now();
      const events = calendarEvents(feedRows(app.db, owner));
      // One clock reading ends the read phase and starts the write phase, so the two add up to the
      // warm total: 12 ms and 8 ms give 20 ms.
      const readAt = performance.now();
      calendarText(events, { name: 'Brenvo' });
      const done = performance.now();
      read.push(readAt - started);
      write.push(done - readAt);
      warm.push(done - started);
    }

    const { url } = (
      await app.inject({
        method: 'POST',
        url: '/api/v1/auth/calendar-feed',
        headers: team.ceo.auth,
      })
    ).json<{ url: string }>();
    const route: number[] = [];
    let bytes = 0;
    for (let run = 0; run < RUNS; run += 1) {
      started = performance.now();
      // `inject` hands the request to the app inside this process, so no network time is included.
      // No authorization header is sent: the path alone selects the feed.
      const response = await app.inject({ method: 'GET', url: new URL(url).pathname });
      route.push(performance.now() - started);
      // Counts encoded bytes, so an accented letter weighs more than one.
      bytes = response.rawPayload.length;
    }

    // Splitting yields one piece more than there are markers: three blocks make four pieces.
    const vevents = text.split('BEGIN:VEVENT').length - 1;
    console.log(
      `calendar feed, ${String(EVENTS)} events (${String(vevents)} VEVENT blocks with overrides)`,
    );
    console.log(`  build, first:        ${first.toFixed(1)} ms`);
    console.log(`  build, warm:         ${figures(warm)}`);
    console.log(`    reading the rows:   ${figures(read)}`);
    console.log(`    writing the text:   ${figures(write)}`);
    console.log(`  GET /calendar/…ics:  ${figures(route)}`);
    console.log(`  size:                ${String(bytes)} bytes (${(bytes / 1024).toFixed(0)} KiB)`);
  } finally {
    // Runs after a failure too. The app closes first because its data lives in the directory
    // removed next.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
