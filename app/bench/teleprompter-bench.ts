/**
 * Teleprompter benchmark, printed as figures (not a test): the script time of each frame's
 * scrolling step while a 3,000-word speech plays, in headless Chromium at 412×915, and the
 * long tasks seen meanwhile; without and with 4× CPU throttling.
 *
 * Run from the repository root after `npm run build:only -w app`:
 *   node --import tsx app/bench/teleprompter-bench.ts
 */
import { chromium, type Page } from '@playwright/test';

import { startBackend } from '../../e2e/support/backend.ts';
import { findChromium } from '../../e2e/support/chromium.ts';
import { signIn } from '../../e2e/support/session.ts';
import { apiAs, eventBody, pdfWithLines } from '../../e2e/tests/detail-helpers.ts';

const PLAY_SECONDS = 10;

/** 3,000 words in lines of ten, with a sentence end every third line, as a PDF would give. */
function speechLines(): string[] {
  const words = [
    'ciudadanía',
    'desarrollo',
    'región',
    'compromiso',
    'futuro',
    'turismo',
    'empleo',
    'familias',
    'obra',
    'equipo',
  ];
  return Array.from({ length: 300 }, (_, line) => {
    const text = Array.from({ length: 10 }, (_, i) => words[(line + i) % words.length]).join(' ');
    return line % 3 === 2 ? `${text}.` : text;
  });
}

// Page scripts are plain text: the TypeScript loader would wrap functions with helpers that do
// not exist inside the page.

/** Times every animation-frame callback and groups the durations by frame. */
const INSTRUMENT_FRAMES = `(() => {
  const frames = new Map();
  const original = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    original((frameTime) => {
      const t0 = performance.now();
      try {
        callback(frameTime);
      } finally {
        frames.set(frameTime, (frames.get(frameTime) ?? 0) + performance.now() - t0);
      }
    });
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  window.__brenvoFrames = { frames, longTasks };
})()`;

const RESET_FRAMES = `(() => { window.__brenvoFrames.frames.clear(); window.__brenvoFrames.longTasks.length = 0; })()`;
const READ_FRAMES = `(() => ({
  frames: [...window.__brenvoFrames.frames.values()],
  longTasks: [...window.__brenvoFrames.longTasks],
  scrollTop: document.querySelector('[data-testid="teleprompter-scroll"]').scrollTop,
}))()`;

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

async function playAndMeasure(page: Page, label: string) {
  const prompter = page.getByTestId('teleprompter');
  await prompter.getByRole('button', { name: 'Reiniciar al inicio' }).click();
  await prompter.getByRole('button', { name: 'Iniciar', exact: true }).click();
  // Measures the steady scroll, not the redraw of the button that started it.
  await page.waitForTimeout(1000);
  await page.evaluate(RESET_FRAMES);
  await page.waitForTimeout(PLAY_SECONDS * 1000);
  const { frames, longTasks, scrollTop } = await page.evaluate<{
    frames: number[];
    longTasks: number[];
    scrollTop: number;
  }>(READ_FRAMES);
  await prompter.getByRole('button', { name: 'Pausa' }).click();
  console.log(
    `TELEPROMPTER ${label}: ${String(frames.length)} frames in ${String(PLAY_SECONDS)} s, ` +
      `script per frame median ${percentile(frames, 50).toFixed(3)} ms, ` +
      `p99 ${percentile(frames, 99).toFixed(3)} ms, max ${percentile(frames, 100).toFixed(3)} ms; ` +
      `long tasks ${String(longTasks.length)}; scrolled ${scrollTop.toFixed(0)} px`,
  );
}

async function main() {
  const backend = await startBackend();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const assistant = await apiAs(
      await (await import('@playwright/test')).request.newContext(),
      'asistente@brenvo.demo',
      backend.baseURL,
    );
    const event = await assistant.post<{ id: string; title: string }>(
      '/events/',
      eventBody('Informe anual de gobierno'),
    );
    await assistant.upload(`/events/${event.id}/speech/upload`, {
      file: {
        name: 'informe.pdf',
        mimeType: 'application/pdf',
        buffer: await pdfWithLines(speechLines(), 30),
      },
    });

    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      screen: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2.625,
      locale: 'es-MX',
      timezoneId: 'America/Mexico_City',
    });
    await context.addInitScript(INSTRUMENT_FRAMES);
    const page = await context.newPage();
    await page.goto(`${backend.baseURL}/`);
    await signIn(page, 'ceo@brenvo.demo');
    const card = page
      .getByTestId('event-card')
      .filter({ visible: true })
      .filter({ hasText: event.title });
    await card.first().getByRole('heading').click();
    await page
      .getByTestId('event-detail-viewer')
      .getByText('Discurso & Teleprónter', { exact: true })
      .click();
    await page.getByTestId('section-sheet').getByRole('button', { name: 'Teleprónter' }).click();
    const header = page.getByTestId('teleprompter').getByText(/ palabras • /);
    await header.waitFor();
    console.log(`speech on screen: ${(await header.textContent()) ?? ''}`);

    await playAndMeasure(page, '3,000 words, no throttling');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await playAndMeasure(page, '3,000 words, 4× CPU throttling');
    await context.close();
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
