/*
 * Checks how the document viewer copes with three difficult PDFs: a very long one, one protected
 * by a password and a damaged one. The setup creates a single event through the API as the
 * assistant and attaches the three files to it. Each test then signs in as the CEO, opens that
 * event from the today list and picks its document by name. The tests only read the event, so they
 * do not depend on each other's order.
 */
import type { Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';

import { encryptedPdf } from '../support/encrypted_pdf.ts';
import { expect, test } from '../support/fixtures.ts';
import { signIn } from '../support/session.ts';
import {
  apiAs,
  type CreatedEvent,
  eventBody,
  openFromToday,
  touchGesture,
} from './detail-helpers.ts';

/**
 * Builds a valid PDF in memory. The page size is in points, 595 by 842, which is A4 upright.
 */
async function blankPages(count: number): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  for (let i = 0; i < count; i += 1) pdf.addPage([595, 842]);
  return Buffer.from(await pdf.save());
}

test.describe('the document viewer with hard files', () => {
  // Assigned once in `beforeAll`; the tests need its title to find the event in the list.
  let event: CreatedEvent;

  test.beforeAll(async ({ request, backend }) => {
    const assistant = await apiAs(request, 'asistente@brenvo.demo', backend.baseURL);
    event = await assistant.post<CreatedEvent>('/events/', eventBody('Revisión de anexos'));
    // The name serves both as the file name and as the document's title, which `openDocument`
    // later uses to find the row.
    const upload = async (name: string, buffer: Buffer) =>
      assistant.upload(`/events/${event.id}/documents`, {
        file: { name: `${name}.pdf`, mimeType: 'application/pdf', buffer },
        document_name: name,
      });
    await upload('Anexo largo', await blankPages(300));
    await upload('Protegido', encryptedPdf('secreto'));
    // The content starts with a PDF header but has no objects behind it, so it can pass for a PDF
    // by its first bytes and still fail to open.
    await upload('Dañado', Buffer.from('%PDF-1.4\nesto no es un PDF\n', 'latin1'));
  });

  const openDocument = async (page: Page, name: string) => {
    const sheet = page.getByTestId('section-sheet');
    // The section sheet may still be open after an earlier preview was closed, as in the second
    // attempt with the protected file. The link is clicked only when the sheet is not showing.
    if (!(await sheet.isVisible())) {
      await page
        .getByTestId('event-detail-viewer')
        .getByText('Documentación Adjunta', { exact: true })
        .click();
    }
    await sheet
      .getByTestId('document-row')
      .filter({ hasText: name })
      .getByRole('button', { name: 'Ver' })
      .click();
    return page.getByTestId('document-preview');
  };

  test('a 300-page PDF holds canvases only for the pages in view', async ({ page }) => {
    await signIn(page, 'ceo@brenvo.demo');
    await openFromToday(page, event.title);
    const preview = await openDocument(page, 'Anexo largo');
    await expect(preview.getByTestId('pdf-page')).toHaveCount(300);
    await expect(preview.locator('canvas').first()).toBeVisible();
    // The pages in view and a screenful above and below: a handful, never the whole file.
    const canvases = () => preview.locator('canvas').count();
    expect(await canvases()).toBeLessThanOrEqual(8);
    // Down through the pages: the drawn pages follow, the count stays small.
    for (let swipe = 0; swipe < 4; swipe += 1) {
      // One finger moves from y = 800 to 800 - 13 × 50 = 150, so each swipe covers 650 pixels
      // upward and four swipes cover 2,600.
      await touchGesture(
        page,
        Array.from({ length: 14 }, (_, i) => [{ x: 200, y: 800 - i * 50 }]),
      );
    }
    // Waits until the first page that holds a canvas is no longer page 1, which shows that
    // canvases left behind are removed and not just added to.
    await expect
      .poll(async () =>
        preview.locator('[data-testid="pdf-page"]:has(canvas)').first().getAttribute('data-page'),
      )
      .not.toBe('1');
    expect(await canvases()).toBeLessThanOrEqual(8);
  });

  test('a protected PDF asks for its password in Spanish', async ({ page }) => {
    await signIn(page, 'ceo@brenvo.demo');
    await openFromToday(page, event.title);
    let preview = await openDocument(page, 'Protegido');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Este PDF está protegido con contraseña')).toBeVisible();
    await dialog.getByLabel('Contraseña').fill('otra');
    await dialog.getByRole('button', { name: 'Abrir' }).click();
    await expect(page.getByText('La contraseña no es correcta.')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    // Cancelling the password dialog must close the preview too, so that the next attempt starts
    // from the list.
    await expect(preview).toHaveCount(0);

    preview = await openDocument(page, 'Protegido');
    await page.getByRole('dialog').getByLabel('Contraseña').fill('secreto');
    await page.getByRole('dialog').getByRole('button', { name: 'Abrir' }).click();
    await expect(preview.locator('canvas').first()).toBeVisible();
  });

  test('a damaged PDF is reported in Spanish', async ({ page }) => {
    await signIn(page, 'ceo@brenvo.demo');
    await openFromToday(page, event.title);
    const preview = await openDocument(page, 'Dañado');
    await expect(
      preview.getByText(
        'No se pudo abrir el documento: El archivo no es un PDF válido o está dañado.',
      ),
    ).toBeVisible();
  });
});
