/*
 * Checks that an upload repeated after its answer was lost leaves a single stored copy. The
 * browser loads the app through a proxy that can cut a chosen request, while the REST client talks
 * to the backend directly and so can tell what was really stored. Both tests share the proxy and
 * one event, made once before them, and each follows the same path: arm the cut, upload, see the
 * error, confirm one stored copy, upload again, confirm there is still one.
 */
import type { Page } from '@playwright/test';

import type { FaultProxy } from '../../app/src/services/test_fault_proxy.ts';
import { startFaultProxy } from '../../app/src/services/test_fault_proxy.ts';
import { expect, test } from '../support/fixtures.ts';
import { signIn } from '../support/session.ts';
import { apiAs, type CreatedEvent, eventBody, pdfWithLines, venuePhoto } from './detail-helpers.ts';
import { openFromManagement } from './manage-helpers.ts';

interface StoredEvent {
  documents: { document_name: string }[];
  venue_photos: { description: string }[];
}

async function chooseFile(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait is set up before the click, otherwise a chooser that opens at once would be missed.
  // It is awaited only after the click that triggers it.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

test.describe('uploads of the assistant screen whose answers are lost', () => {
  // The tests share the proxy, the event and the duplicate count, so they run in order in one
  // worker.
  test.describe.configure({ mode: 'serial' });
  let proxy: FaultProxy;
  let event: CreatedEvent;
  let stored: () => Promise<StoredEvent>;
  // Adds up the copies beyond the first in both tests, for the line printed at the end.
  let duplicates = 0;

  test.beforeAll(async ({ request, backend }) => {
    proxy = await startFaultProxy(backend.baseURL);
    const assistant = await apiAs(request, 'asistente@brenvo.demo', backend.baseURL);
    event = await assistant.post<CreatedEvent>('/events/', eventBody('Visita al astillero'));
  });
  test.afterAll(async () => {
    console.info(`[fault proxy] requests cut: ${proxy.cut}, duplicates found: ${duplicates}`);
    await proxy.close();
  });

  test.beforeEach(async ({ page, request, backend }) => {
    // Playwright gives each test its own request context, so the client is built again here
    // instead of being kept from the setup above.
    const assistant = await apiAs(request, 'asistente@brenvo.demo', backend.baseURL);
    stored = () => assistant.get<StoredEvent>(`/events/${event.id}`);
    // The app, its API calls and its realtime socket all go through the proxy.
    await page.goto(`${proxy.origin}/`);
    await signIn(page, 'asistente@brenvo.demo');
    await openFromManagement(page, event.title);
  });

  test('a document sent again after its answer was lost is stored once', async ({ page }) => {
    const block = page.getByTestId('documents-block');
    const file = {
      name: 'Plan de visita.pdf',
      mimeType: 'application/pdf',
      buffer: await pdfWithLines(['Plan de la visita al astillero']),
    };
    const upload = async () => {
      await chooseFile(
        page,
        () => block.getByRole('button', { name: 'Subir PDF (25 MB)' }).click(),
        file,
      );
      const dialog = page.getByTestId('document-name-dialog');
      await dialog.getByLabel('Nombre descriptivo del PDF').fill('Plan de visita');
      await dialog.getByRole('button', { name: 'Subir PDF' }).click();
    };

    // Armed right before the upload, so that the cut falls on this POST and not on an earlier
    // request.
    proxy.cutNext('POST', /\/documents$/);
    await upload();
    await expect(page.getByText(/^Error al adjuntar documento:/)).toBeVisible();
    // The backend stored it: only its answer was lost on the way.
    expect((await stored()).documents).toHaveLength(1);

    await upload();
    await expect(
      page.getByText('PDF de hasta 25 MB optimizado y adjuntado con éxito'),
    ).toBeVisible();
    await expect(page.getByTestId('manage-document')).toHaveCount(1);
    const documents = (await stored()).documents;
    // One stored document adds 0 and two would add 1. It is counted before the assertion so that
    // the closing line reports it even when the test fails.
    duplicates += documents.length - 1;
    expect(documents.map((document) => document.document_name)).toEqual(['Plan de visita']);
  });

  test('a venue photo sent again after leaving the screen is stored once', async ({ page }) => {
    const photo = {
      name: 'muelle.jpg',
      mimeType: 'image/jpeg',
      buffer: await venuePhoto('#3a6b8c'),
    };
    // The locators start from the page, so the same steps work again after the screen has been
    // left and reopened.
    const upload = async () => {
      await page.getByRole('button', { name: 'Subir Foto del Lugar' }).click();
      const sheet = page.getByTestId('add-photo-sheet');
      await chooseFile(page, () => sheet.getByText('Seleccionar de Galería').click(), photo);
      const dialog = page.getByTestId('photo-description-dialog');
      await dialog.getByLabel('Descripción del punto *').fill('Muelle principal');
      await dialog.getByRole('button', { name: 'Subir Foto' }).click();
    };

    proxy.cutNext('POST', /\/photos$/);
    await upload();
    await expect(page.getByText(/^Error: /)).toBeVisible();
    expect((await stored()).venue_photos).toHaveLength(1);

    // Back to the list and in again: the retry still carries the first attempt's key.
    await page.getByRole('button', { name: 'Volver' }).click();
    await openFromManagement(page, event.title);
    await upload();
    await expect(page.getByText('Foto subida y optimizada a JPG exitosamente')).toBeVisible();
    const photos = (await stored()).venue_photos;
    duplicates += photos.length - 1;
    expect(photos.map((stored) => stored.description)).toEqual(['Muelle principal']);
  });
});
