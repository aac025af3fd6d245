/**
 * Agenda benchmarks, printed as figures (not tests):
 *  - start-up: cold load of the built app with a stored session to the first painted
 *    agenda card, 412×915, 4× CPU throttling, median of 5 runs, plus the gzip size of
 *    the JavaScript loaded before that paint;
 *  - month view: the time of one redraw after a month change with 1,000 events, a
 *    third of them recurring.
 *
 * Run from the repository root after `npm run build:only -w app`:
 *   node --import tsx app/bench/agenda-bench.ts [startup|month]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type BrowserContext, chromium, type Page } from '@playwright/test';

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

async function startupBenchmark() {
  const backend = await startBackend();
  const profile = mkdtempSync(path.join(tmpdir(), 'brenvo-bench-profile-'));
  try {
    const first = await launchPhone(profile);
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto(`${backend.baseURL}/`);
    await signIn(page, 'ceo@brenvo.demo');
    await page.getByTestId('event-card').first().waitFor();
    await first.close();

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
      await tab.goto(`${backend.baseURL}/`);
      await tab.getByTestId('event-card').first().waitFor();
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
        `start-up run ${String(run + 1)}: first card painted at ${ms(paint)}; ` +
          `${String(scriptsBeforePaint.length)} scripts before it, ${(gzip / 1024).toFixed(1)} KB gzip; ` +
          api,
      );
      await context.close();
    }
    console.log(
      `START-UP (4× CPU, 412×915, cold cache, stored session): median ${ms(median(paints))} ` +
        `to the first painted agenda card; JavaScript before that paint ` +
        `${(median(gzipSizes) / 1024).toFixed(1)} KB gzip`,
    );
  } finally {
    rmSync(profile, { recursive: true, force: true });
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

async function monthBenchmark() {
  const backend = await startBackend();
  const profile = mkdtempSync(path.join(tmpdir(), 'brenvo-bench-profile-'));
  try {
    const login = await fetch(`${backend.baseURL}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'asistente@brenvo.demo',
        password: process.env.BRENVO_DEMO_PASSWORD ?? 'demo-brenvo-2026',
      }),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    for (const body of benchEvents()) {
      const created = await fetch(`${backend.baseURL}/api/v1/events/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      if (!created.ok) throw new Error(`event not created: ${await created.text()}`);
    }

    const context = await launchPhone(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${backend.baseURL}/`);
    await signIn(page, 'ceo@brenvo.demo');
    await page.getByRole('tab', { name: 'Mes' }).click();
    await page.getByTestId('month-grid').filter({ visible: true }).waitFor();
    const measure = (buttonName: string) => page.evaluate<number>(MONTH_REDRAW(buttonName));

    for (const [label, rate] of [
      ['no throttling', 1],
      ['4× CPU throttling', 4],
    ] as const) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times: number[] = [];
      for (let i = 0; i < 12; i++) {
        times.push(await measure(i % 2 === 0 ? 'Mes siguiente' : 'Mes anterior'));
        await page.waitForTimeout(50);
      }
      console.log(
        `MONTH VIEW (1,000 events, a third recurring, ${label}): one redraw after a month ` +
          `change: median ${ms(median(times))}, max ${ms(Math.max(...times))}`,
      );
    }
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await backend.stop();
  }
}

const which = process.argv[2];
if (which !== 'month') await startupBenchmark();
if (which !== 'startup') await monthBenchmark();
