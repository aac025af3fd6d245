/**
 * Document viewer benchmark, printed as figures (not a test): the resident memory of the
 * page's renderer processes after opening a 300-page PDF and swiping down through it, at
 * 412×915 (device scale 2.625).
 *
 * Run from the repository root after `npm run build:only -w app`:
 *   node --import tsx app/bench/pdf-viewer-bench.ts
 */
import { readdirSync, readFileSync } from 'node:fs';

import { chromium } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { startBackend } from '../../e2e/support/backend.ts';
import { findChromium } from '../../e2e/support/chromium.ts';
import { signIn } from '../../e2e/support/session.ts';

/**
 * Measures how much memory Chromium's renderers hold while a long PDF is read by touch. It starts
 * a backend and a marked browser, then uploads a generated document to a new event as the
 * assistant and opens it under another account. Memory is read from the Linux /proc tables, once
 * before the viewer opens and again after each swipe, and the highest later reading is reported.
 * The browser must be running before its process is looked up, and the document uploaded before
 * the page loads.
 */
const PASSWORD = process.env.BRENVO_DEMO_PASSWORD ?? 'demo-brenvo-2026';
const PAGES = 300;
/** An argument only this run's browser carries, to find its process. */
const MARKER = `--brenvo-bench-${String(process.pid)}`;

/**
 * Scans the command lines in /proc for the marker. Chromium's child processes are started with a
 * --type= argument, so the one match without it is the main browser process, the root for
 * rendererRssKb.
 */
function findBrowserPid(): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmdline.includes(MARKER) && !cmdline.includes('--type=')) return Number(entry);
    } catch {
      // Gone meanwhile.
    }
  }
  throw new Error('browser process not found');
}

/**
 * Each page gets 30 lines set 24 points apart, from y = 780 down to 84, so they all fit on the
 * 842-point height. The font is embedded once and shared by all the pages.
 */
async function annex(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < PAGES; i += 1) {
    const page = pdf.addPage([595, 842]);
    for (let line = 0; line < 30; line += 1) {
      page.drawText(`Anexo, página ${String(i + 1)}, renglón ${String(line + 1)}`, {
        x: 56,
        y: 780 - line * 24,
        size: 12,
        font,
      });
    }
  }
  return pdf.save();
}

/** Resident kilobytes of every renderer process below `rootPid`. */
function rendererRssKb(rootPid: number): number {
  // Maps each process to its parent. The whole table is read first, because a renderer need not be
  // a direct child of the browser.
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name stands in parentheses and may itself hold spaces or parentheses, so
      // fields are counted from the last one. For "812 (a b) S 790 1" the rest is "S 790 1", and
      // its second field, 790, is the parent.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // The process ended while the table was read.
    }
  }
  // Climbs from parent to parent until it meets rootPid. It gives up at process 1 or at a parent
  // missing from the map, and rootPid does not count as below itself.
  const below = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === rootPid) return true;
    }
    return false;
  };
  let total = 0;
  for (const pid of parents.keys()) {
    if (!below(pid)) continue;
    try {
      if (!readFileSync(`/proc/${String(pid)}/cmdline`, 'utf8').includes('--type=renderer')) {
        continue;
      }
      // The kernel gives VmRSS in kilobytes. A process without that line adds 0. Memory shared
      // between renderers is counted once for each of them.
      const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${String(pid)}/status`, 'utf8'));
      total += Number(rss?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

async function main() {
  const backend = await startBackend();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [MARKER],
  });
  const browserPid = findBrowserPid();
  try {
    // Turns any non-2xx answer into an error naming the path, so a failed setup step cannot pass
    // unnoticed. Every successful answer must have a JSON body.
    const api = async (path: string, init: RequestInit & { token?: string }) => {
      const response = await fetch(`${backend.baseURL}/api/v1${path}`, {
        ...init,
        headers: {
          ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
          ...init.headers,
        },
      });
      if (!response.ok)
        throw new Error(`${path}: ${String(response.status)} ${await response.text()}`);
      return (await response.json()) as Record<string, unknown>;
    };
    const { access_token: token } = (await api('/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'asistente@brenvo.demo', password: PASSWORD }),
    })) as { access_token: string };
    const start = new Date(Date.now() + 3_600_000);
    const event = await api('/events/', {
      method: 'POST',
      token,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        title: 'Revisión del anexo técnico',
        start_time: start.toISOString(),
        end_time: new Date(start.getTime() + 3_600_000).toISOString(),
        time_zone: 'America/Mexico_City',
        location_name: 'Sala de juntas',
      }),
    });
    const form = new FormData();
    form.set('document_name', 'Anexo técnico');
    form.set('file', new Blob([await annex()], { type: 'application/pdf' }), 'anexo.pdf');
    // No Content-Type is passed here: fetch writes the multipart header itself, with the boundary
    // that separates the form's fields.
    await api(`/events/${String(event.id)}/documents`, { method: 'POST', token, body: form });

    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: 'es-MX',
      timezoneId: 'America/Mexico_City',
    });
    const page = await context.newPage();
    await page.goto(`${backend.baseURL}/`);
    await signIn(page, 'ceo@brenvo.demo');
    const card = page.getByTestId('event-card').filter({ hasText: 'Revisión del anexo técnico' });
    await card.first().getByRole('heading').click();
    await page.getByText('Documentación Adjunta', { exact: true }).click();
    // Taken with the documents section open but the viewer still closed, so the app's own memory
    // is in the baseline.
    const before = rendererRssKb(browserPid);
    await page.getByTestId('document-row').getByRole('button', { name: 'Ver' }).click();
    const preview = page.getByTestId('document-preview');
    // The first canvas shows that the viewer has begun drawing; swiping earlier could act on a
    // page not ready to scroll.
    await preview.locator('canvas').first().waitFor();
    const cdp = await context.newCDPSession(page);
    let peak = 0;
    for (let swipe = 0; swipe < 40; swipe += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: 200, y: 800 }],
      });
      // Ten moves of 70 px take the finger from y = 800 to y = 100, so 40 swipes drag 28,000 px in
      // all, not counting any glide after release.
      for (let step = 1; step <= 10; step += 1) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: 200, y: 800 - step * 70 }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(150);
      // Sampled once per swipe, after the pause, so a shorter spike between two samples does not
      // show in the peak.
      peak = Math.max(peak, rendererRssKb(browserPid));
    }
    const canvases = await preview.locator('canvas').count();
    // Picks the last page in document order that holds a canvas at the end, which tells how far
    // the swipes got.
    const deepest = await preview
      .locator('[data-testid="pdf-page"]:has(canvas)')
      .last()
      .getAttribute('data-page');
    const mb = (kb: number) => `${(kb / 1024).toFixed(1)} MB`;
    console.log(
      `PDF VIEWER (${String(PAGES)} pages, 412×915 @2.625): renderer RSS before opening ${mb(before)}, ` +
        `peak while swiping ${mb(peak)} (goal < 300 MB); ${String(canvases)} canvases at the end, ` +
        `deepest page drawn ${deepest ?? '?'}`,
    );
  } finally {
    // Runs on failure as well, and closes the browser while the backend it talks to is still up.
    await browser.close();
    await backend.stop();
  }
}

await main();
