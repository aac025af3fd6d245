/*
 * Covers what concerns the assistant's event screen as a whole: deleting the event from it, losing
 * the event to a deletion made elsewhere, and downloading the protocol sheet. Each test creates
 * its own event over REST and then opens it from the management list. The deletion tests watch
 * which notice each open screen shows. The protocol test downloads the PDF, turns its pages back
 * into text and compares them with the seating the API returns.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

import { expect, test } from '../support/fixtures.ts';
import { screenshotDir } from '../support/screenshots.ts';
import { signIn } from '../support/session.ts';
import {
  apiAs,
  type CreatedEvent,
  type DemoContact,
  eventBody,
  openFromToday,
} from './detail-helpers.ts';
import { openFromManagement } from './manage-helpers.ts';

const shot = (name: string) => path.join(screenshotDir, `manage-${name}.png`);

/**
 * PDF.js joins font file names directly to this path, hence the slash at the end. The folder is
 * found from the installed package's own location, so it does not depend on the working directory.
 */
const standardFontDataUrl = `${path.dirname(
  createRequire(import.meta.url).resolve('pdfjs-dist/package.json'),
)}/standard_fonts/`;

/** Each page's text runs, read back with the PDF.js the app's viewer uses. */
async function pdfPageLines(bytes: Uint8Array): Promise<string[][]> {
  // The file is read as a Node Buffer, while PDF.js wants a plain Uint8Array. The copy also leaves
  // the caller's bytes untouched.
  const pdf = await getDocument({ data: new Uint8Array(bytes), standardFontDataUrl }).promise;
  const pages: string[][] = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    const content = await (await pdf.getPage(number)).getTextContent();
    // Some items are structure marks without text and become empty strings. Dropping these and the
    // blank runs puts a seat number directly before its name, which the protocol test relies on.
    pages.push(
      content.items
        .map((item) => ('str' in item ? item.str : ''))
        .filter((text) => text.trim() !== ''),
    );
  }
  return pages;
}

test('the event deleted here leaves this screen and the CEO’s open one', async ({
  page,
  request,
  browser,
  backend,
}) => {
  const assistant = await apiAs(request, 'asistente@brenvo.demo', backend.baseURL);
  const event = await assistant.post<CreatedEvent>(
    '/events/',
    eventBody('Rueda de prensa del puerto'),
  );

  // A separate context has its own storage, so the CEO and the assistant can be signed in at the
  // same time. It does not take over the page fixture's settings, so the phone size, language and
  // time zone are given here.
  const ceoContext = await browser.newContext({
    baseURL: backend.baseURL,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
  });
  const ceo = await ceoContext.newPage();
  try {
    await signIn(ceo, 'ceo@brenvo.demo');
    // The CEO must have the event open before it is deleted, as the point is to see an open screen
    // close.
    await openFromToday(ceo, event.title);

    await signIn(page, 'asistente@brenvo.demo');
    await openFromManagement(page, event.title);
    await page.getByRole('button', { name: 'Eliminar Evento' }).click();
    const dialog = page.getByTestId('delete-event-dialog');
    await expect(dialog.getByText('¿Eliminar Evento?')).toBeVisible();
    await page.screenshot({ path: shot('dialog-delete-event') });
    await dialog.getByRole('button', { name: 'Eliminar' }).click();

    await expect(
      page.getByText('Evento eliminado junto con sus fotos, documentos y discurso.'),
    ).toBeVisible();
    // The device that deletes gets its own message and must not also get the notice meant for the
    // other screens.
    await expect(page.getByText(/fue eliminado\./)).toHaveCount(0);
    await expect(page.getByTestId('event-detail-assistant')).toHaveCount(0);
    await expect(page.getByTestId('management-event-card').first()).toBeVisible();
    await expect(
      page.getByTestId('management-event-card').filter({ hasText: event.title }),
    ).toHaveCount(0);

    await expect(ceo.getByText(`El evento «${event.title}» fue eliminado.`)).toBeVisible();
    await expect(ceo.getByTestId('event-detail-viewer')).toHaveCount(0);
  } finally {
    // Runs even when an assertion above fails, because a context opened by hand would otherwise
    // stay open.
    await ceoContext.close();
  }
});

test('a deletion by another device closes the open screen with the notice', async ({
  page,
  request,
  backend,
}) => {
  const assistant = await apiAs(request, 'asistente@brenvo.demo', backend.baseURL);
  const event = await assistant.post<CreatedEvent>('/events/', eventBody('Junta con navieras'));
  await signIn(page, 'asistente@brenvo.demo');
  await openFromManagement(page, event.title);

  // Deleting over REST plays the part of another device: the open page made no request of its own
  // and still has to react.
  await assistant.delete(`/events/${event.id}`);
  await expect(page.getByText(`El evento «${event.title}» fue eliminado.`)).toBeVisible();
  await expect(page.getByTestId('event-detail-assistant')).toHaveCount(0);
  await page.screenshot({ path: shot('deleted-elsewhere') });
});

test('the protocol sheet lists the seated people in seat order and the guests alphabetically', async ({
  page,
  request,
  backend,
}) => {
  const assistant = await apiAs(request, 'asistente@brenvo.demo', backend.baseURL);
  const contacts = await assistant.get<DemoContact[]>('/attendees');
  const [p1, p2, p3, f1, g1, g2, g3] = contacts;
  // Seven contacts are needed: three for the presidium, one for the first row and three guests.
  // The check also lets TypeScript treat them as present.
  if (!p1 || !p2 || !p3 || !f1 || !g1 || !g2 || !g3) throw new Error('too few demo contacts');
  // The presidium and the guests are sent out of directory order, so a sheet that merely followed
  // the directory would not match.
  const event = await assistant.post<CreatedEvent>(
    '/events/',
    eventBody('Ceremonia de abanderamiento', {
      presidium_attendee_ids: [p3.id, p1.id, p2.id],
      first_row_attendee_ids: [f1.id],
      guest_attendee_ids: [g3.id, g1.id, g2.id],
    }),
  );
  await assistant.patch(`/events/${event.id}/attendees/${p1.id}/representation`, {
    is_representative: true,
    represented_name: 'Mtra. Elena Campos',
    represented_position: 'Gobernadora del Estado',
  });
  interface Seat {
    full_name: string;
    title: string | null;
  }
  // The expected names and seat order come from the API, read after the representation is saved.
  const stored = await assistant.get<{ presidium: Seat[]; first_row: Seat[]; guests: Seat[] }>(
    `/events/${event.id}`,
  );
  const named = (seat: Seat) => (seat.title ? `${seat.title} ${seat.full_name}` : seat.full_name);

  await signIn(page, 'asistente@brenvo.demo');
  await openFromManagement(page, event.title);
  await page.getByRole('button', { name: 'Hoja de protocolo' }).click();
  const sheet = page.getByTestId('protocol-sheet');
  // One page for each section: presidium, first row and guests, in the order they are unpacked
  // below.
  await expect(sheet.getByTestId('pdf-page')).toHaveCount(3);
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('protocol-sheet') });

  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Descargar' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('Hoja de protocolo - Ceremonia de abanderamiento.pdf');
  const file = await saved.path();
  const [presidium = [], firstRow = [], guests = []] = await pdfPageLines(await readFile(file));

  expect(presidium).toContain('Presídium');
  const seatOrder = stored.presidium.map(named);
  expect(seatOrder).toHaveLength(3);
  // If the page's runs were heading, 1, Ana, 2, Luis, 3, Eva, the positions would be 2, 4 and 6. A
  // name not found gives -1, which the next check rejects, and 0 is rejected too because a seat
  // number has to come first.
  const positions = seatOrder.map((name) => presidium.indexOf(name));
  expect(positions.every((position) => position > 0)).toBe(true);
  expect(positions).toEqual([...positions].sort((a, b) => a - b));
  // Each seated name follows its seat number.
  expect(positions.map((position) => presidium[position - 1])).toEqual(['1', '2', '3']);
  expect(presidium).toContain('En representación de Mtra. Elena Campos, Gobernadora del Estado');
  expect(stored.first_row).toHaveLength(1);
  expect(firstRow).toEqual(expect.arrayContaining(stored.first_row.map(named)));

  // Keeps the page's own order and drops headings and other text, so the comparison is about the
  // order of the names alone.
  const guestNames = guests.filter((line) => stored.guests.map(named).includes(line));
  expect(guestNames).toEqual(
    [...stored.guests]
      .sort((a, b) => a.full_name.localeCompare(b.full_name, 'es', { sensitivity: 'base' }))
      .map(named),
  );
});
