/**
 * Load figures for the agenda read: 50 concurrent clients against GET /events/today-upcoming for a
 * team with 200 events (a third recurring), then against the health route of the same server,
 * 10 seconds each. Prints requests per second, p50 and p99 latency and the ratio between them,
 * and what building one answer costs when no cached answer is valid (after any write).
 *
 *   npm run bench -w server            (BENCH_SECONDS and BENCH_CLIENTS override the defaults)
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildApp } from '../src/app.ts';
import { upcomingRows } from '../src/events/routes.ts';
import { serializeEvents } from '../src/events/serialize.ts';
import { loadSettings } from '../src/settings.ts';
import { createContact, createEvent, seedTeam } from '../src/test_support.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const EVENTS = 200;
const RULES = ['DAILY', 'WEEKLY', 'MONTHLY', 'CUSTOM'] as const;

/**
 * Fills the data directory from inside this process, times the uncached build and returns the
 * CEO's token. That token is used later against a separate server process on the same directory,
 * so the session has to outlive this app.
 */
async function seed(dataDir: string): Promise<string> {
  const app = await buildApp(loadSettings({ BRENVO_DATA_DIR: dataDir, BRENVO_APP_DIR: '' }));
  const team = await seedTeam(app, 'Bench');
  const contacts = [];
  for (let i = 0; i < 12; i += 1) {
    contacts.push(
      (
        await createContact(app, team.assistant, {
          full_name: `Contacto ${i}`,
          phone: `998 000 ${i}`,
        })
      ).id,
    );
  }
  const day = 86_400_000;
  const now = Date.now();
  for (let i = 0; i < EVENTS; i += 1) {
    const recurring = i % 3 === 0;
    // Recurring events start about 40 days back, so their series are already running. Single ones
    // range from 20 days ago to 39 ahead, plus up to 9 hours: event 25 starts 25 - 20 = 5 days and
    // 5 hours from now.
    const start = new Date(now + (recurring ? -40 : (i % 60) - 20) * day + (i % 10) * 3_600_000);
    // The presidium takes the first three contacts and the guests start at the fourth, so nobody
    // sits in both. The guest count cycles from 0 to 7: event 13 has 13 % 8 = 5 guests.
    await createEvent(app, team.assistant, {
      title: `Evento ${i}`,
      start_time: start.toISOString(),
      end_time: new Date(start.getTime() + 3_600_000).toISOString(),
      time_zone: i % 2 ? 'America/Mexico_City' : 'Europe/Madrid',
      recurrence_rule: recurring ? RULES[(i / 3) % RULES.length] : 'NONE',
      recurrence_config: recurring
        ? { interval: 1, unit: 'WEEKS', weekdays: [1, 5], until: null, count: null }
        : null,
      alerts: [{ method: 'PUSH', offset_value: 30, time_unit: 'MINUTES' }],
      presidium_attendee_ids: contacts.slice(0, 3),
      guest_attendee_ids: contacts.slice(3, 3 + (i % 8)),
    });
  }
  // The server keeps built answers until the next write; this is what one build costs.
  const user = await app.sessions.resolve(team.ceo.token);
  if (user) {
    const builds = 30;
    const began = performance.now();
    for (let i = 0; i < builds; i += 1) {
      // Covers the whole path from rows to JSON text, which is then dropped. Calling these
      // functions directly bypasses the route.
      JSON.stringify(serializeEvents(app.db, upcomingRows(app, user, new Date()), user));
    }
    const perBuild = (performance.now() - began) / builds;
    console.log(`building one today-upcoming answer without the cache: ${perBuild.toFixed(2)} ms`);
  }
  // Closed before the server process opens the same data directory.
  await app.close();
  return team.ceo.token;
}

/**
 * Port 0 lets the system pick a free port, so the real one has to be read from the line the server
 * prints when it listens.
 */
function startServer(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, '..', 'src', 'server.ts')],
    {
      env: {
        ...process.env,
        BRENVO_DATA_DIR: dataDir,
        BRENVO_PORT: '0',
        BRENVO_APP_DIR: '',
        BRENVO_DEMO: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    // Output is accumulated because the line may arrive split over two chunks. The listener stays
    // on after the match and keeps the pipe drained; later matches change nothing, as a promise
    // settles once.
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = /escuchando en http:\/\/[^:]+:(\d+)/.exec(output)?.[1];
      if (port) resolve({ child, port: Number(port) });
    });
    // Matters only before the port is known: a server that dies while starting fails the benchmark
    // at once.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

interface Figures {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

/**
 * Runs `CLIENTS` loops against one route. Only answers with status 200 give a latency and count
 * towards the rate; other statuses and connection errors go to `errors`.
 */
async function load(port: string | number, url: string, token: string | null): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const latencies: number[] = [];
  let errors = 0;
  const deadline = performance.now() + SECONDS * 1000;
  // Resolves on failure as well, so one broken request does not end its client or the
  // `Promise.all` below.
  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const request = http.get(
        {
          host: '127.0.0.1',
          port,
          path: url,
          agent,
          headers: token ? { authorization: `Bearer ${token}` } : {},
        },
        (response) => {
          // Discards the body. Unread data would hold back `end`, and the client would wait for
          // ever.
          response.resume();
          response.on('end', () => {
            if (response.statusCode === 200) latencies.push(performance.now() - started);
            else errors += 1;
            resolve();
          });
        },
      );
      request.on('error', () => {
        errors += 1;
        resolve();
      });
    });
  const client = async () => {
    while (performance.now() < deadline) await once();
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, client));
  // Measured, not taken from `SECONDS`, because requests sent just before the deadline still
  // finish after it.
  const elapsed = (performance.now() - began) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // With 200 latencies p50 is index 100, the 101st smallest. The cap keeps the index inside the
  // array, and an empty array gives NaN.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    requests: latencies.length,
    errors,
    rps: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
  };
}

function line(name: string, figures: Figures): string {
  return `${name.padEnd(28)} ${figures.rps.toFixed(0).padStart(7)} req/s   p50 ${figures.p50.toFixed(2).padStart(7)} ms   p99 ${figures.p99.toFixed(2).padStart(7)} ms   (${figures.requests} ok, ${figures.errors} errors)`;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brenvo-bench-'));
  try {
    console.log(`Seeding ${EVENTS} events (a third recurring)…`);
    const token = await seed(dataDir);
    const { child, port } = await startServer(dataDir);
    try {
      // One request ahead of the load gives the number of events and the size of the body, outside
      // any timing.
      const check = await fetch(`http://127.0.0.1:${port}/api/v1/events/today-upcoming`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const body = await check.text();
      const count = (JSON.parse(body) as unknown[]).length;
      const kib = (Buffer.byteLength(body) / 1024).toFixed(0);
      console.log(
        `${CLIENTS} concurrent clients, ${SECONDS} s per route; today-upcoming answers ${count} events (${kib} KiB)`,
      );
      // The two runs follow each other because they share one server process and would otherwise
      // slow each other down. The health route serves as the baseline for the HTTP cost alone.
      const upcoming = await load(port, '/api/v1/events/today-upcoming', token);
      const trivial = await load(port, '/api/v1/health', null);
      console.log(line('GET /events/today-upcoming', upcoming));
      console.log(line('GET /health', trivial));
      // With 2,000 against 8,000 requests per second the first ratio prints 0.250; with a p50 of
      // 10 ms against 2.5 ms the second prints 4.0×.
      console.log(
        `ratio today-upcoming / health: ${(upcoming.rps / trivial.rps).toFixed(3)} of the throughput, ${(upcoming.p50 / trivial.p50).toFixed(1)}× the p50 latency`,
      );
    } finally {
      // The inner `finally` signals the server even when a load run throws, and comes before the
      // outer one removes its data.
      child.kill('SIGTERM');
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
