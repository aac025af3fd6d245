/**
 * Event form benchmark, printed as figures (not a test): opening the form in edit mode for an
 * event with 60 seated people, 20 agenda items and 10 venue photos, from the press of "Editar
 * Datos" to the first frame with all six cards drawn, 412×915, 4× CPU throttling. The first
 * opening fetches the form's code; the next ten find it loaded (median and fastest printed). It also
 * prints the gzip size of every script the first opening fetched: the form's chunk and the
 * libraries that load with it (pickers, map, drag and drop), none of them part of start-up.
 *
 * Run from the repository root after `npm run build:only -w app`:
 *   node --import tsx app/bench/event-form-bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Page } from '@playwright/test';
import sharp from 'sharp';

import { startBackend } from '../../e2e/support/backend.ts';
import { findChromium } from '../../e2e/support/chromium.ts';
import { signIn } from '../../e2e/support/session.ts';

const PASSWORD = process.env.BRENVO_DEMO_PASSWORD ?? 'demo-brenvo-2026';
const TITLE = 'Informe anual con todo el equipo';

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function api(baseURL: string) {
  const login = await fetch(`${baseURL}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'asistente@brenvo.demo', password: PASSWORD }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const call = async <T>(method: string, route: string, body?: BodyInit, json = true) => {
    const response = await fetch(`${baseURL}/api/v1${route}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(json && body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
      body,
    });
    if (!response.ok) throw new Error(`${method} ${route}: ${String(response.status)}`);
    return (await response.json()) as T;
  };
  return call;
}

/** An event with 60 seated contacts (20 per section), 20 agenda items and 10 photos. */
async function seedEvent(baseURL: string): Promise<void> {
  const call = await api(baseURL);
  const ids: string[] = [];
  for (let i = 0; i < 60; i++) {
    const form = new FormData();
    form.append('full_name', `Persona de prueba ${String(i + 1)}`);
    form.append('position', `Cargo ${String(i + 1)}`);
    ids.push((await call<{ id: string }>('POST', '/attendees', form, false)).id);
  }
  const start = new Date(Date.now() + 86_400_000);
  const event = await call<{ id: string }>(
    'POST',
    '/events/',
    JSON.stringify({
      title: TITLE,
      start_time: start.toISOString(),
      end_time: new Date(start.getTime() + 7_200_000).toISOString(),
      time_zone: 'America/Mexico_City',
      visibility: 'PRIVATE_READER',
      location_name: 'Auditorio principal',
      latitude: 19.4326,
      longitude: -99.1332,
      alerts: [{ method: 'PUSH', offset_value: 30, time_unit: 'MINUTES' }],
      presidium_attendee_ids: ids.slice(0, 20),
      first_row_attendee_ids: ids.slice(20, 40),
      guest_attendee_ids: ids.slice(40),
    }),
  );
  for (let i = 0; i < 20; i++) {
    await call(
      'POST',
      `/events/${event.id}/agenda-items`,
      JSON.stringify({ title: `Punto ${String(i + 1)}`, time_label: `${String(9 + i)}:00` }),
    );
  }
  for (let i = 0; i < 10; i++) {
    const jpeg = await sharp({
      create: { width: 640, height: 420, channels: 3, background: { r: 20 * i, g: 90, b: 70 } },
    })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    form.append('description', `Foto ${String(i + 1)}`);
    form.append('priority', 'NORMAL');
    form.append(
      'file',
      new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }),
      `f${String(i)}.jpg`,
    );
    await call('POST', `/events/${event.id}/photos`, form, false);
  }
}

// Page scripts are plain text: the TypeScript loader would wrap functions with helpers that do
// not exist inside the page.

/** Presses "Editar Datos" and resolves with the time to the frame that shows every card. */
const OPEN_AND_TIME = `new Promise((resolve, reject) => {
  const button = [...document.querySelectorAll('[aria-label="Editar Datos"]')].find(
    (el) => el.offsetParent !== null,
  );
  if (!button) return reject(new Error('no "Editar Datos" button'));
  const drawn = () => {
    const form = document.querySelector('[data-testid="event-form-screen"]');
    return form !== null && form.querySelectorAll('section[aria-label]').length >= 6;
  };
  const t0 = performance.now();
  const finish = () => {
    // The frame that carries the cards: the callback runs before it paints, the timer after.
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
  };
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    finish();
  });
  observer.observe(document.body, { childList: true, subtree: true });
  button.click();
  if (drawn()) {
    observer.disconnect();
    finish();
  }
})`;

async function openAssistantScreen(page: Page): Promise<void> {
  const card = page.getByTestId('management-event-card').filter({ hasText: TITLE });
  await page.getByTestId('management-event-card').first().waitFor();
  // The list draws only the cards near the visible part.
  for (let attempt = 0; attempt < 40 && (await card.count()) === 0; attempt++) {
    await page.getByTestId('management-list').evaluate((element) => element.scrollBy(0, 500));
    await page.waitForTimeout(50);
  }
  await card.getByRole('button', { name: `Gestionar ${TITLE}` }).click();
  await page.getByTestId('event-detail-assistant').waitFor();
  await page.getByRole('button', { name: 'Editar Datos' }).waitFor();
}

async function main() {
  const backend = await startBackend();
  const profile = mkdtempSync(path.join(tmpdir(), 'brenvo-bench-profile-'));
  try {
    await seedEvent(backend.baseURL);
    const context = await chromium.launchPersistentContext(profile, {
      viewport: { width: 412, height: 915 },
      screen: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2.625,
      locale: 'es-MX',
      timezoneId: 'America/Mexico_City',
      serviceWorkers: 'block',
      executablePath: findChromium(),
      headless: true,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${backend.baseURL}/`);
    await signIn(page, 'asistente@brenvo.demo');
    await openAssistantScreen(page);

    const scripts = new Map<string, Promise<Buffer | null>>();
    let recording = false;
    page.on('response', (response) => {
      if (recording && /javascript/.test(response.headers()['content-type'] ?? '')) {
        scripts.set(
          response.url(),
          response.body().catch(() => null),
        );
      }
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const times: number[] = [];
    for (let run = 0; run < 11; run++) {
      recording = run === 0;
      const time = await page.evaluate<number>(OPEN_AND_TIME);
      recording = false;
      times.push(time);
      console.log(`run ${String(run + 1)}${run === 0 ? ' (code fetched)' : ''}: ${ms(time)}`);
      await page.goBack();
      await page.getByTestId('event-form-screen').waitFor({ state: 'detached' });
    }

    let total = 0;
    for (const [url, body] of scripts) {
      const bytes = await body;
      if (!bytes) continue;
      const gzip = gzipSync(bytes).length;
      total += gzip;
      console.log(`  ${path.basename(new URL(url).pathname)}: ${kb(gzip)} gzip`);
    }
    console.log(
      `EVENT FORM (edit mode, 60 seated, 20 agenda items, 10 photos; 4× CPU, 412×915): ` +
        `first opening ${ms(times[0] ?? 0)} with its code fetched, then median ` +
        `${ms(median(times.slice(1)))} (fastest ${ms(Math.min(...times.slice(1)))}) to the first ` +
        `frame with all cards; ` +
        `scripts fetched on first opening ${kb(total)} gzip`,
    );
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await backend.stop();
  }
}

await main();
