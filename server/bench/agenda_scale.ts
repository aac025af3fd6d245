/**
 * Load figures of the agenda lists at 200, 2,000 and 20,000 events. For each size: a fresh data
 * folder seeded through the repository, the backend started as its own process (start to
 * listening, and to its first alert plan when it reports one), then for GET /events/ and
 * GET /events/today-upcoming:
 *   cold  — one request right after a write (an event renamed through the API), repeated;
 *   warm  — 50 concurrent keep-alive clients, no validator;
 *   etag  — the same clients sending the ETag they last received (If-None-Match);
 * with the body bytes as sent, and the server's resident memory (and its peak) at the end.
 * Every loop is bounded in count and time; nothing here is a pass/fail check.
 *
 *   npm run bench -w server
 *   BENCH_SIZES=200,2000 BENCH_SECONDS=5 BENCH_CLIENTS=50 BENCH_COLD_ROUNDS=20 npm run bench -w server
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { concurrentLoad, type Figures, figures, request } from './load.ts';
import { seedAgenda } from './seed.ts';
import { memoryOf, startServer } from './server_process.ts';

/**
 * A comma-separated list becomes numbers in the given order, which is also the order of the runs
 * and of the summary's columns.
 */
const SIZES = (process.env.BENCH_SIZES ?? '200,2000,20000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
/**
 * The cold phase stops at whichever limit comes first, this number of rounds or `COLD_SECONDS`, so
 * a slow server cannot hold it up for long.
 */
const COLD_ROUNDS = Number(process.env.BENCH_COLD_ROUNDS ?? 20);
const COLD_SECONDS = Number(process.env.BENCH_COLD_SECONDS ?? 30);
const LISTEN_TIMEOUT_S = Number(process.env.BENCH_LISTEN_TIMEOUT_S ?? 60);
const PLAN_WAIT_S = Number(process.env.BENCH_PLAN_WAIT_S ?? 60);
const ACCEPT = 'br, gzip';
const ROUTES = ['/api/v1/events/', '/api/v1/events/today-upcoming'] as const;

/**
 * NaN stands for "not measured" and prints as a dash, so callers can pass missing figures without
 * checking them.
 */
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '—');
/**
 * Divides by 1024 × 1024: 1,572,864 bytes print as "1.50 MiB".
 */
const mib = (bytes: number) =>
  Number.isFinite(bytes) ? `${(bytes / 1_048_576).toFixed(2)} MiB` : '—';

function line(label: string, f: Figures): string {
  return `  ${label.padEnd(6)} ${f.rps.toFixed(0).padStart(6)} req/s  p50 ${ms(f.p50).padStart(10)}  p99 ${ms(f.p99).padStart(10)}  sent ${mib(f.bytes).padStart(10)}  (${f.ok} ok, ${f.errors} other)`;
}

/**
 * Results of one route at one size. `identityBytes` comes from a request that names no accepted
 * encoding, to compare with the compressed size of the other phases.
 */
interface RouteRow {
  identityBytes: number;
  cold: Figures;
  warm: Figures;
  etag: Figures;
}

/**
 * One size's results, filled in step by step. Null or NaN marks what was not reached, so a size
 * whose server never listened still gives a printable row.
 */
interface SizeRow {
  events: number;
  seedS: number;
  listenMs: number | null;
  plannedMs: number | null;
  routes: Map<string, RouteRow>;
  health: Figures | null;
  rss: number;
  peak: number;
}

/**
 * Measures one size from seeding to shutdown. The nested `finally` blocks fix the order of the
 * cleanup: the server stops first, and only then is its data folder deleted, also when a
 * measurement throws.
 */
async function benchSize(events: number): Promise<SizeRow> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brenvo-bench-'));
  try {
    const seedBegan = performance.now();
    const { team, eventIds } = await seedAgenda(dataDir, events);
    const seedS = (performance.now() - seedBegan) / 1000;
    console.log(`\n${events} events (seeded in ${seedS.toFixed(1)} s)`);
    const row: SizeRow = {
      events,
      seedS,
      listenMs: null,
      plannedMs: null,
      routes: new Map(),
      health: null,
      rss: NaN,
      peak: NaN,
    };
    let server;
    try {
      server = await startServer(dataDir, LISTEN_TIMEOUT_S * 1000);
    } catch (error) {
      // A start that takes too long is itself a result, so the partly filled row is returned and
      // the remaining sizes still run. Any other error ends the benchmark.
      if ((error as { timedOut?: boolean }).timedOut) {
        console.log(`  not listening after ${LISTEN_TIMEOUT_S} s; stopped`);
        return row;
      }
      throw error;
    }
    try {
      row.listenMs = server.listenMs;
      console.log(`  start to listening ${ms(server.listenMs)}`);
      // The load begins only once the alert plan is reported or `PLAN_WAIT_S` has passed; in the
      // second case null is recorded.
      const planned = await Promise.race([
        server.planned,
        new Promise<null>((resolve) => setTimeout(() => resolve(null), PLAN_WAIT_S * 1000)),
      ]);
      row.plannedMs = planned;
      console.log(
        `  start to alerts planned ${planned === null ? `not reported within ${PLAN_WAIT_S} s` : ms(planned)}`,
      );
      const { port } = server;
      const tokens = [team.ceo, team.assistant, team.admin, team.reader, team.otherReader].map(
        (member) => member.token,
      );
      // Declared outside the route loop so that the number keeps rising. With 20 rounds per route,
      // the first writes titles 1 to 20 and the second 21 to 40, so every rename really changes a
      // title.
      let rename = 0;
      for (const route of ROUTES) {
        const identity = await request({ port, path: route, token: team.ceo.token });
        // Cold: every round renames an event, then reads the list once.
        const cold = [];
        const coldBegan = performance.now();
        while (cold.length < COLD_ROUNDS && performance.now() - coldBegan < COLD_SECONDS * 1000) {
          // The remainder wraps around to the first event when there are more renames than events.
          const eventId = eventIds[rename % eventIds.length] ?? '';
          rename += 1;
          await request({
            port,
            path: `/api/v1/events/${eventId}`,
            method: 'PUT',
            token: team.assistant.token,
            body: { title: `Evento renombrado ${rename}` },
          });
          // Only the read is kept as a sample. The rename before it has been awaited, so the read
          // comes after a finished write.
          cold.push(
            await request({ port, path: route, token: team.ceo.token, acceptEncoding: ACCEPT }),
          );
        }
        // The elapsed time includes the renames, so a request rate based on it is lower than that
        // of the reads alone; the latencies come from the reads.
        const coldFigures = figures(cold, (performance.now() - coldBegan) / 1000, 200);
        const warm = await concurrentLoad(
          { port, path: route, acceptEncoding: ACCEPT },
          tokens,
          null,
          CLIENTS,
          SECONDS,
        );
        // Each token gets the ETag from its own answer, since the list may differ by caller. The
        // tags are collected after the cold phase, because its renames change the list. An empty
        // map is reported as "no ETag".
        const etags = new Map<string, string>();
        for (const token of tokens) {
          const sample = await request({ port, path: route, token, acceptEncoding: ACCEPT });
          if (sample.etag) etags.set(token, sample.etag);
        }
        const validated = await concurrentLoad(
          { port, path: route, acceptEncoding: ACCEPT },
          tokens,
          etags,
          CLIENTS,
          SECONDS,
        );
        // The expected status differs by phase: 200 for a full answer, but 304 for the clients
        // that send an ETag, where a 200 would mean that the tag did not match.
        const routeRow: RouteRow = {
          identityBytes: identity.bytes,
          cold: coldFigures,
          warm: figures(warm.samples, warm.seconds, 200),
          etag: figures(validated.samples, validated.seconds, 304),
        };
        row.routes.set(route, routeRow);
        console.log(
          `  GET ${route.replace('/api/v1', '')}  (uncompressed ${mib(identity.bytes)}; ${etags.size === 0 ? 'no ETag' : 'ETag'})`,
        );
        console.log(line('cold', routeRow.cold));
        console.log(line('warm', routeRow.warm));
        console.log(line('etag', routeRow.etag));
      }
      // The floor: a route without the caller check, data or kept answer.
      const health = await concurrentLoad(
        { port, path: '/api/v1/health', acceptEncoding: ACCEPT },
        [''],
        null,
        CLIENTS,
        SECONDS,
      );
      row.health = figures(health.samples, health.seconds, 200);
      console.log(`  GET /health (reference)\n${line('warm', row.health)}`);
      // Read while the server process is still alive and after all the load, so the peak covers
      // every phase of this size.
      const memory = memoryOf(server.child.pid ?? 0);
      row.rss = memory.rss;
      row.peak = memory.peak;
      console.log(
        `  resident memory ${memory.rss.toFixed(0)} MiB (peak ${memory.peak.toFixed(0)} MiB)`,
      );
      return row;
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Prints the table turned on its side: each size is a column and each measure a line, so growth
 * can be read from left to right.
 */
function summary(rows: readonly SizeRow[]): void {
  const head = ['', ...rows.map((row) => `${row.events} events`)];
  const cells: string[][] = [head];
  // Adds one line by applying `pick` to every size, which keeps the cells in the same order as the
  // heading.
  const add = (label: string, pick: (row: SizeRow) => string) =>
    cells.push([label, ...rows.map(pick)]);
  add('start to listening', (row) =>
    row.listenMs === null ? `> ${LISTEN_TIMEOUT_S} s` : ms(row.listenMs),
  );
  add('start to alerts planned', (row) => (row.plannedMs === null ? '—' : ms(row.plannedMs)));
  for (const route of ROUTES) {
    // Shortens the route for the label: `/api/v1/events/` becomes `/` and the other one
    // `/today-upcoming`.
    const name = route.replace('/api/v1/events', '');
    // Undefined for a size whose server never listened; the cells below turn that into a dash.
    const pick = (row: SizeRow) => row.routes.get(route);
    add(`${name || '/'} body (identity)`, (row) => mib(pick(row)?.identityBytes ?? NaN));
    add(`${name || '/'} body as sent`, (row) => mib(pick(row)?.warm.bytes ?? NaN));
    for (const phase of ['cold', 'warm', 'etag'] as const) {
      add(`${name || '/'} ${phase} p50 / p99`, (row) => {
        const f = pick(row)?.[phase];
        // Latencies are shown only if at least one request got the expected status, so a phase
        // without any such answer shows a dash and not misleading times.
        return f && f.ok > 0 ? `${ms(f.p50)} / ${ms(f.p99)}` : '—';
      });
    }
  }
  add('/health p50 / p99 (reference)', (row) =>
    row.health ? `${ms(row.health.p50)} / ${ms(row.health.p99)}` : '—',
  );
  add('resident memory (peak)', (row) =>
    Number.isFinite(row.rss) ? `${row.rss.toFixed(0)} MiB (${row.peak.toFixed(0)})` : '—',
  );
  // Each column is as wide as its longest cell, heading included, so the padded lines align.
  const widths = head.map((_, column) =>
    Math.max(...cells.map((cell) => (cell[column] ?? '').length)),
  );
  console.log(
    `\nSummary (${CLIENTS} clients, ${SECONDS} s per concurrent phase, Accept-Encoding: ${ACCEPT})`,
  );
  for (const cell of cells)
    console.log(cell.map((text, column) => text.padEnd(widths[column] ?? 0)).join('  '));
}

const rows: SizeRow[] = [];
// The sizes run strictly one after another, so two servers never compete for the machine during a
// measurement.
for (const size of SIZES) rows.push(await benchSize(size));
summary(rows);
