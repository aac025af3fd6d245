/*
 * Checks the executive's event screen against a running backend: its sections and their viewers,
 * the comments, the teleprompter and the reaction to a deletion. The three grouped tests share one
 * event that beforeAll builds over REST as the assistant, so the counts and texts they expect come
 * from that setup. Each test signs in and opens its event from the card. The comments test
 * overwrites the shared event's notes, which the other two do not read, and the last test creates
 * its own events because it deletes them.
 */
import path from 'node:path';

import { expect, test } from '../support/fixtures.ts';
import { screenshotDir } from '../support/screenshots.ts';
import { signIn } from '../support/session.ts';
import {
  apiAs,
  type CreatedEvent,
  type DemoContact,
  eventBody,
  openFromToday,
  pdfWithLines,
  touchGesture,
  transformOf,
  venuePhoto,
} from './detail-helpers.ts';

const shot = (name: string) => path.join(screenshotDir, `detail-${name}.png`);

/**
 * The first line ends in a hyphen in the middle of "presentes". The first test expects the word
 * whole again on the speech sheet, so this break must stay for the joining of lines to be
 * exercised.
 */
const SPEECH_LINES = [
  'Buenos días a todas y a todos los presen-',
  'tes en esta ceremonia de inauguración.',
  'Hoy abrimos un espacio que une a la ciudad',
  'con su gente y con sus visitantes:',
  'un centro pensado para el encuentro.',
  '',
  'Agradezco al equipo que hizo posible esta obra',
  'y a las familias que nos acompañan.',
  'Muchas gracias.',
];

test.describe('the executive reads one event', () => {
  // Filled by beforeAll. The tests find the card by its title and make their REST calls with its
  // id.
  let event: CreatedEvent;

  test.beforeAll(async ({ request, backend }) => {
    const assistant = await apiAs(request, 'asistente@brenvo.demo', backend.baseURL);
    const contacts = await assistant.get<DemoContact[]>('/attendees');
    const ids = contacts.map((contact) => contact.id);
    // The three slices do not overlap: 3 in the presidium, 2 in the first row and 3 guests make
    // the 8 participants expected later. slice returns fewer without complaint, so the directory
    // needs at least eight contacts for those counts to hold.
    event = await assistant.post<CreatedEvent>(
      '/events/',
      eventBody('Inauguración del centro de convenciones', {
        description:
          '<p>Corte de listón y recorrido por las salas.</p><p>Prensa acreditada en el <b>acceso norte</b>.</p>',
        presidium_attendee_ids: ids.slice(0, 3),
        first_row_attendee_ids: ids.slice(3, 5),
        guest_attendee_ids: ids.slice(5, 8),
      }),
    );
    // Index 1 lies inside the first slice, so the represented person sits in the presidium. The
    // guard stops the setup with a clear message rather than sending "undefined" in the path.
    const representative = ids[1];
    if (!representative) throw new Error('the demo directory has too few contacts');
    await assistant.patch(`/events/${event.id}/attendees/${representative}/representation`, {
      is_representative: true,
      represented_name: 'Mtra. Elena Campos',
      represented_position: 'Gobernadora del Estado',
    });
    // The items are posted one after another, each awaited, so they are created in programme
    // order. The index gives the labels 10:00, 11:00 and 12:00, and only the middle item gets a
    // description.
    for (const [index, item] of [
      'Honores a la bandera',
      'Corte de listón',
      'Recorrido',
    ].entries()) {
      await assistant.post(`/events/${event.id}/agenda-items`, {
        title: item,
        time_label: `1${String(index)}:00`,
        description: index === 1 ? 'Acceso principal' : null,
      });
    }
    await assistant.upload(`/events/${event.id}/speech/upload`, {
      file: {
        name: 'discurso.pdf',
        mimeType: 'application/pdf',
        buffer: await pdfWithLines(SPEECH_LINES),
      },
    });
    // At 30 lines per page, 45 lines fill one page and half of a second. The viewer test counts on
    // those two pages, and on their height for the swipe.
    await assistant.upload(`/events/${event.id}/documents`, {
      file: {
        name: 'Ficha técnica.pdf',
        mimeType: 'application/pdf',
        buffer: await pdfWithLines(
          Array.from({ length: 45 }, (_, i) => `Punto ${String(i + 1)} de la ficha técnica`),
        ),
      },
    });
    // The priority is sent as a code and the photo sheet is expected to show that same code, so a
    // change here also changes the text checked there.
    await assistant.upload(`/events/${event.id}/photos`, {
      file: { name: 'estrado.jpg', mimeType: 'image/jpeg', buffer: await venuePhoto('#1B365D') },
      description: 'Estrado principal',
      priority: 'CRITICAL',
    });
  });

  test('sections, protocol card, document, photo and map', async ({ page }) => {
    await signIn(page, 'ceo@brenvo.demo');
    await openFromToday(page, event.title);
    const detail = page.getByTestId('event-detail-viewer');
    await expect(detail.getByText('Corte de listón y recorrido por las salas.')).toBeVisible();
    const badges = detail.getByTestId('section-badge');
    // An array makes toHaveText check the number and the order of the badges as well as their
    // texts. The word count is left as a pattern because it depends on the text extracted from the
    // PDF.
    await expect(badges).toHaveText([
      /^\d+ palabras · ~1 min$/,
      '8 participantes',
      '3 puntos',
      '1 fotos',
      '1 archivos',
    ]);
    // The summary names the presidium, the first row and the representations; the three guests
    // appear only in the total of 8.
    await expect(detail.getByText('3 Presídium · 2 1ª Fila · 1 con rep.')).toBeVisible();
    await page.screenshot({ path: shot('screen') });
    // The scrolling element is an ancestor of the card, so it is looked up from there. 10,000 is
    // meant to exceed the content height; the browser limits the value to the lowest position.
    await detail.getByTestId('executive-event-card').evaluate((card) => {
      card.closest('[data-testid="event-detail-list"]')?.scrollTo(0, 10_000);
    });
    await page.screenshot({ path: shot('screen-bottom') });

    const sheet = page.getByTestId('section-sheet');
    // Expects no other sheet to be open, since the same locator matches whichever section is
    // showing. toBeVisible can pass before a transition has ended, hence the short pause ahead of
    // the screenshot.
    const openSection = async (title: string, name: string) => {
      await detail.getByText(title, { exact: true }).click();
      await expect(sheet).toBeVisible();
      await page.waitForTimeout(250);
      await page.screenshot({ path: shot(`sheet-${name}`) });
    };
    // Waiting until the sheet is gone matters for the next openSection: a sheet still closing
    // would satisfy its visibility check.
    const closeSheet = async () => {
      await sheet.getByRole('button', { name: 'Cerrar' }).click();
      await expect(sheet).toHaveCount(0);
    };

    await openSection('Discurso & Teleprónter', 'speech');
    // "presentes" comes from two lines of the PDF, "presen-" and "tes", so this passes only if the
    // hyphen was removed and the lines were joined.
    await expect(
      sheet.getByText(/Buenos días a todas y a todos los presentes en esta ceremonia/),
    ).toBeVisible();
    await closeSheet();

    await openSection('Presídium y Asientos', 'participants');
    await expect(sheet.getByText('Participantes del Evento (8)')).toBeVisible();
    // A click needs exactly one match, which works because the setup marks a single participant as
    // a representative.
    await sheet.getByText('Representante').click();
    const protocol = page.getByRole('dialog').filter({ hasText: 'Ficha Protocolaria' });
    await expect(protocol.getByText('Mtra. Elena Campos', { exact: true }).first()).toBeVisible();
    // The closing $ makes the represented person's position the end of the text: name, comma,
    // position and nothing after it.
    await expect(
      protocol.getByText(/en representación de Mtra\. Elena Campos, Gobernadora del Estado$/),
    ).toBeVisible();
    await page.screenshot({ path: shot('protocol-dialog') });
    await protocol.getByRole('button', { name: 'Entendido' }).click();
    await expect(protocol).toHaveCount(0);
    await closeSheet();

    await openSection('Orden del Día / Programa', 'agenda');
    await expect(sheet.getByTestId('agenda-item')).toHaveCount(3);
    await closeSheet();

    await openSection('Fotografías del Recinto', 'photos');
    await expect(sheet.getByText('Prioridad: CRITICAL')).toBeVisible();
    await expect(sheet.getByRole('img', { name: 'Estrado principal' })).toBeVisible();
    await sheet.getByTestId('venue-photo').click();
    const viewer = page.getByTestId('image-viewer');
    await expect(viewer.getByRole('img', { name: 'Estrado principal' })).toBeVisible();
    await expect(viewer.getByText('Pellizca o toca dos veces para hacer zoom')).toBeVisible();
    await page.screenshot({ path: shot('photo-viewer') });
    const stage = viewer.getByTestId('image-stage');
    const box = await stage.boundingBox();
    if (!box) throw new Error('no photo stage');
    const content = viewer.locator('.react-transform-component');
    // Two taps on the same spot count as a double tap. tap needs a browser context with touch
    // enabled.
    await stage.tap({ position: { x: 100, y: 200 } });
    await stage.tap({ position: { x: 100, y: 200 } });
    // Only the scale of 2.5 is fixed. The pattern stops before the last two numbers, the shift,
    // because that depends on the point tapped.
    await expect(content).toHaveCSS('transform', /matrix\(2\.5, 0, 0, 2\.5/);
    await page.screenshot({ path: shot('photo-viewer-zoomed') });
    // A second double tap, at another point, has to undo the zoom completely: scale 1 and no shift
    // left over.
    await stage.tap({ position: { x: 300, y: 500 } });
    await stage.tap({ position: { x: 300, y: 500 } });
    await expect(content).toHaveCSS('transform', /matrix\(1, 0, 0, 1, 0, 0\)/);
    await viewer.getByRole('button', { name: 'Volver' }).click();
    await closeSheet();

    await openSection('Documentación Adjunta', 'documents');
    await sheet.getByRole('button', { name: 'Ver' }).click();
    const preview = page.getByTestId('document-preview');
    await expect(preview.getByRole('heading', { name: 'Ficha técnica' })).toBeVisible();
    await expect(preview.getByTestId('pdf-page')).toHaveCount(2);
    await expect(preview.locator('canvas').first()).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: shot('document-viewer') });
    // A swipe moves down through the pages; a pinch zooms in.
    const pages = preview.locator('.react-transform-component');
    // One finger in twelve positions, from y = 700 up to 700 - 11 * 40 = 260. That is 440 pixels
    // of travel, so a shift beyond -200 leaves room for movement lost before the drag is
    // recognised.
    const swipe = Array.from({ length: 12 }, (_, i) => [{ x: 200, y: 700 - i * 40 }]);
    await touchGesture(page, swipe);
    await expect.poll(async () => (await transformOf(pages)).y).toBeLessThan(-200);
    // Two fingers start 90 pixels apart (160 and 250) and end 310 apart (50 and 360), about 3.4
    // times as far. The check asks only for more than 1.5. touchGesture uses the position in each
    // step as the finger's id, so the order of the two points must stay the same.
    const spread = Array.from({ length: 12 }, (_, i) => [
      { x: 160 - i * 10, y: 400 },
      { x: 250 + i * 10, y: 400 },
    ]);
    await touchGesture(page, spread);
    await expect.poll(async () => (await transformOf(pages)).scale).toBeGreaterThan(1.5);
    // The wait is registered before the click and awaited after it; started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await preview.getByRole('button', { name: 'Descargar' }).click();
    expect((await download).suggestedFilename()).toBe('Ficha técnica.pdf');
    await expect(page.getByText('Documento guardado: Ficha técnica.pdf')).toBeVisible();
    await preview.getByRole('button', { name: 'Volver' }).click();
    await closeSheet();

    await detail.getByRole('button', { name: 'Ver en Mapa' }).click();
    const map = page.getByTestId('location-viewer');
    // These are the coordinates from eventBody, written with six decimals: 21.1352 becomes
    // 21.135200.
    await expect(map.getByText('Coordenadas: 21.135200, -86.746700')).toBeVisible();
    await expect(map.getByText('© OpenStreetMap contributors')).toBeVisible();
    await expect(map.locator('.brenvo-venue-pin')).toBeVisible();
    await page.screenshot({ path: shot('location-dialog') });
    await map.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect(map).toHaveCount(0);
  });

  test('comments from the screen and the post-event note from the card', async ({
    page,
    request,
    backend,
  }) => {
    await signIn(page, 'ceo@brenvo.demo');
    await openFromToday(page, event.title);
    const box = page.getByTestId('ceo-comments-box');
    await box.getByRole('textbox').fill('Confirmar la lista de prensa con comunicación.');
    await box.getByRole('button', { name: 'Guardar comentarios' }).click();
    await expect(page.getByText('Comentarios guardados')).toBeVisible();
    // The notice on the page shows only what the page believes. Reading the event back through the
    // REST interface proves that the text reached the server.
    const ceo = await apiAs(request, 'ceo@brenvo.demo', backend.baseURL);
    const saved = await ceo.get<{ feedback_notes: string }>(`/events/${event.id}`);
    expect(saved.feedback_notes).toBe('Confirmar la lista de prensa con comunicación.');

    await page.getByTestId('event-detail-viewer').getByRole('button', { name: 'Volver' }).click();
    const card = page
      .getByTestId('event-card')
      .filter({ visible: true })
      .filter({ hasText: event.title });
    // The comment saved on the event's screen already counts as the post-event note: the card's
    // button says it is registered, and the dialog opens with that text. Both places edit
    // feedback_notes.
    await card.getByRole('button', { name: 'Bitácora registrada' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Bitácora Post-Evento' });
    await expect(dialog.getByRole('textbox')).toHaveValue(
      'Confirmar la lista de prensa con comunicación.',
    );
    await dialog.getByRole('textbox').fill('Evento sin incidencias; acuerdo firmado.');
    await page.screenshot({ path: shot('feedback-dialog') });
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect(dialog).toHaveCount(0);
    // This read happens once and is not retried, so it relies on the dialog closing only after the
    // save has finished.
    expect((await ceo.get<{ feedback_notes: string }>(`/events/${event.id}`)).feedback_notes).toBe(
      'Evento sin incidencias; acuerdo firmado.',
    );
  });

  test('the teleprompter scrolls the speech and stops at its end', async ({ page }) => {
    await signIn(page, 'ceo@brenvo.demo');
    await openFromToday(page, event.title);
    await page
      .getByTestId('event-detail-viewer')
      .getByText('Discurso & Teleprónter', { exact: true })
      .click();
    await page.getByTestId('section-sheet').getByRole('button', { name: 'Teleprónter' }).click();
    const prompter = page.getByTestId('teleprompter');
    await expect(prompter.getByText(/^\d+ palabras • ~0\.\d min$/)).toBeVisible();
    await page.screenshot({ path: shot('teleprompter') });

    await prompter.getByRole('button', { name: 'Espejo horizontal (atril con vidrio)' }).click();
    // The -1 flips the horizontal axis and the 1 leaves the vertical one alone, so the text is
    // mirrored but not upside down.
    await expect(prompter.getByTestId('teleprompter-stage')).toHaveCSS(
      'transform',
      'matrix(-1, 0, 0, 1, 0, 0)',
    );
    await page.mouse.move(200, 700); // away from the button, so its tooltip does not cover the bar
    await page.waitForTimeout(300);
    await page.screenshot({ path: shot('teleprompter-mirrored') });
    await prompter.getByRole('button', { name: 'Espejo horizontal (atril con vidrio)' }).click();

    // With each press adding 10, eight presses reach 220 from a start of 140, so a different
    // default speed breaks this line. The higher speed also shortens the wait for the end of the
    // speech.
    for (let i = 0; i < 8; i += 1) await prompter.getByRole('button', { name: '+10' }).click();
    await expect(prompter.getByTestId('teleprompter-wpm')).toHaveText('220 WPM');
    const scroller = prompter.getByTestId('teleprompter-scroll');
    await prompter.getByRole('button', { name: 'Iniciar', exact: true }).click();
    await expect(prompter.getByRole('button', { name: 'Pausa' })).toBeVisible();
    // Polling for more than 40 pixels proves that the text is really moving, not just that the
    // button changed its label.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(40);
    await page.screenshot({ path: shot('teleprompter-playing') });
    // It stops by itself before the bottom of the scroll range.
    await expect(prompter.getByRole('button', { name: 'Iniciar', exact: true })).toBeVisible({
      timeout: 30_000,
    });
    // Both numbers are read in one call, so they describe the same moment. max is the largest
    // scrollTop the element can have; with a max of 500, the stop must fall above 460 and no
    // further than 500.
    const { top, max } = await scroller.evaluate((el) => ({
      top: el.scrollTop,
      max: el.scrollHeight - el.clientHeight,
    }));
    expect(top).toBeGreaterThan(max - 40);
    expect(top).toBeLessThanOrEqual(max);

    await prompter.getByRole('button', { name: 'Reiniciar al inicio' }).click();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    // The keyboard has to do the same as the buttons: Space starts the scrolling, and PageUp
    // lowers the speed by one step. The result of 210 also shows that returning to the start kept
    // the 220 set earlier.
    await page.keyboard.press('Space');
    await expect(prompter.getByRole('button', { name: 'Pausa' })).toBeVisible();
    await page.keyboard.press('PageUp');
    await expect(prompter.getByTestId('teleprompter-wpm')).toHaveText('210 WPM');
    await prompter.getByRole('button', { name: 'Volver' }).click();
    await expect(prompter).toHaveCount(0);
  });
});

test('the screen leaves when the assistant deletes the event', async ({
  page,
  request,
  backend,
}) => {
  const assistant = await apiAs(request, 'asistente@brenvo.demo', backend.baseURL);
  const doomed = await assistant.post<CreatedEvent>(
    '/events/',
    eventBody('Visita a obra suspendida'),
  );
  await signIn(page, 'ceo@brenvo.demo');
  await openFromToday(page, doomed.title);
  await page
    .getByTestId('event-detail-viewer')
    .getByText('Presídium y Asientos', { exact: true })
    .click();
  // The sheet is left open on purpose, so that the deletion has to close both it and the screen
  // beneath it.
  await expect(page.getByTestId('section-sheet')).toBeVisible();

  // A deletion elsewhere in the agenda leaves this screen alone.
  const other = await assistant.post<CreatedEvent>('/events/', eventBody('Otra reunión cancelada'));
  await assistant.delete(`/events/${other.id}`);
  // Nothing visible should happen here, so there is no change to wait for. The fixed pause gives a
  // wrong reaction time to appear before the two checks.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('event-detail-viewer')).toBeVisible();
  await expect(page.getByTestId('section-sheet')).toBeVisible();

  await assistant.delete(`/events/${doomed.id}`);
  // The page is neither reloaded nor clicked after the deletion, so it must learn of it by itself.
  // The title in the notice must match the one given to eventBody above.
  await expect(page.getByText('El evento «Visita a obra suspendida» fue eliminado.')).toBeVisible();
  await expect(page.getByTestId('event-detail-viewer')).toHaveCount(0);
  await expect(page.getByTestId('section-sheet')).toHaveCount(0);
  await page.screenshot({ path: shot('deleted-notice') });
});
