/**
 * Seating benchmark, printed as figures (not a test): an event with 100 people in the presidium
 * on the assistant's event screen, 412×915. The first person is dropped onto the third card,
 * by the mouse on the drag handle and by the keyboard, and each drop is timed from the
 * releasing input (pointer up, space) to the optimistic redraw (the new order in the page) and
 * to the next frame after it. Medians of 15 drops, without throttling and at 4× CPU.
 *
 * Run from the repository root after `npm run build:only -w app`:
 *   node --import tsx app/bench/seating-bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { startBackend } from '../../e2e/support/backend.ts';
import { findChromium } from '../../e2e/support/chromium.ts';
import { signIn } from '../../e2e/support/session.ts';

const PEOPLE = 100;
const DROPS = 15;
const PASSWORD = process.env.BRENVO_DEMO_PASSWORD ?? 'demo-brenvo-2026';

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function seatedEvent(baseURL: string): Promise<string> {
  const login = await fetch(`${baseURL}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'asistente@brenvo.demo', password: PASSWORD }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const auth = { Authorization: `Bearer ${token}` };
  const ids: string[] = [];
  for (let i = 0; i < PEOPLE; i++) {
    const form = new FormData();
    form.set('full_name', `Integrante ${String(i + 1).padStart(3, '0')}`);
    form.set('position', `Cargo de prueba ${String(i + 1)}`);
    const created = await fetch(`${baseURL}/api/v1/attendees`, {
      method: 'POST',
      headers: auth,
      body: form,
    });
    if (!created.ok) throw new Error(`contact not created: ${await created.text()}`);
    ids.push(((await created.json()) as { id: string }).id);
  }
  const start = new Date(Date.now() + 60 * 60_000);
  const event = await fetch(`${baseURL}/api/v1/events/`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      title: 'Asamblea con cien integrantes',
      start_time: start.toISOString(),
      end_time: new Date(start.getTime() + 90 * 60_000).toISOString(),
      time_zone: 'America/Mexico_City',
      visibility: 'PUBLIC',
      location_name: 'Auditorio',
      presidium_attendee_ids: ids,
    }),
  });
  if (!event.ok) throw new Error(`event not created: ${await event.text()}`);
  return ((await event.json()) as { title: string }).title;
}

// Page scripts are plain text: the TypeScript loader would wrap functions with helpers
// that do not exist inside the page.

/** Arms a timer: from the releasing input to the presidium's first card changing, then a frame. */
const armDropTimer = (eventName: 'pointerup' | 'keydown') => `new Promise((armed) => {
  const zone = document.querySelector('[data-testid="seating-zone-PRESIDIUM"]');
  const firstKey = () => zone.querySelector('[data-testid="attendee-card"]')?.dataset.cardKey;
  const before = firstKey();
  window.__dropTiming = new Promise((resolve) => {
    const onRelease = (event) => {
      if (event.type === 'keydown' && event.code !== 'Space') return;
      document.removeEventListener('${eventName}', onRelease, true);
      const released = performance.now();
      const observer = new MutationObserver(() => {
        if (firstKey() === before) return;
        const redrawn = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => {
          resolve({ redraw: redrawn - released, frame: performance.now() - released });
        });
      });
      observer.observe(zone, { childList: true, subtree: true });
    };
    document.addEventListener('${eventName}', onRelease, true);
  });
  armed(true);
})`;

type DropKind = 'pointer' | 'keyboard';

async function centerOf(page: Page, selector: ReturnType<Page['locator']>) {
  const box = await selector.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drops the first presidium member onto the third card; resolves with the drop's timing. */
async function dropFirstOntoThird(page: Page, kind: DropKind) {
  const cards = page.getByTestId('seating-zone-PRESIDIUM').getByTestId('attendee-card');
  const handle = cards.first().getByRole('button', { name: /^Arrastrar a / });
  const stored = page.waitForResponse((response) => response.url().includes('/attendees/reorder'));
  if (kind === 'pointer') {
    const from = await centerOf(page, handle);
    const to = await centerOf(page, cards.nth(2));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 10 });
    await cards.nth(2).getByTestId('card-drop-bar').waitFor();
    await page.evaluate(armDropTimer('pointerup'));
    await page.mouse.up();
  } else {
    await handle.focus();
    await page.keyboard.press('Space');
    await page.getByTestId('attendee-drag-feedback').waitFor();
    for (let step = 0; step < 2; step++) {
      await page.waitForTimeout(120);
      await page.keyboard.press('ArrowDown');
    }
    await cards.nth(2).getByTestId('card-drop-bar').waitFor();
    await page.evaluate(armDropTimer('keydown'));
    await page.keyboard.press('Space');
  }
  const timing = await page.evaluate<{ redraw: number; frame: number }>('window.__dropTiming');
  await stored;
  await page.waitForTimeout(300);
  return timing;
}

async function main() {
  const backend = await startBackend();
  const profile = mkdtempSync(path.join(tmpdir(), 'brenvo-bench-profile-'));
  try {
    const title = await seatedEvent(backend.baseURL);
    const context = await chromium.launchPersistentContext(profile, {
      viewport: { width: 412, height: 915 },
      screen: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2.625,
      locale: 'es-MX',
      timezoneId: 'America/Mexico_City',
      executablePath: findChromium(),
      headless: true,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${backend.baseURL}/`);
    await signIn(page, 'asistente@brenvo.demo');
    await page
      .getByTestId('management-event-card')
      .filter({ hasText: title })
      .getByRole('button', { name: `Gestionar ${title}` })
      .click();
    const zone = page.getByTestId('seating-zone-PRESIDIUM');
    await zone
      .getByTestId('attendee-card')
      .nth(PEOPLE - 1)
      .waitFor();
    await zone.evaluate((element) => {
      element.scrollIntoView({ block: 'start' });
    });
    const cdp = await context.newCDPSession(page);
    for (const [label, rate] of [
      ['no throttling', 1],
      ['4× CPU throttling', 4],
    ] as const) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const kind of ['pointer', 'keyboard'] as const) {
        const redraws: number[] = [];
        const frames: number[] = [];
        // One drop first, so every measured one finds its code compiled and its styles made.
        await dropFirstOntoThird(page, kind);
        for (let drop = 0; drop < DROPS; drop++) {
          const { redraw, frame } = await dropFirstOntoThird(page, kind);
          redraws.push(redraw);
          frames.push(frame);
        }
        console.log(
          `SEATING DROP (${String(PEOPLE)} people, ${kind}, ${label}): release → optimistic ` +
            `redraw median ${ms(median(redraws))} (max ${ms(Math.max(...redraws))}); ` +
            `release → next frame median ${ms(median(frames))} (max ${ms(Math.max(...frames))})`,
        );
      }
    }
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await backend.stop();
  }
}

await main();
