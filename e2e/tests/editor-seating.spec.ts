/*
 * Checks seating and sharing through the browser, then compares the result with what the API
 * returns. The first test builds one event in the form: people are added from the directory,
 * reordered by mouse, touch and keyboard, given a representation and shared with a reader before
 * saving. Its expected orders build on one another, so a changed drag shifts every later one. The
 * second test creates its events over the API and toggles a share on the private one, asking the
 * backend after each change.
 */
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { screenshotDir } from '../support/screenshots.ts';
import { signIn } from '../support/session.ts';
import { apiAs, type CreatedEvent, eventBody } from './detail-helpers.ts';
import { openFromManagement } from './manage-helpers.ts';

const shot = (name: string) => path.join(screenshotDir, `${name}.png`);

/**
 * Each constant joins title and name as the cards label them. The API keeps the two in separate
 * fields, which `full` joins again before comparing.
 */
const MARIANA = 'Lic. Mariana Castillo Rivera';
const JORGE = 'Ing. Jorge Peña Aguilar';
const ELENA = 'Dra. Elena Ruiz Domínguez';
const ANDRES = 'Mtro. Andrés Gómez Villalobos';
const SOFIA = 'C.P. Sofía Navarro León';

/** Tiles cannot be fetched here: every tile request fails at once, and nothing waits for one. */
async function serveNoTiles(page: Page): Promise<void> {
  await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
}

/** The assistant's "Gestión" tab, then "Nuevo Evento": the form in new mode. */
async function openNewEventForm(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Nuevo Evento' }).click();
  const form = page.locator('[data-route="event-form"]');
  await expect(form.getByText('Nuevo Evento Ejecutivo')).toBeVisible({ timeout: 20_000 });
  return form;
}

/** Centre of an element on the page. */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  // The box is measured against the viewport and is null for an element that is not visible. The
  // centre goes stale as soon as the page scrolls or the list reorders, so measure right before
  // use.
  const box = await locator.boundingBox();
  if (!box) throw new Error('element not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger resting on `from` for `restMs`, then sliding to `to` and lifting. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  restMs: number,
): Promise<void> {
  // Raw touch events go through a DevTools protocol session, which Playwright offers for Chromium
  // only.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry an empty list of points, hence the optional `point`. The constant id 0
  // makes the start and all moves belong to the same finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ ...point, id: 0 }] : [],
    });
  await touch('touchStart', from);
  // This rest is what separates a long press from a swipe: the test passes 0 to scroll and 700 to
  // pick a card up.
  if (restMs > 0) await page.waitForTimeout(restMs);
  const steps = 10;
  // The path is cut into ten equal moves, 30 ms apart. From y 100 to y 200, step 1 lands on 110
  // and step 10 exactly on 200.
  for (let step = 1; step <= steps; step += 1) {
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    });
    await page.waitForTimeout(30);
  }
  // The finger stays on the target a little longer, so the last move can be handled before the
  // lift.
  await page.waitForTimeout(150);
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * A seat as the API returns it. The represented fields are null for someone who attends in their
 * own name.
 */
interface StoredSeat {
  attendee_id: string;
  title: string | null;
  full_name: string;
  is_representative: boolean;
  represented_attendee_id: string | null;
  represented_name: string | null;
  represented_position: string | null;
}

interface StoredEvent {
  id: string;
  title: string;
  presidium: StoredSeat[];
  first_row: StoredSeat[];
  guests: StoredSeat[];
}

test.describe('the form seats people and shares the event', () => {
  test('presidium ordered by handle, touch and keyboard, a representation, a guest and a reader', async ({
    page,
    request,
    backend,
  }) => {
    await serveNoTiles(page);
    await signIn(page, 'asistente@brenvo.demo');
    const form = await openNewEventForm(page);
    await form.getByRole('textbox', { name: 'Título del Evento *' }).fill('Informe de Gobierno');
    await form.getByRole('textbox', { name: 'Nombre del recinto *' }).fill('Palacio Municipal');

    const card = form.getByTestId('seating-card');
    const presidium = card.getByTestId('seating-PRESIDIUM');
    const guests = card.getByTestId('seating-GUEST');
    // Despite its name this yields the cards of a section, in page order; `order` reads the names
    // from their labels.
    const names = (section: Locator) => section.getByTestId('attendee-card');
    await presidium.scrollIntoViewIfNeeded();
    await expect(presidium.getByText('No hay integrantes en el presídium aún.')).toBeVisible();

    // Three people from the directory, one after another in the open sheet.
    await presidium.getByRole('button', { name: 'Directorio' }).click();
    const sheet = page.getByTestId('directory-sheet');
    await expect(sheet.getByText('Agregar a Presídium')).toBeVisible();
    // Waiting for "En Presídium" after each click makes sure one person is seated before the next
    // is added, so the starting order is the order of this array.
    for (const name of [MARIANA, JORGE, ELENA]) {
      const row = sheet.getByTestId('directory-contact').filter({ hasText: name });
      await row.getByRole('button', { name: 'Agregar' }).click();
      await expect(row.getByText('En Presídium')).toBeVisible();
    }
    await page.screenshot({ path: shot('editor-seating-directory') });
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(presidium.getByText('Presídium (3)')).toBeVisible();
    // Reads the labels once, without retrying. After a drag that should change the order it is
    // therefore wrapped in `expect.poll`, which calls it until the list has settled.
    const order = () =>
      names(presidium).evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
    expect(await order()).toEqual([MARIANA, JORGE, ELENA]);

    // The handle drags at once under the mouse: Elena to the top.
    const handle = (name: string) => page.getByRole('button', { name: `Arrastrar a ${name}` });
    // Both points are taken before the button goes down, because the cards shift once the drag is
    // under way.
    const elenaHandle = await centreOf(handle(ELENA));
    const top = await centreOf(names(presidium).first());
    await page.mouse.move(elenaHandle.x, elenaHandle.y);
    await page.mouse.down();
    // `steps` splits the movement into several mouse events, so the list sees a path instead of
    // one jump. A short pull of 20 px comes first, then the long way to 10 px above the centre of
    // the first card.
    await page.mouse.move(elenaHandle.x, elenaHandle.y - 20, { steps: 4 });
    await page.mouse.move(elenaHandle.x, top.y - 10, { steps: 12 });
    await page.mouse.up();
    await expect.poll(order).toEqual([ELENA, MARIANA, JORGE]);
    // The badges number the places and not the people, so they still read 1, 2, 3 after the move.
    await expect(presidium.getByTestId('position-badge')).toHaveText(['1', '2', '3']);

    // A long press on the card body drags by touch: Mariana down to the bottom.
    const marianaCard = names(presidium).filter({ hasText: MARIANA });
    const marianaBox = await marianaCard.boundingBox();
    if (!marianaBox) throw new Error('no card');
    const bottom = await centreOf(names(presidium).last());
    // The press lands 90 px in from the card's left edge, at half its height.
    const marianaPress = { x: marianaBox.x + 90, y: marianaBox.y + marianaBox.height / 2 };
    // A finger that does not rest scrolls the page instead of dragging.
    await touchDrag(page, marianaPress, { x: marianaPress.x, y: bottom.y + 20 }, 0);
    expect(await order()).toEqual([ELENA, MARIANA, JORGE]);
    // The swipe may have scrolled the page, so the card and the drop target are measured afresh.
    // The old coordinates could hit another card.
    const restedBox = await marianaCard.boundingBox();
    if (!restedBox) throw new Error('no card');
    const restedPress = { x: restedBox.x + 90, y: restedBox.y + restedBox.height / 2 };
    const lastCard = await centreOf(names(presidium).last());
    // Ending 20 px below the centre of the last card takes Mariana past Jorge, from second place
    // to third.
    await touchDrag(page, restedPress, { x: restedPress.x, y: lastCard.y + 20 }, 700);
    await expect.poll(order).toEqual([ELENA, JORGE, MARIANA]);

    // The keyboard: space on Mariana's handle, one step up, space to drop.
    await handle(MARIANA).focus();
    await page.keyboard.press('Space');
    // The pressed state confirms the pick-up; an arrow key sent before it would not move the card.
    await expect(handle(MARIANA)).toHaveAttribute('aria-pressed', 'true');
    // The list listens for arrow keys from the next task on and measures its rows first: keys
    // sent in the same instant as the pick-up, as no person types, would be dropped.
    await page.waitForTimeout(200);
    await page.keyboard.press('ArrowUp');
    await page.waitForTimeout(200);
    await page.keyboard.press('Space');
    // One step up takes Mariana from third place back to second, which undoes the touch drag.
    await expect.poll(order).toEqual([ELENA, MARIANA, JORGE]);

    // Taking Jorge out leaves Elena and Mariana, the order the stored presidium must have at the
    // end.
    await names(presidium)
      .filter({ hasText: JORGE })
      .getByRole('button', { name: 'Quitar del evento' })
      .click();
    await expect(presidium.getByText('Presídium (2)')).toBeVisible();

    // Elena attends on behalf of the treasurer, found by a local search of the directory.
    await names(presidium)
      .filter({ hasText: ELENA })
      .getByRole('button', { name: 'En representación de...' })
      .click();
    const representation = page.getByTestId('representation-sheet');
    await expect(representation.getByText(`¿A quién representa ${ELENA}?`)).toBeVisible();
    // The search word is a position and not a name: it finds Andrés through "Tesorero Municipal".
    await representation.getByRole('textbox').fill('tesorero');
    // Mariana's absence shows that the filter has been applied before the screenshot and the
    // click.
    await expect(representation.getByText(MARIANA)).toHaveCount(0);
    await page.screenshot({ path: shot('editor-seating-representation') });
    await representation.getByText(ANDRES).click();
    await expect(representation).toHaveCount(0);
    await expect(
      presidium.getByText(`En representación de ${ANDRES}, Tesorero Municipal`),
    ).toBeVisible();

    await guests.getByRole('button', { name: 'Directorio' }).click();
    // `sheet` was closed earlier, but a locator is looked up again at each use, so it now points
    // to the newly opened sheet.
    const guestRow = sheet.getByTestId('directory-contact').filter({ hasText: SOFIA });
    await guestRow.getByRole('button', { name: 'Agregar' }).click();
    await expect(guestRow.getByText('En Lista de Invitados')).toBeVisible();
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    await expect(guests.getByText('Lista de Invitados (1)')).toBeVisible();
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('editor-seating-card') });

    // The reader picker sits under "Privacidad" while the event is "Privado lector".
    const readers = form.getByTestId('reader-share-picker');
    await readers.scrollIntoViewIfNeeded();
    // The pattern matches part of the checkbox's accessible name, so other text in the row does
    // not matter.
    await readers.getByRole('checkbox', { name: /Lucía Méndez/ }).check();
    await expect(readers.getByText('Compartir con lectores (1)')).toBeVisible();
    await page.screenshot({ path: shot('editor-seating-readers') });

    await form.getByRole('button', { name: 'CREAR EVENTO Y CONFIGURAR DETALLES' }).click();
    await expect(
      page.getByText('Compromiso creado exitosamente con recinto y orden del día'),
    ).toBeVisible({ timeout: 20_000 });

    const assistant = await apiAs(request, 'asistente@brenvo.demo', backend.baseURL);
    // The new event's id is not known to the test, so the list is searched by title and the id
    // found there serves for the detail and shares requests.
    const listed = (await assistant.get<StoredEvent[]>('/events/')).find(
      (event) => event.title === 'Informe de Gobierno',
    );
    if (!listed) throw new Error('the event was not stored');
    const stored = await assistant.get<StoredEvent>(`/events/${listed.id}`);
    // A null title becomes an empty string, and trim removes the space that would then stand
    // before the name.
    const full = (seat: StoredSeat) => `${seat.title ?? ''} ${seat.full_name}`.trim();
    expect(stored.presidium.map(full)).toEqual([ELENA, MARIANA]);
    // Nobody was added to the first row, so it has to come back as an empty list.
    expect(stored.first_row).toEqual([]);
    expect(stored.guests.map(full)).toEqual([SOFIA]);
    const [elena, mariana] = stored.presidium;
    expect(elena).toMatchObject({
      is_representative: true,
      represented_name: ANDRES,
      represented_position: 'Tesorero Municipal',
    });
    // The id comes from the backend, so only its type can be checked: a null, meaning no link to a
    // directory person, would fail.
    expect(elena?.represented_attendee_id).toEqual(expect.any(String));
    expect(mariana?.is_representative).toBe(false);

    const shares = await assistant.get<{ user_id: string; full_name: string }[]>(
      `/events/${listed.id}/shares`,
    );
    expect(shares.map((share) => share.full_name)).toEqual(['Lucía Méndez']);
  });
});

test.describe('the assistant screen shares a stored event', () => {
  test('one reader at a time, at once; a public event only explains', async ({
    page,
    request,
    backend,
  }) => {
    // The events and the existing share are set up over the API before sign-in, so they are
    // already stored when the page first loads.
    const assistant = await apiAs(request, 'asistente@brenvo.demo', backend.baseURL);
    // Takes the first reader of the list, whoever that is; the later checks use the name returned
    // here and not a fixed one.
    const [reader] =
      await assistant.get<{ id: string; full_name: string }[]>('/auth/users?role=READER');
    if (!reader) throw new Error('the demo team has no reader');
    const privateEvent = await assistant.post<CreatedEvent>(
      '/events/',
      eventBody('Reunión con cámaras empresariales', { visibility: 'PRIVATE_READER' }),
    );
    const publicEvent = await assistant.post<CreatedEvent>(
      '/events/',
      eventBody('Desfile conmemorativo', { visibility: 'PUBLIC' }),
    );
    // This share has to go through the API, since the reader's row is disabled in the page for a
    // public event.
    await assistant.post(`/events/${publicEvent.id}/share`, { user_id: reader.id });
    // Each call asks the backend again, so the checks compare stored shares and not what the page
    // shows.
    const sharedWith = async (eventId: string) =>
      (await assistant.get<{ full_name: string }[]>(`/events/${eventId}/shares`)).map(
        (share) => share.full_name,
      );

    await serveNoTiles(page);
    await signIn(page, 'asistente@brenvo.demo');
    await openFromManagement(page, privateEvent.title);
    const card = page.getByRole('region', { name: 'Compartir con lectores' });
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByText('Marca los lectores que deben ver este evento.')).toBeVisible();
    const row = card.getByRole('checkbox', { name: new RegExp(reader.full_name) });
    await expect(row).not.toBeChecked();
    // The row follows the backend: it stays as it was, disabled, until the share is stored.
    await row.click();
    // The count, the tick and the enabled row are awaited before the backend is asked, so the
    // request cannot overtake the saving of the share.
    await expect(card.getByText('Compartir con lectores (1)')).toBeVisible();
    await expect(row).toBeChecked();
    await expect(row).toBeEnabled();
    expect(await sharedWith(privateEvent.id)).toEqual([reader.full_name]);
    await page.screenshot({ path: shot('editor-seating-shares') });
    // A plain click is used because `uncheck` fails when the box has not changed right after the
    // click, and this row changes only once the backend has answered.
    await row.click();
    await expect(card.getByText('Compartir con lectores (0)')).toBeVisible();
    await expect(row).not.toBeChecked();
    await expect(row).toBeEnabled();
    expect(await sharedWith(privateEvent.id)).toEqual([]);

    await page.goBack();
    // `card` and `row` are locators, so after this navigation they resolve to the public event's
    // region without being defined again.
    await openFromManagement(page, publicEvent.title);
    await card.scrollIntoViewIfNeeded();
    await expect(
      card.getByText(
        'Evento público: todos los lectores del equipo lo ven. No hace falta compartirlo.',
      ),
    ).toBeVisible();
    // The row shows the reader as included but cannot be changed.
    await expect(row).toBeChecked();
    await expect(row).toBeDisabled();
  });
});
