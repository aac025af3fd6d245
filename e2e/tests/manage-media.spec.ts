/*
 * Uploads a document, a venue photo and a speech to one shared event through the assistant screen,
 * checking the messages, the blocks and the previews. Each test signs in and opens the event
 * again, then ends its upload by reading the event over REST, so the screen's claim of success is
 * compared with what was stored. The files are built in memory, and the browser's file chooser is
 * answered directly. The tests touch different blocks of the event, which is why each can expect
 * its own block to start empty.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { screenshotDir } from '../support/screenshots.ts';
import { signIn } from '../support/session.ts';
import { apiAs, type CreatedEvent, eventBody, pdfWithLines, venuePhoto } from './detail-helpers.ts';
import { openFromManagement } from './manage-helpers.ts';

const shot = (name: string) => path.join(screenshotDir, `manage-${name}.png`);

/** Clicks what opens the browser's file chooser and answers it with the file. */
async function chooseFile(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // Listening starts before the click, so a chooser that opens immediately is still caught.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

interface StoredEvent {
  documents: { document_name: string }[];
  venue_photos: { description: string }[];
  has_speech: boolean;
}

test.describe('the event files an assistant manages', () => {
  // One event serves these tests, so they run one after another in a single worker.
  test.describe.configure({ mode: 'serial' });
  let event: CreatedEvent;
  let stored: () => Promise<StoredEvent>;

  test.beforeAll(async ({ request, backend }) => {
    const assistant = await apiAs(request, 'asistente@brenvo.demo', backend.baseURL);
    event = await assistant.post<CreatedEvent>('/events/', eventBody('Visita al puerto'));
  });

  test.beforeEach(async ({ page, request }) => {
    const assistant = await apiAs(request, 'asistente@brenvo.demo');
    // Kept as a function so that each call reads the event as it is at that moment, after the
    // upload under test.
    stored = () => assistant.get<StoredEvent>(`/events/${event.id}`);
    await signIn(page, 'asistente@brenvo.demo');
    await openFromManagement(page, event.title);
  });

  test('a PDF document is uploaded under its own name and previewed; one byte over 25 MB is refused', async ({
    page,
  }) => {
    const block = page.getByTestId('documents-block');
    const uploads: string[] = [];
    // The listener is added before the first attempt, so a POST sent for the refused file would be
    // recorded too and the count further down would be wrong.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/documents')) {
        uploads.push(request.url());
      }
    });

    // 25 MB is 25 × 1024 × 1024 = 26,214,400 bytes, so this buffer is exactly one byte too large.
    // Its content is all zeros, not a real PDF, so the size has to be what refuses it.
    await chooseFile(page, () => block.getByRole('button', { name: 'Subir PDF (25 MB)' }).click(), {
      name: 'enorme.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.alloc(26_214_401),
    });
    await expect(
      page.getByText('El archivo PDF supera el tamaño máximo permitido de 25 MB.'),
    ).toBeVisible();
    // The refusal comes before the naming step: no dialog may open for a file that cannot be sent.
    await expect(page.getByTestId('document-name-dialog')).toHaveCount(0);

    await chooseFile(page, () => block.getByRole('button', { name: 'Subir PDF (25 MB)' }).click(), {
      name: 'Minuta del puerto.pdf',
      mimeType: 'application/pdf',
      buffer: await pdfWithLines(['Minuta de la visita al puerto', 'Muelle 3: recepción']),
    });
    const dialog = page.getByTestId('document-name-dialog');
    const name = dialog.getByLabel('Nombre descriptivo del PDF');
    // The dialog starts with the file's name, extension included.
    await expect(name).toHaveValue('Minuta del puerto.pdf');
    await page.screenshot({ path: shot('dialog-document') });
    // Cleared to blanks, the document keeps the file's own name.
    await name.fill('   ');
    await dialog.getByRole('button', { name: 'Subir PDF' }).click();
    await expect(
      page.getByText('PDF de hasta 25 MB optimizado y adjuntado con éxito'),
    ).toBeVisible();
    await expect(block.getByTestId('manage-document')).toContainText('Minuta del puerto.pdf');
    // Two files were chosen but only the second may have reached the network.
    expect(uploads).toHaveLength(1);
    expect((await stored()).documents.map((d) => d.document_name)).toEqual([
      'Minuta del puerto.pdf',
    ]);
    await block.scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('block-documents') });

    await block.getByRole('button', { name: 'Ver Minuta del puerto.pdf' }).click();
    const preview = page.getByTestId('document-preview');
    await expect(preview.getByTestId('pdf-page')).toHaveCount(1);
    // Leaves the page time to be painted: its element can exist before its content is drawn.
    await page.waitForTimeout(300);
    await page.screenshot({ path: shot('document-preview') });
  });

  test('a venue photo is uploaded through the sheet, with the overlay while it goes up', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Subir Foto del Lugar' }).click();
    const sheet = page.getByTestId('add-photo-sheet');
    await expect(sheet.getByText('Agregar Fotografía del Recinto')).toBeVisible();
    await page.waitForTimeout(200);
    await page.screenshot({ path: shot('sheet-photo') });

    // The camera entry asks the browser for a capture-capable image input.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByText('Tomar con la Cámara').click();
    const input = (await chooser).element();
    expect(await input.getAttribute('accept')).toBe('image/*');
    // This value asks a phone for the camera facing away from the user.
    expect(await input.getAttribute('capture')).toBe('environment');
    await (
      await chooser
    ).setFiles({
      name: 'podio.jpg',
      mimeType: 'image/jpeg',
      buffer: await venuePhoto('#1D4A3C'),
    });
    const dialog = page.getByTestId('photo-description-dialog');
    await dialog.getByLabel('Descripción del punto *').fill('Podio principal');
    await page.screenshot({ path: shot('dialog-photo') });

    // Held on its way, so the overlay can be seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the button is clicked. The pattern covers the photos path of
    // whichever event, and the request waits here until it is released.
    await page.route('**/api/v1/events/*/photos', async (route) => {
      await held;
      await route.continue();
    });
    await dialog.getByRole('button', { name: 'Subir Foto' }).click();
    await expect(page.getByTestId('upload-overlay')).toBeVisible();
    await page.screenshot({ path: shot('upload-overlay') });
    release();
    await expect(page.getByText('Foto subida y optimizada a JPG exitosamente')).toBeVisible();
    // Besides the success message, the overlay itself has to go, or it would keep covering the
    // screen.
    await expect(page.getByTestId('upload-overlay')).toHaveCount(0);
    const block = page.getByTestId('photos-block');
    await expect(block.getByRole('heading', { name: 'Fotos del Recinto (1)' })).toBeVisible();
    await expect(block.getByRole('img', { name: 'Podio principal' })).toBeVisible();
    // The photo travels as a file but is recognised in the stored event by its description.
    expect((await stored()).venue_photos.map((p) => p.description)).toEqual(['Podio principal']);
    await block.scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('block-photos') });
  });

  test('a speech PDF is uploaded, read in the teleprompter, then deleted', async ({ page }) => {
    const block = page.getByTestId('speech-block');
    await expect(block.getByText('No se ha asignado discurso para este compromiso.')).toBeVisible();
    // The PDF carries real text lines, because the preview and the teleprompter below are checked
    // for words taken from it.
    await chooseFile(page, () => block.getByRole('button', { name: 'Subir (25 MB)' }).click(), {
      name: 'discurso.pdf',
      mimeType: 'application/pdf',
      buffer: await pdfWithLines([
        'Muy buenos días a la comunidad portuaria.',
        'Hoy celebramos la ampliación del muelle',
        'que abre el puerto a nuevas rutas.',
        'Gracias a quienes trabajaron en esta obra.',
        'Seguiremos construyendo juntos.',
      ]),
    });
    await expect(
      page.getByText('Discurso PDF cargado y optimizado para teleprónter'),
    ).toBeVisible();
    await expect(block.getByText('Discurso cargado y sincronizado para el CEO')).toBeVisible();
    await expect(block.getByTestId('speech-preview')).toContainText(
      'Muy buenos días a la comunidad portuaria.',
    );
    // Once a speech exists, the same block offers to replace it instead of uploading a first one.
    await expect(block.getByRole('button', { name: 'Reemplazar (25 MB)' })).toBeVisible();
    await block.scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('block-speech') });

    await block.getByRole('button', { name: 'Abrir Teleprónter' }).click();
    await expect(page.getByTestId('teleprompter-scroll')).toContainText(
      'Hoy celebramos la ampliación del muelle',
    );
    await page.screenshot({ path: shot('teleprompter') });
    // The teleprompter is left through the browser's history, which must lead back to the event
    // screen and not further.
    await page.goBack();
    await expect(block).toBeVisible();

    await block.getByRole('button', { name: 'Eliminar discurso' }).click();
    const dialog = page.getByTestId('delete-speech-dialog');
    await expect(
      dialog.getByText(
        'Se eliminará el archivo PDF del discurso y el texto sincronizado para el teleprónter del CEO.',
      ),
    ).toBeVisible();
    await page.screenshot({ path: shot('dialog-delete-speech') });
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await expect(page.getByText('Discurso eliminado correctamente del evento')).toBeVisible();
    // The block must return to the same empty state the test began with, without a reload.
    await expect(block.getByText('No se ha asignado discurso para este compromiso.')).toBeVisible();
    expect((await stored()).has_speech).toBe(false);
  });
});
