/**
 * Management list benchmark, printed as figures (not a test), with 1,000 events:
 *  - first render: from "Iniciar sesión" on a cold browser to the first painted management
 *    card, and the part of it after the event list arrived;
 *  - realtime reload: an event changed elsewhere, from the spinner to the list drawn again,
 *    and the part of it after the reloaded list arrived.
 * 412×915, 4× CPU throttling, medians.
 *
 * Run from the repository root after `npm run build:only -w app`:
 *   node --import tsx app/bench/manage-bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type BrowserContext, chromium } from '@playwright/test';

import { startBackend } from '../../e2e/support/backend.ts';
import { findChromium } from '../../e2e/support/chromium.ts';
import { signIn } from '../../e2e/support/session.ts';

/**
 * Measures the management list from a real headless Chromium against a backend it starts itself.
 * It first signs in over HTTP and creates 1,000 events, then times the first card in five fresh
 * browser profiles. A longer-lived page then has ten of those events changed over HTTP, while a
 * script inside it records each reload. The times come from the page's own performance clock, so
 * they can be subtracted from each other. The events must exist before any browser opens, and the
 * reload watcher needs the list already on screen.
 */
const PHONE = {
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2.625,
  locale: 'es-MX',
  timezoneId: 'America/Mexico_City',
  serviceWorkers: 'block' as const,
};
/**
 * Used for the HTTP login and typed into the form of the first-render runs. The signIn helper is
 * not handed this value.
 */
const PASSWORD = process.env.BRENVO_DEMO_PASSWORD ?? 'demo-brenvo-2026';

/**
 * Sorts a copy, so the caller's array keeps its order. Five first-render runs take the middle
 * value; ten reloads average the two middle ones, as [4, 1, 3, 2] gives 2.5. An empty list gives
 * 0.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Starts a browser of its own on the given profile directory, so closing the returned context also
 * ends that browser. A directory can serve only one running browser at a time.
 */
function launchPhone(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...PHONE,
    executablePath: findChromium(),
    headless: true,
  });
}

/**
 * Builds the same event for the same index within a month, apart from the title, so a later PUT
 * with a new title leaves the event's place in time alone.
 */
function eventBody(i: number, title = `Evento de prueba ${String(i + 1)}`) {
  const today = new Date();
  // Day numbers past the month's end roll into the following months, and a negative month rolls
  // into the previous year. Run in March 2026, i = 45 gives day 46 of January, which is 15
  // February, at 13:00 in the machine's local time. Events 120 apart share the same start.
  const start = new Date(today.getFullYear(), today.getMonth() - 2, 1 + (i % 120), 8 + (i % 10));
  return {
    title,
    start_time: start.toISOString(),
    end_time: new Date(start.getTime() + 90 * 60_000).toISOString(),
    time_zone: 'America/Mexico_City',
    visibility: (['PUBLIC', 'PRIVATE_READER', 'PRIVATE'] as const)[i % 3],
    location_name: `Sala ${String(i % 17)}`,
    latitude: 19.4,
    longitude: -99.1,
  };
}

// Page scripts are plain text: the TypeScript loader would wrap functions with helpers
// that do not exist inside the page.

/** Paint time of the first management card and the end of the event list's response. */
const FIRST_RENDER = `new Promise((resolve) => {
  // The shell asks for the same list; the card follows the last answer before its paint.
  const listEnd = (paint) => {
    const ends = performance.getEntriesByType('resource')
      .filter((r) => /\\/api\\/v1\\/events\\/$/.test(r.name) && r.responseEnd <= paint)
      .map((r) => r.responseEnd);
    return ends.length ? Math.max(...ends) : NaN;
  };
  const pick = (entries) => {
    const entry = entries.find((e) => e.identifier === 'management-card');
    if (!entry) return false;
    const paint = entry.renderTime || entry.startTime;
    resolve({ paint, listEnd: listEnd(paint) });
    return true;
  };
  if (pick(performance.getEntriesByType('element'))) return;
  new PerformanceObserver((list, observer) => {
    if (pick(list.getEntries())) observer.disconnect();
  }).observe({ type: 'element', buffered: true });
})`;

/** Watches the list: when the spinner of a reload goes and cards are back, records the times. */
const WATCH_RELOADS = `(() => {
  window.__reloads = [];
  performance.clearResourceTimings();
  performance.setResourceTimingBufferSize(100000);
  const root = document.querySelector('[data-testid="assistant-events-management"]');
  let spinnerAt = null;
  new MutationObserver(() => {
    const spinner = root.querySelector('[aria-label="Cargando eventos"]');
    if (spinner) {
      if (spinnerAt === null) spinnerAt = performance.now();
      return;
    }
    if (spinnerAt === null || !root.querySelector('[data-testid="management-event-card"]')) return;
    const start = spinnerAt;
    const drawn = performance.now();
    spinnerAt = null;
    // Resource entries are filed a moment after their response is used: look after the paint.
    requestAnimationFrame(() =>
      setTimeout(() => {
        const lists = performance.getEntriesByType('resource').filter(
          (r) => /\\/api\\/v1\\/events\\/$/.test(r.name) && r.responseEnd >= start && r.responseEnd <= drawn,
        );
        const listEnd = lists.length ? lists[lists.length - 1].responseEnd : NaN;
        window.__reloads.push({ start, drawn, painted: performance.now(), listEnd });
      }, 0),
    );
  }).observe(root, { childList: true, subtree: true });
})()`;

async function main() {
  const backend = await startBackend();
  const profile = mkdtempSync(path.join(tmpdir(), 'brenvo-bench-profile-'));
  try {
    const login = await fetch(`${backend.baseURL}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'asistente@brenvo.demo', password: PASSWORD }),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    // Creation is sequential, so ids[i] is the event made from eventBody(i); the reload phase
    // relies on that pairing.
    const ids: string[] = [];
    for (let i = 0; i < 1000; i++) {
      const created = await fetch(`${backend.baseURL}/api/v1/events/`, {
        method: 'POST',
        headers,
        body: JSON.stringify(eventBody(i)),
      });
      // A single refused event stops the run, since the printed figures claim 1,000 events.
      if (!created.ok) throw new Error(`event not created: ${await created.text()}`);
      ids.push(((await created.json()) as { id: string }).id);
    }

    const paints: number[] = [];
    const afterList: number[] = [];
    for (let run = 0; run < 5; run++) {
      // A new, empty profile for each run keeps cached files and any stored session of the
      // previous run from shortening this one.
      const runProfile = mkdtempSync(path.join(tmpdir(), 'brenvo-bench-profile-'));
      const context = await launchPhone(runProfile);
      try {
        const tab = context.pages()[0] ?? (await context.newPage());
        await tab.goto(`${backend.baseURL}/`);
        await tab.getByTestId('login-email').fill('asistente@brenvo.demo');
        await tab.getByTestId('login-password').fill(PASSWORD);
        const cdp = await context.newCDPSession(tab);
        // Throttling starts only once the form is filled, so loading the login screen is not
        // slowed; the work after the click is.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        // Read inside the page, because paint and response times count from the same page load.
        // The subtraction below holds only while signing in does not load a new document.
        const signedInAt = await tab.evaluate<number>('performance.now()');
        await tab.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
        // Waits for the card to exist before asking for its paint time. FIRST_RENDER then finds
        // the entry already recorded, or observes until it comes.
        await tab.getByTestId('management-event-card').first().waitFor({ timeout: 60_000 });
        const { paint, listEnd } = await tab.evaluate<{ paint: number; listEnd: number }>(
          FIRST_RENDER,
        );
        // With the click at 2,000 ms, the list's end at 4,700 and the paint at 5,200, this run
        // adds 3,200 here and 500 to afterList.
        paints.push(paint - signedInAt);
        afterList.push(paint - listEnd);
        console.log(
          `first render run ${String(run + 1)}: first card painted ${ms(paint - signedInAt)} ` +
            `after "Iniciar sesión", ${ms(paint - listEnd)} after the list of 1,000 events arrived`,
        );
      } finally {
        // The browser has to be closed before its profile is deleted, as it keeps files there open
        // and may still write to them.
        await context.close();
        rmSync(runProfile, { recursive: true, force: true });
      }
    }
    console.log(
      `MANAGEMENT LIST FIRST RENDER (1,000 events, 4× CPU): median ${ms(median(paints))} from ` +
        `"Iniciar sesión" to the first painted card; median ${ms(median(afterList))} of it ` +
        `after the event list arrived`,
    );

    const context = await launchPhone(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${backend.baseURL}/`);
    await signIn(page, 'asistente@brenvo.demo');
    await page.getByTestId('management-event-card').first().waitFor();
    // Gives requests still running from the first load time to end, so they are not mistaken for a
    // reload.
    await page.waitForTimeout(1500);
    // The watcher looks up the list's root element once and observes that element, so it has to be
    // installed after the cards are there. It also empties the resource timings, leaving only
    // later responses.
    await page.evaluate(WATCH_RELOADS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Milliseconds on the page's clock: the spinner seen, the cards back in the DOM, the moment
    // after the next frame, and the end of the list response. listEnd is NaN when no list response
    // ended between start and drawn.
    interface Reload {
      start: number;
      drawn: number;
      painted: number;
      listEnd: number;
    }
    for (let i = 0; i < 10; i++) {
      // Counted before the change is sent; a reload finishing before a later count would be
      // missed, and the loop would wait for another one.
      const before = await page.evaluate<number>('window.__reloads.length');
      // Sent outside the browser, so the page learns of the change from the backend and not from
      // its own action.
      const changed = await fetch(`${backend.baseURL}/api/v1/events/${ids[i] ?? ''}`, {
        method: 'PUT',
        headers,
        body: JSON.stringify(eventBody(i, `Evento cambiado ${String(i + 1)}`)),
      });
      if (!changed.ok) throw new Error(`event not changed: ${await changed.text()}`);
      // Polled from here: the page's content policy refuses scripts built from strings.
      const waitUntil = Date.now() + 30_000;
      while ((await page.evaluate<number>('window.__reloads.length')) <= before) {
        // Gives up after 30 seconds, so a reload that never shows its spinner and cards ends the
        // run with an error instead of hanging it.
        if (Date.now() > waitUntil) throw new Error('the list was not reloaded');
        await page.waitForTimeout(50);
      }
      // Let the shell's own reload of the same notice settle before the next one.
      await page.waitForTimeout(1500);
    }
    const reloads = await page.evaluate<Reload[]>('window.__reloads');
    // A reload with start 1,000, listEnd 1,400 and painted 1,730 counts 730 ms here and 330 ms in
    // render.
    const total = reloads.map((r) => r.painted - r.start);
    // Reloads without a matching list response carry NaN and are dropped here, as NaN would spoil
    // both the sort and the maximum. They still count in total, so the two medians can rest on
    // different numbers of reloads.
    const render = reloads.map((r) => r.painted - r.listEnd).filter((v) => Number.isFinite(v));
    console.log(
      `MANAGEMENT LIST REALTIME RELOAD (1,000 events, 4× CPU): from the notice's spinner to the ` +
        `list painted again: median ${ms(median(total))}, max ${ms(Math.max(...total))}; ` +
        `after the reloaded list arrived: median ${ms(median(render))}, max ${ms(Math.max(...render))}`,
    );
    await context.close();
  } finally {
    // Runs after a failure too, so neither the shared profile nor the backend outlives the
    // benchmark.
    rmSync(profile, { recursive: true, force: true });
    await backend.stop();
  }
}

await main();
