/**
 * Cost of expanding the agenda into occurrences: 1,000 events, 30 % of them
 * recurring with mixed rules, started anywhere in the last ten years, against
 * the same events all started yesterday. Prints figures; asserts nothing.
 *
 *   npm run bench -w app
 */

import { performance } from 'node:perf_hooks';

import { EventItem } from '../src/models/event.ts';

const DAY = 86_400_000;
const EVENTS = 1000;
const RUNS = 300;

/**
 * Seeded generator with 32-bit state: the same seed yields the same sequence, so the test data
 * keeps its shape from one run to the next. The unsigned shift and the division by 2^32 keep
 * results at 0 or above and below 1.
 */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Json = Record<string, unknown>;

/** The same 1,000 events; `ageDays` gives each one's start as days before now. */
function buildEvents(now: number, ageDays: (next: () => number) => number): Json[] {
  // Every draw below advances this one sequence, so adding, removing or reordering a draw changes
  // all the values after it.
  const next = random(42);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const zones = [
    'America/Cancun',
    'America/Mexico_City',
    'Europe/Madrid',
    'America/New_York',
    'Zona/Desconocida',
  ];
  const rules: readonly [string, Json | null][] = [
    ['DAILY', null],
    ['WEEKLY', null],
    ['MONTHLY', null],
    ['CUSTOM', { unit: 'DAYS', interval: 2 }],
    ['CUSTOM', { unit: 'WEEKS', interval: 1, weekdays: [1, 3, 5] }],
    ['CUSTOM', { unit: 'WEEKS', interval: 2, weekdays: [2, 4] }],
    ['CUSTOM', { unit: 'MONTHS', interval: 1, count: 200 }],
    ['CUSTOM', { unit: 'DAYS', interval: 1, count: 5000 }],
    ['CUSTOM', { unit: 'YEARS', interval: 1 }],
    ['CUSTOM', { unit: 'DAYS', interval: 3, until: '2040-12-31' }],
  ];
  return Array.from({ length: EVENTS }, (_, i) => {
    const recurring = next() < 0.3;
    const age = ageDays(next);
    // Rounds down to a quarter hour, then adds 0 to 39 quarters, at most 9 h 45 min. For example,
    // 10:07 becomes 10:00, and a draw of 0.5 adds 20 quarters, giving 15:00.
    const start =
      Math.floor((now - age * DAY) / 60_000 / 15) * 15 * 60_000 +
      Math.floor(next() * 40) * 15 * 60_000;
    const [rule, config] = recurring ? pick(rules) : ['NONE', null];
    return {
      id: `e${String(i)}`,
      title: `Evento ${String(i)}`,
      start_time: new Date(start).toISOString(),
      end_time: new Date(start + (1 + Math.floor(next() * 4)) * 30 * 60_000).toISOString(),
      time_zone: pick(zones),
      recurrence_rule: rule,
      recurrence_config: config,
    };
  });
}

/**
 * For an even count this takes the upper of the two middle values: with 300 runs, index 150 of the
 * sorted copy. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * With 300 values and p = 0.9 this reads index 270; the cap keeps p = 1 on the last element.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
}

/**
 * Times are in milliseconds, one entry per timed run.
 */
interface Figures {
  readonly warm: number[];
  readonly cold: number[];
  readonly withTimes: number[];
  readonly occurrences: number;
}

/** Warm: plans already read; cold: freshly parsed records, as after every reload of the lists. */
function measure(json: Json[], from: Date, to: Date): Figures {
  const events = json.map((e) => EventItem.fromJson(e));
  // Untimed rounds, so the engine has warmed up on this code before the first measured run.
  for (let i = 0; i < 50; i++) EventItem.expand(events, from, to);
  const warm: number[] = [];
  const withTimes: number[] = [];
  let occurrences = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const got = EventItem.expand(events, from, to);
    warm.push(performance.now() - t0);
    occurrences = got.length;
  }
  for (let i = 0; i < RUNS / 3; i++) {
    // Parsing stays outside the timer; new records are needed each round because an expanded one
    // would no longer count as fresh.
    const fresh = json.map((e) => EventItem.fromJson(e));
    const t0 = performance.now();
    // What an agenda view does next: read every occurrence's start to sort it.
    let sum = 0;
    for (const o of EventItem.expand(fresh, from, to)) sum += o.start_time.getHours();
    withTimes.push(performance.now() - t0);
    // Hours are never negative, so this prints nothing; it uses the sum so that the engine cannot
    // drop the loop as dead code.
    if (sum < 0) console.log(sum);
  }
  const cold: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const fresh = json.map((e) => EventItem.fromJson(e));
    const t0 = performance.now();
    EventItem.expand(fresh, from, to);
    cold.push(performance.now() - t0);
  }
  return { warm, cold, withTimes, occurrences };
}

const now = Date.now();
const today = new Date(now);
const windows: readonly [string, Date, Date][] = [
  ['one month', today, new Date(now + 30 * DAY)],
  ['one week', today, new Date(now + 6 * DAY)],
];
/**
 * The order matters: the ratios at the end take the first set as the old one and the second as the
 * fresh one.
 */
const sets: readonly [string, Json[]][] = [
  ['started in the last ten years', buildEvents(now, (next) => Math.floor(next() * 3650))],
  ['all started yesterday', buildEvents(now, () => 1)],
];

const ms = (value: number) => `${value.toFixed(3)} ms`;
console.log(
  `Expanding ${String(EVENTS)} events (30 % recurring), ${String(RUNS)} runs each, Node ${process.version}`,
);
for (const [windowName, from, to] of windows) {
  const results = sets.map(([setName, json]) => [setName, measure(json, from, to)] as const);
  for (const [setName, f] of results) {
    console.log(
      `${windowName.padEnd(9)} | ${setName.padEnd(29)} | median ${ms(median(f.warm))} (p90 ${ms(percentile(f.warm, 0.9))})` +
        ` | first expansion of fresh records ${ms(median(f.cold))}` +
        ` | with every start read ${ms(median(f.withTimes))} | ${String(f.occurrences)} occurrences`,
    );
  }
  const [old, fresh] = results.map(([, f]) => median(f.warm));
  // Milliseconds times 1000 gives microseconds: 2 ms over 4,000 occurrences prints 0.500 µs. The
  // floor of 1 avoids dividing by zero when nothing falls in the window.
  const perOccurrence = results.map(
    ([, f]) => `${((median(f.warm) * 1000) / Math.max(1, f.occurrences)).toFixed(3)} µs`,
  );
  const [oldCold, freshCold] = results.map(([, f]) => median(f.cold));
  // A ratio near 1 means an event's age adds little cost; 3 ms against 2 ms prints 1.50×.
  console.log(
    `${windowName.padEnd(9)} | ten-year-old / fresh: ${((old ?? 0) / (fresh ?? 1)).toFixed(2)}× warm, ${((oldCold ?? 0) / (freshCold ?? 1)).toFixed(2)}× first expansion; per occurrence ${perOccurrence.join(' vs ')}`,
  );
}
