/**
 * Agenda benchmarks, printed as figures (not tests):
 *  - start-up: cold load of the built app with a stored session to the first painted
 *    agenda card, 412×915, 4× CPU throttling, median of 5 runs, plus the gzip size of
 *    the JavaScript loaded before that paint;
 *  - month view: the time of one redraw after a month change with 1,000 events, a
 *    third of them recurring.
 *
 *  - start-up with 2,000 events, a tab switch with its silent reload, and the heap and element
 *    count after opening the month with 1,000 events;
 * each beside a bare Vite + React page (bench/bare) measured in the same run. With
 * BENCH_BEFORE_APP_DIR naming an earlier build, every figure is printed for it too.
 *
 * Run from the repository root after `npm run build:only -w app`:
 *   BENCH_BEFORE_APP_DIR=/path/to/old/dist node --import tsx app/bench/agenda-bench.ts [all|startup|month]
 */
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type BrowserContext, chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

import { startBackend } from '../../e2e/support/backend.ts';
import { findChromium } from '../../e2e/support/chromium.ts';
import { signIn } from '../../e2e/support/session.ts';

const PHONE = {
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2.625,
  locale: 'es-MX',
  timezoneId: 'America/Mexico_City',
  // The PWA worker would serve a warm copy; a cold load fetches everything.
  serviceWorkers: 'block' as const,
};

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

function launchPhone(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...PHONE,
    executablePath: findChromium(),
    headless: true,
  });
}

// Page scripts are plain text: the TypeScript loader would wrap functions with helpers
// that do not exist inside the page.

/** Paint time (ms since navigation start) of the first agenda card's title. */
const FIRST_CARD_PAINT = `new Promise((resolve) => {
  const pick = (entries) => {
    const entry = entries.find((e) => e.identifier === 'agenda-card');
    if (!entry) return false;
    resolve(entry.renderTime || entry.loadTime || entry.startTime);
    return true;
  };
  if (pick(performance.getEntriesByType('element'))) return;
  new PerformanceObserver((list, observer) => {
    if (pick(list.getEntries())) observer.disconnect();
  }).observe({ type: 'element', buffered: true });
})`;

/** Scripts and API calls of the page load, with when each finished. */
const RESOURCE_TIMINGS = `performance.getEntriesByType('resource').map((r) => ({
  name: r.name,
  type: r.initiatorType,
  end: r.responseEnd,
}))`;

function firstCardPaint(page: Page): Promise<number> {
  return page.evaluate<number>(FIRST_CARD_PAINT);
}

/** Clicks the named month button and times the redraw up to a forced layout. */
const MONTH_REDRAW = (buttonName: string) => `(async () => {
  const button = [...document.querySelectorAll('[aria-label="${buttonName}"]')].find(
    (el) => el.offsetParent !== null,
  );
  const title = [...document.querySelectorAll('[data-testid="month-title"]')].find(
    (el) => el.offsetParent !== null,
  );
  if (!button || !title) throw new Error('no ${buttonName} button');
  const before = title.textContent;
  const t0 = performance.now();
  button.click();
  // React commits a discrete update before the click returns or in a microtask.
  for (let spins = 0; title.textContent === before; spins++) {
    await (spins < 1000 ? Promise.resolve() : new Promise((r) => setTimeout(r, 0)));
  }
  void document.body.offsetHeight;
  return performance.now() - t0;
})()`;

interface _Build {
  readonly label: string;
  readonly appDir: string;
}

const _builds: readonly _Build[] = [
  ...(process.env.BENCH_BEFORE_APP_DIR
    ? [{ label: 'before', appDir: process.env.BENCH_BEFORE_APP_DIR }]
    : []),
  { label: 'after', appDir: path.resolve(import.meta.dirname, '..', 'dist') },
];

/** Builds the bare page and serves it on a free port. */
async function startBarePage(): Promise<{ url: string; stop: () => Promise<void> }> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'brenvo-bare-'));
  await build({
    root: path.join(import.meta.dirname, 'bare'),
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
  const server: Server = createServer((req, res) => {
    const name = (req.url ?? '/').split('?')[0] ?? '/';
    const file = path.join(outDir, name === '/' ? 'index.html' : name);
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}/`,
    stop: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Cold loads at 4× CPU to the first painted card (or the bare page's heading): median of 5. */
async function coldStarts(profile: string, url: string, label: string): Promise<number> {
  const paints: number[] = [];
  const gzipSizes: number[] = [];
  for (let run = 0; run < 5; run++) {
    const context = await launchPhone(profile);
    const tab = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const bodies = new Map<string, Promise<Buffer | null>>();
    // Scripts arrive as <script> loads, module preloads and dynamic imports alike.
    tab.on('response', (response) => {
      if (/javascript/.test(response.headers()['content-type'] ?? '')) {
        // Chunks fetched after the paint may still be arriving when the browser closes.
        bodies.set(
          response.url(),
          response.body().catch(() => null),
        );
      }
    });
    await tab.goto(url);
    const paint = await firstCardPaint(tab);
    const resources =
      await tab.evaluate<{ name: string; type: string; end: number }[]>(RESOURCE_TIMINGS);
    const scriptsBeforePaint = resources.filter((r) => bodies.has(r.name) && r.end <= paint);
    let gzip = 0;
    for (const script of scriptsBeforePaint) {
      const body = await bodies.get(script.name);
      if (body) gzip += gzipSync(body).length;
    }
    const api = resources
      .filter((r) => r.name.includes('/api/v1/'))
      .map((r) => `${new URL(r.name).pathname} done at ${ms(r.end)}`)
      .join(', ');
    paints.push(paint);
    gzipSizes.push(gzip);
    console.log(
      `  ${label} run ${String(run + 1)}: first paint at ${ms(paint)}; ` +
        `${String(scriptsBeforePaint.length)} scripts before it, ${(gzip / 1024).toFixed(1)} KB gzip` +
        (api ? `; ${api}` : ''),
    );
    await context.close();
  }
  const result = median(paints);
  console.log(
    `  ${label}: median ${ms(result)}; JavaScript before that paint ` +
      `${(median(gzipSizes) / 1024).toFixed(1)} KB gzip`,
  );
  return result;
}

async function assistantToken(baseURL: string): Promise<string> {
  const login = await fetch(`${baseURL}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: 'asistente@brenvo.demo',
      password: process.env.BRENVO_DEMO_PASSWORD ?? 'demo-brenvo-2026',
    }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  return token;
}

/**
 * Waits until the backend answers both lists promptly: after a start or a batch of writes its
 * alert planning holds requests back, which is the backend's cost, not the app's.
 */
async function settle(baseURL: string) {
  const token = await assistantToken(baseURL);
  for (let quick = 0, tries = 0; quick < 2 && tries < 120; tries++) {
    const t0 = performance.now();
    for (const route of ['/api/v1/events/today-upcoming', '/api/v1/events/']) {
      await (
        await fetch(`${baseURL}${route}`, { headers: { Authorization: `Bearer ${token}` } })
      ).text();
    }
    quick = performance.now() - t0 < 1000 ? quick + 1 : 0;
  }
}

/** Adds the events through the API, a few requests at a time. */
async function seedEvents(baseURL: string, events: readonly Record<string, unknown>[]) {
  const token = await assistantToken(baseURL);
  for (let i = 0; i < events.length; i += 16) {
    await Promise.all(
      events.slice(i, i + 16).map(async (body) => {
        const created = await fetch(`${baseURL}/api/v1/events/`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        });
        if (!created.ok) throw new Error(`event not created: ${await created.text()}`);
      }),
    );
  }
  await settle(baseURL);
}

/**
 * Taps a tab and times until the reload it starts has answered and the frame after its redraw
 * is on screen. The bare page's button stands for a tab whose switch redraws a short list.
 */
const TAB_SWITCH = (tabName: string) => `(async () => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const tab = [...document.querySelectorAll('[role="tab"]')].find(
    (el) => el.textContent.trim() === '${tabName}',
  );
  const bare = document.querySelector('[data-testid="bare-switch"]');
  const t0 = performance.now();
  if (tab) {
    const lists = () => performance.getEntriesByType('resource').filter(
      (r) => r.startTime >= t0 && r.name.includes('/api/v1/events'),
    ).length;
    tab.click();
    while (lists() < 2 && performance.now() - t0 < 10000) await frame();
  } else if (bare) {
    const view = document.querySelector('[data-testid="bare-view"]');
    const before = view.textContent;
    bare.click();
    while (view.textContent === before) await frame();
  } else {
    throw new Error('no tab ${tabName}');
  }
  await frame();
  await frame();
  return performance.now() - t0;
})()`;

async function tabSwitches(page: Page, names: readonly string[]): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  for (let i = 0; i < 8; i++) {
    times.push(await page.evaluate<number>(TAB_SWITCH(names[i % names.length] ?? '')));
    await page.waitForTimeout(100);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return median(times);
}

async function monthRedraws(page: Page, bare: boolean): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  for (let i = 0; i < 12; i++) {
    times.push(
      await page.evaluate<number>(
        bare ? BARE_REDRAW : MONTH_REDRAW(i % 2 === 0 ? 'Mes siguiente' : 'Mes anterior'),
      ),
    );
    await page.waitForTimeout(50);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return median(times);
}

/** The bare page's counterpart of a month change: one click, its commit and a layout. */
const BARE_REDRAW = `(async () => {
  const view = document.querySelector('[data-testid="bare-view"]');
  const before = view.textContent;
  const t0 = performance.now();
  document.querySelector('[data-testid="bare-switch"]').click();
  for (let spins = 0; view.textContent === before; spins++) {
    await (spins < 1000 ? Promise.resolve() : new Promise((r) => setTimeout(r, 0)));
  }
  void document.body.offsetHeight;
  return performance.now() - t0;
})()`;

/** Used JS heap after a full collection, and the number of elements in the page. */
async function heapOf(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const elements = await page.evaluate<number>('document.getElementsByTagName("*").length');
  return `${(usedSize / 1024 / 1024).toFixed(1)} MiB, ${String(elements)} elements`;
}

async function openMonth(page: Page) {
  await page.getByRole('tab', { name: 'Mes' }).click();
  await page.getByTestId('month-grid').filter({ visible: true }).waitFor();
}

async function benchmarkBuild(
  buildInfo: _Build,
  bare: string,
  which: string,
): Promise<Record<string, string>> {
  const figures: Record<string, string> = {};
  const backend = await startBackend({ BRENVO_APP_DIR: buildInfo.appDir });
  const profile = mkdtempSync(path.join(tmpdir(), 'brenvo-bench-profile-'));
  const bareProfile = mkdtempSync(path.join(tmpdir(), 'brenvo-bench-bare-'));
  const tag = `[${buildInfo.label}]`;
  try {
    await settle(backend.baseURL);
    const first = await launchPhone(profile);
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto(`${backend.baseURL}/`);
    await signIn(page, 'ceo@brenvo.demo');
    await page.getByTestId('event-card').first().waitFor();
    await first.close();

    if (which !== 'month') {
      console.log(`${tag} START-UP, demo team (4× CPU, 412×915, cold cache, stored session):`);
      const demo = await coldStarts(profile, `${backend.baseURL}/`, 'app');
      const barePaint = await coldStarts(bareProfile, bare, 'bare page');
      figures['start-up, demo team'] =
        `${ms(demo)} (bare ${ms(barePaint)}, ${(demo / barePaint).toFixed(2)}×)`;
    }

    await seedEvents(backend.baseURL, benchEvents());
    const context = await launchPhone(profile);
    const app = context.pages()[0] ?? (await context.newPage());
    await app.goto(`${backend.baseURL}/`);
    await app.getByTestId('event-card').first().waitFor({ timeout: 120_000 });
    const bareContext = await launchPhone(bareProfile);
    const barePage = bareContext.pages()[0] ?? (await bareContext.newPage());
    await barePage.goto(bare);
    await barePage.getByTestId('bare-switch').waitFor();

    const tabSwitch = await tabSwitches(app, ['Semana', 'Inicio', 'Mes', 'Inicio']);
    const bareSwitch = await tabSwitches(barePage, ['']);
    figures['tab switch with its reload, 1,000 events (4× CPU)'] =
      `${ms(tabSwitch)} (bare ${ms(bareSwitch)})`;

    await openMonth(app);
    const month = await monthRedraws(app, false);
    const bareRedraw = await monthRedraws(barePage, true);
    figures['month redraw, 1,000 events (4× CPU)'] = `${ms(month)} (bare ${ms(bareRedraw)})`;
    await context.close();

    // A fresh start that opens the month, as the executive would.
    const heapContext = await launchPhone(profile);
    const heapPage = heapContext.pages()[0] ?? (await heapContext.newPage());
    await heapPage.goto(`${backend.baseURL}/`);
    await heapPage.getByTestId('event-card').first().waitFor({ timeout: 120_000 });
    await openMonth(heapPage);
    figures['heap after opening the month, 1,000 events'] =
      `${await heapOf(heapPage)} (bare ${await heapOf(barePage)})`;
    await heapContext.close();
    await bareContext.close();

    if (which !== 'month') {
      await seedEvents(backend.baseURL, benchEvents());
      console.log(`${tag} START-UP, 2,000 events:`);
      const big = await coldStarts(profile, `${backend.baseURL}/`, 'app');
      const barePaint = await coldStarts(bareProfile, bare, 'bare page');
      figures['start-up, 2,000 events'] =
        `${ms(big)} (bare ${ms(barePaint)}, ${(big / barePaint).toFixed(2)}×)`;
    }
    for (const [name, value] of Object.entries(figures)) console.log(`${tag} ${name}: ${value}`);
    return figures;
  } finally {
    rmSync(profile, { recursive: true, force: true });
    rmSync(bareProfile, { recursive: true, force: true });
    await backend.stop();
  }
}

/** 1,000 events over the next months, a third recurring with mixed rules. */
function benchEvents(): Record<string, unknown>[] {
  const rules = ['DAILY', 'WEEKLY', 'MONTHLY', 'CUSTOM'] as const;
  const today = new Date();
  return Array.from({ length: 1000 }, (_, i) => {
    const start = new Date(today.getFullYear(), today.getMonth() - 2, 1 + (i % 120), 8 + (i % 10));
    const end = new Date(start.getTime() + 90 * 60_000);
    const recurring = i % 3 === 0;
    const rule = recurring ? rules[(i / 3) % rules.length] : 'NONE';
    return {
      title: `Evento de prueba ${String(i + 1)}`,
      start_time: start.toISOString(),
      end_time: end.toISOString(),
      time_zone: 'America/Mexico_City',
      recurrence_rule: rule,
      recurrence_config:
        rule === 'CUSTOM' ? { unit: 'WEEKS', interval: 2, weekdays: [1, 5], count: 40 } : null,
      visibility: (['PUBLIC', 'PRIVATE_READER', 'PRIVATE'] as const)[i % 3],
      location_name: `Sala ${String(i % 17)}`,
      latitude: 19.4 + (i % 50) / 1000,
      longitude: -99.1,
    };
  });
}

const which = process.argv[2] ?? 'all';
const bare = await startBarePage();
try {
  const results: [string, Record<string, string>][] = [];
  for (const buildInfo of _builds) {
    results.push([buildInfo.label, await benchmarkBuild(buildInfo, bare.url, which)]);
  }
  console.log('\nSUMMARY');
  for (const [label, figures] of results) {
    for (const [name, value] of Object.entries(figures))
      console.log(`${label.padEnd(7)} ${name}: ${value}`);
  }
} finally {
  await bare.stop();
}
