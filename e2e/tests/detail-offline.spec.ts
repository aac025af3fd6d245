/*
 * Checks that an event's screen, its PDF and its photo still open once the server behind them is
 * gone. An assistant account creates the event with both files over REST, then the executive's
 * browser signs in and copies the files to the device before the backend stops. That order
 * matters: a file that has not reached the device by then cannot be shown later.
 */
import path from 'node:path';

import { type Page, test as base } from '@playwright/test';

import { startBackend } from '../support/backend.ts';
import { expect } from '../support/fixtures.ts';
import { screenshotDir } from '../support/screenshots.ts';
import { signIn } from '../support/session.ts';
import {
  apiAs,
  type CreatedEvent,
  eventBody,
  openFromToday,
  pdfWithLines,
  venuePhoto,
} from './detail-helpers.ts';

const shot = (name: string) => path.join(screenshotDir, `detail-${name}.png`);

interface StoredEvent extends CreatedEvent {
  documents: { file_path: string }[];
  venue_photos: { image_path: string }[];
}

/** Whether the device copy of a server path exists in the browser's private file system. */
function isStoredOnDevice(page: Page, serverPath: string): Promise<boolean> {
  // The callback runs inside the browser, so the path is passed in as an argument; it cannot read
  // variables of the test process.
  return page.evaluate(async (serverPath) => {
    // For example, '/a/b.pdf' gives ['offline_files', 'a', 'b.pdf']: filter drops the empty piece
    // before the leading slash, and pop then takes the file name off the folders.
    const parts = ['offline_files', ...serverPath.split('/').filter(Boolean)];
    const name = parts.pop() ?? '';
    try {
      let dir = await navigator.storage.getDirectory();
      // Without the create option a missing folder rejects instead of being made, so the check
      // leaves the device storage as it was.
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      await dir.getFileHandle(name);
      return true;
    } catch {
      // A missing folder or file ends up here, and so does any other storage error; the caller's
      // poll simply asks again.
      return false;
    }
  }, serverPath);
}

// A backend of its own: this test stops it halfway.
base(
  'without the backend, today’s events open with their stored documents and photos',
  async ({ page, request }) => {
    const backend = await startBackend();
    try {
      const assistant = await apiAs(request, 'asistente@brenvo.demo', backend.baseURL);
      const created = await assistant.post<CreatedEvent>(
        '/events/',
        eventBody('Gira por la zona hotelera'),
      );
      await assistant.upload(`/events/${created.id}/documents`, {
        file: {
          name: 'Itinerario.pdf',
          mimeType: 'application/pdf',
          buffer: await pdfWithLines(['Itinerario de la gira', 'Salida 10:00']),
        },
      });
      await assistant.upload(`/events/${created.id}/photos`, {
        file: { name: 'muelle.jpg', mimeType: 'image/jpeg', buffer: await venuePhoto('#0369A1') },
        description: 'Muelle de llegada',
      });
      const stored = await assistant.get<StoredEvent>(`/events/${created.id}`);
      const files = [
        ...stored.documents.map((d) => d.file_path),
        ...stored.venue_photos.map((p) => p.image_path),
      ];
      // With an empty list the download loop below would pass without waiting for anything.
      expect(files).toHaveLength(2);

      await page.goto(backend.baseURL);
      await signIn(page, 'ceo@brenvo.demo');
      // The app's code is kept by its service worker, which is active once it has stored it all.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // Today's list starts the download of the events' files to the device.
      for (const file of files)
        await expect.poll(() => isStoredOnDevice(page, file), { timeout: 20_000 }).toBe(true);

      await backend.stop();

      await openFromToday(page, created.title);
      const detail = page.getByTestId('event-detail-viewer');
      await expect(
        detail.getByText('Modo sin conexión • Visualizando datos guardados localmente'),
      ).toBeVisible({ timeout: 20_000 });
      // nth counts from zero, so this is the fifth badge, the one for attached documents.
      await expect(detail.getByTestId('section-badge').nth(4)).toHaveText('1 archivos');
      await page.screenshot({ path: shot('offline-screen') });

      await detail.getByText('Documentación Adjunta', { exact: true }).click();
      await page.getByTestId('section-sheet').getByRole('button', { name: 'Ver' }).click();
      // Two lines fit within the 30 that pdfWithLines puts on a page, hence one page.
      await expect(page.getByTestId('document-preview').getByTestId('pdf-page')).toHaveCount(1);
      await expect(page.getByTestId('document-preview').locator('canvas')).toBeVisible();
      await page.getByTestId('document-preview').getByRole('button', { name: 'Volver' }).click();
      await page.getByTestId('section-sheet').getByRole('button', { name: 'Cerrar' }).click();

      await detail.getByText('Fotografías del Recinto', { exact: true }).click();
      await page.getByTestId('venue-photo').click();
      const photo = page
        .getByTestId('image-viewer')
        .getByRole('img', { name: 'Muelle de llegada' });
      await expect(photo).toBeVisible();
      // An image element can be visible while its data failed to load, in which case naturalWidth
      // is 0; 800 is the width venuePhoto draws.
      expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
      await page.screenshot({ path: shot('offline-photo') });
    } finally {
      // Covers a failure before the planned stop. On a full run this is the second call, so stop()
      // has to accept being called twice.
      await backend.stop();
    }
  },
);
