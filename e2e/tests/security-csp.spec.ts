/*
 * Walks the app with a recorder of content security policy violations running, and expects the
 * recorder to stay empty. The recorder must be installed before the first navigation, and its
 * returned function can be called repeatedly for the list so far. The long test visits the tabs, a
 * PDF preview and the map, then breaks the policy on purpose to show that an empty list means
 * something. The event and PDF it opens are created beforehand through the API.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { signIn } from '../support/session.ts';
import {
  apiAs,
  type CreatedEvent,
  eventBody,
  openFromToday,
  pdfWithLines,
} from './detail-helpers.ts';

interface Violation {
  directive: string;
  blocked: string;
}

declare global {
  interface Window {
    /**
     * Optional because the field exists only in pages where the init script has run; readers fall
     * back to an empty list.
     */
    __violations?: Violation[];
    __inlineRan?: boolean;
  }
}

/** Collects every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const consoleErrors: string[] = [];
  // Console messages are a second source beside the DOM event, kept in the test process, so they
  // survive a navigation.
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) consoleErrors.push(message.text());
  });
  // An init script runs again in each new document before the page's own scripts. The in-page list
  // therefore starts empty after every full navigation.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__violations?.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  // Reads both sources afresh on each call, so it can be polled. A blocked inline script comes out
  // as `script-src-elem blocked inline`.
  return async () => [
    ...(await page.evaluate(() => window.__violations ?? [])).map(
      (v) => `${v.directive} blocked ${v.blocked}`,
    ),
    ...consoleErrors,
  ];
}

function tab(page: Page, label: string) {
  return page
    .getByRole('tablist', { name: 'Navegación principal' })
    .getByRole('tab', { name: label, exact: true });
}

test.describe('the built app under its content security policy', () => {
  let event: CreatedEvent;

  test.beforeAll(async ({ request, backend }) => {
    const assistant = await apiAs(request, 'asistente@brenvo.demo', backend.baseURL);
    event = await assistant.post<CreatedEvent>('/events/', eventBody('Revisión de seguridad'));
    await assistant.upload(`/events/${event.id}/documents`, {
      file: {
        name: 'Protocolo.pdf',
        mimeType: 'application/pdf',
        buffer: await pdfWithLines(['Protocolo de acceso', 'Lista de verificación']),
      },
    });
  });

  test('every screen of the executive reports no violation', async ({ page }) => {
    const violations = await watchViolations(page);
    await page.goto('/');
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // The closing semicolon is part of the check: with it, `'self'` must be the last source in the
    // directive, so an added `'unsafe-inline'` after it would fail.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("img-src 'self' data: blob: https://tile.openstreetmap.org;");

    await signIn(page, 'ceo@brenvo.demo');
    // The service worker installs under the policy too.
    const workerReady = await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
      ]),
    );
    // `serviceWorker.ready` never rejects and simply stays pending without a worker, so the race
    // with a ten-second timer turns that case into `false` instead of a hang.
    expect(workerReady).toBe(true);
    await expect(page.getByTestId('today-agenda-list')).toBeVisible();
    for (const label of ['Mes', 'Semana', 'Inicio']) {
      await tab(page, label).click();
      // Waiting for the selection keeps the loop from clicking on before the tab has been
      // switched.
      await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
    }

    await openFromToday(page, event.title);
    const detail = page.getByTestId('event-detail-viewer');
    await detail.getByText('Documentación Adjunta', { exact: true }).click();
    const sheet = page.getByTestId('section-sheet');
    await sheet.getByRole('button', { name: 'Ver' }).click();
    const preview = page.getByTestId('document-preview');
    await expect(preview.getByTestId('pdf-page')).toHaveCount(1);
    // A visible canvas shows that the page got as far as drawing, which exercises the PDF code
    // under the policy.
    await expect(preview.locator('canvas').first()).toBeVisible();
    await preview.getByRole('button', { name: 'Volver' }).click();
    await sheet.getByRole('button', { name: 'Cerrar' }).click();

    await detail.getByRole('button', { name: 'Ver en Mapa' }).click();
    const map = page.getByTestId('location-viewer');
    await expect(map.locator('.brenvo-venue-pin')).toBeVisible();
    await map.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await detail.getByRole('button', { name: 'Volver' }).click();

    await tab(page, 'Mi Perfil').click();
    await expect(page.getByTestId('profile-tab-body')).toBeVisible();
    // Fonts load on their own schedule; waiting for them gives a blocked font the chance to be
    // recorded before the list is read.
    await page.evaluate(() => document.fonts.ready);

    // This has to come before the deliberate violation below, because the list only grows within a
    // page.
    expect(await violations()).toEqual([]);

    // The watch itself works: a script slipped into the page is blocked and reported.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.head.append(script);
    });
    // The violation event is delivered asynchronously, so the list is polled rather than read
    // once.
    await expect
      .poll(violations)
      .toContainEqual(expect.stringMatching(/^script-src-elem blocked inline/));
    // Had the script run, the flag would be `true`; `undefined` proves it was blocked and not
    // merely reported.
    expect(await page.evaluate(() => window.__inlineRan)).toBeUndefined();
  });

  test('the password-reset page runs its own script and nothing else', async ({ page }) => {
    const violations = await watchViolations(page);
    await page.goto('/restablecer');
    await expect(page.getByRole('status')).toHaveText('El enlace no es válido.');
    // `toHaveCSS` compares the computed style, so the page's styling must really be in effect
    // under its policy.
    await expect(page.locator('button')).toHaveCSS('background-color', 'rgb(193, 154, 91)');
    expect(await violations()).toEqual([]);
  });
});
