/*
 * Checks the personal calendar feed and the single-event download from the signed-in user's side.
 * The first test carries the address shown in the profile dialog through copying, fetching,
 * renewal and reopening, comparing the two addresses it has read at the points where one should
 * work and the other should not. The second posts an event through the API as another user, then
 * opens it in the browser and reads the downloaded file from disk.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { screenshotDir } from '../support/screenshots.ts';
import { signIn } from '../support/session.ts';
import { apiAs, type CreatedEvent, eventBody, openFromToday } from './detail-helpers.ts';

const shot = (name: string) => path.join(screenshotDir, `calendar-${name}.png`);

function tab(page: Page, label: string) {
  return page
    .getByRole('tablist', { name: 'Navegación principal' })
    .getByRole('tab', { name: label, exact: true });
}

async function openFeedDialog(page: Page) {
  await page.getByTestId('profile-row').filter({ hasText: 'Suscribirse en mi calendario' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Suscribirse en mi calendario' });
  const address = dialog.getByTestId('calendar-feed-url');
  // Waiting for the full address pattern, not just for the dialog, lets callers read the text at
  // once without catching a placeholder or half-loaded state.
  await expect(address).toHaveText(/\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
  return { dialog, address };
}

/** The feed as a calendar app fetches it: the address's path on this backend, no credentials. */
async function fetchFeed(page: Page, url: string) {
  return page.request.get(new URL(url).pathname, { headers: { authorization: '' } });
}

test('the profile dialog shows the feed address, copies it, and a new one stops the old', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await signIn(page, 'ceo@brenvo.demo');
  await tab(page, 'Mi Perfil').click();

  const { dialog, address } = await openFeedDialog(page);
  const first = (await address.textContent()) ?? '';
  await page.screenshot({ path: shot('feed-dialog') });

  await dialog.getByRole('button', { name: 'Copiar' }).click();
  await expect(page.getByText('Enlace copiado.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);

  const feed = await fetchFeed(page, first);
  expect(feed.status()).toBe(200);
  expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8');
  // The match is anchored at the first byte, and `[\s\S]*` crosses line breaks, so the feed must
  // open with the calendar header and hold at least one event.
  expect(await feed.text()).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*BEGIN:VEVENT\r\n/);

  await dialog.getByRole('button', { name: 'Generar nuevo enlace' }).click();
  await expect(dialog.getByRole('status')).toHaveText(
    'Enlace nuevo creado: el anterior ya no funciona. Suscríbete de nuevo con este.',
  );
  // `textContent` does not retry. Reading it before the status message appeared could return the
  // first address again.
  const second = (await address.textContent()) ?? '';
  expect(second).not.toBe(first);
  expect((await fetchFeed(page, first)).status()).toBe(404);
  expect((await fetchFeed(page, second)).status()).toBe(200);
  await page.screenshot({ path: shot('feed-dialog-renewed') });

  // Opened again on this device, the dialog shows the current address and keeps it working.
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  // The old dialog has to be gone first, or the reopening helper could match it while it is
  // closing.
  await expect(dialog).toHaveCount(0);
  const reopened = await openFeedDialog(page);
  await expect(reopened.address).toHaveText(second);
  expect((await fetchFeed(page, second)).status()).toBe(200);
});

test.describe('one event as a file', () => {
  let event: CreatedEvent;

  test.beforeAll(async ({ request, backend }) => {
    const assistant = await apiAs(request, 'asistente@brenvo.demo', backend.baseURL);
    // The comma and semicolon in this title are deliberate: the calendar format escapes both,
    // while the file name keeps them as typed.
    event = await assistant.post<CreatedEvent>(
      '/events/',
      eventBody('Firma del convenio, sala B; con prensa'),
    );
  });

  test('"Añadir a mi calendario" on the executive\'s detail downloads the event\'s .ics', async ({
    page,
  }) => {
    await signIn(page, 'ceo@brenvo.demo');
    await openFromToday(page, event.title);
    const detail = page.getByTestId('event-detail-viewer');
    // The wait is registered before the click and awaited after it, so a fast download cannot be
    // missed.
    const download = page.waitForEvent('download');
    await detail.getByRole('button', { name: 'Añadir a mi calendario' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Firma del convenio, sala B; con prensa.ics');
    const text = await readFile(await file.path(), 'utf8');
    expect(text).toContain(`UID:${event.id}@brenvo\r\n`);
    // In the source `\\,` is one backslash and a comma, so the file must contain `convenio\, sala
    // B\; con prensa`.
    expect(text).toContain('SUMMARY:Firma del convenio\\, sala B\\; con prensa\r\n');
    await expect(page.getByText('Evento listo para tu calendario.')).toBeVisible();
  });
});
