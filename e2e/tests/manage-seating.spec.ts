/*
 * Exercises the seating zones of the assistant's event screen with each way of moving a person:
 * arrow buttons, options menu, touch drag, keyboard and directory sheet. Each test seats the first
 * eight demo contacts in a fresh event and then names people by their index in that contact list,
 * so the index tells where someone started. Actions go through the page, while results are also
 * read over REST, since the order of the stored seats is what must survive. The last test also
 * opens a second browser context to see the result as the CEO.
 */
import path from 'node:path';

import type { CDPSession, Locator, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { screenshotDir } from '../support/screenshots.ts';
import { signIn } from '../support/session.ts';
import {
  apiAs,
  type ApiClient,
  type CreatedEvent,
  type DemoContact,
  eventBody,
  openFromToday,
} from './detail-helpers.ts';
import { openFromManagement } from './manage-helpers.ts';

const shot = (name: string) => path.join(screenshotDir, `manage-seating-${name}.png`);

/**
 * The part of a stored seat these tests read. Its place in the section's array is its seat order,
 * so no seat number is needed here.
 */
interface StoredSeat {
  attendee_id: string;
  full_name: string;
  is_representative: boolean;
  represented_name: string | null;
}

interface StoredEvent {
  presidium: StoredSeat[];
  first_row: StoredSeat[];
  guests: StoredSeat[];
}

interface Seated {
  event: CreatedEvent;
  /**
   * The directory in the order the API gave it: indexes 0 to 2 start in the presidium, 3 to 5 in
   * the first row, and 6 and 7 among the guests.
   */
  contacts: DemoContact[];
  /** Contacts seated in no section of the event. */
  unseated: DemoContact[];
}

/** The demo assistant's REST client, to arrange each test's event and read what was stored. */
const seatingTest = test.extend<{ assistant: ApiClient }>({
  // Built anew for each test that asks for it, on that test's own request context.
  assistant: async ({ request, backend }, use) => {
    await use(await apiAs(request, 'asistente@brenvo.demo', backend.baseURL));
  },
});

/** An event of its own for each test: three in the presidium, three in the first row, two guests. */
async function seatedEvent(assistant: ApiClient, title: string): Promise<Seated> {
  const contacts = await assistant.get<DemoContact[]>('/attendees');
  // Eight contacts are seated, so eleven leave at least three free for the tests that bring in
  // someone new.
  if (contacts.length < 11) throw new Error('the demo directory has too few contacts');
  const ids = contacts.map((contact) => contact.id);
  const event = await assistant.post<CreatedEvent>(
    '/events/',
    eventBody(title, {
      presidium_attendee_ids: ids.slice(0, 3),
      first_row_attendee_ids: ids.slice(3, 6),
      guest_attendee_ids: ids.slice(6, 8),
    }),
  );
  return { event, contacts, unseated: contacts.slice(8) };
}

/**
 * Fetches the whole event on each call, so it can be polled until a save made by the page shows
 * up.
 */
const stored = (assistant: ApiClient, event: CreatedEvent) =>
  assistant.get<StoredEvent>(`/events/${event.id}`);
/**
 * Keeps the order of the seats, so comparing two id lists also compares the seating order.
 */
const idsOf = (seats: readonly StoredSeat[]) => seats.map((seat) => seat.attendee_id);
const idsOfContacts = (contacts: readonly DemoContact[]) => contacts.map((contact) => contact.id);

/**
 * Stops with a clear error when the index is outside the list, instead of passing undefined on to
 * a locator or an assertion. It also spares the callers a check of their own.
 */
function pick<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`nothing at ${String(index)}`);
  return item;
}

/** Opens the event's working screen from the management list, with the seating at the top. */
async function openSeating(page: Page, event: CreatedEvent): Promise<Locator> {
  await signIn(page, 'asistente@brenvo.demo');
  await openFromManagement(page, event.title);
  const seating = page.getByTestId('seating-section');
  await expect(seating).toBeVisible();
  await showSeatingAtTop(page);
  return seating;
}

/**
 * Puts the start of the presidium zone at the top of the view, which gives drags and screenshots
 * the same starting position.
 */
async function showSeatingAtTop(page: Page): Promise<void> {
  await page.getByTestId('seating-zone-PRESIDIUM').evaluate((zone) => {
    zone.scrollIntoView({ block: 'start' });
  });
}

/**
 * The code is the zone's name in its test id: PRESIDIUM, FIRST_ROW or GUEST. The locators built on
 * it look the elements up again on each use, so they still work after cards have moved.
 */
const zone = (page: Page, code: string) => page.getByTestId(`seating-zone-${code}`);
const cardsIn = (page: Page, code: string) => zone(page, code).getByTestId('attendee-card');
/**
 * Finds a card by its person within one zone, so after a move the same name has to be looked up in
 * the new zone.
 */
const cardOf = (page: Page, code: string, name: string) =>
  cardsIn(page, code).filter({ hasText: name });

/**
 * The point is measured from the visible area's corner, as the touch events expect, so it is only
 * good until the page scrolls or the layout shifts.
 */
async function centerOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One finger through the browser's input pipeline, as a phone delivers it. */
class Finger {
  /**
   * Private so that a finger can only come from the method that also sends the touch start. An
   * instance therefore begins with a touch already on the screen.
   */
  private constructor(
    private readonly cdp: CDPSession,
    private at: { x: number; y: number },
  ) {}

  /**
   * Returns while the finger is still pressed. The caller decides how long to hold before sliding,
   * which is what makes it a long press or not.
   */
  static async down(page: Page, at: { x: number; y: number }): Promise<Finger> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ ...at, id: 1 }],
    });
    return new Finger(cdp, at);
  }

  /** Slides to `to` in small steps, as a real drag would. */
  async slide(page: Page, to: { x: number; y: number }, steps = 12): Promise<void> {
    // The start is fixed before the loop, so each point is worked out from it and rounding does
    // not add up. From x 100 to x 220 in 12 steps, the finger moves 10 pixels at a time and lands
    // exactly on 220.
    const from = this.at;
    for (let step = 1; step <= steps; step += 1) {
      const point = {
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
      };
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ ...point, id: 1 }],
      });
      // About one frame between moves, so the page can react on the way instead of seeing a single
      // jump.
      await page.waitForTimeout(16);
    }
    // Updated once the last move is sent, so a second slide carries on from here without lifting.
    this.at = to;
  }

  /**
   * An empty list of points means that no finger is left on the screen. The session is closed as
   * well, so the object cannot be used afterwards.
   */
  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.cdp.detach();
  }
}

seatingTest.describe('seating on the assistant event screen', () => {
  seatingTest('sections, seat arrows and the options menu', async ({ page, assistant }) => {
    const { event, contacts } = await seatedEvent(assistant, 'Seating: flechas y menú');
    await openSeating(page, event);
    // Mapping gives a plain array, so the cast restores the three fixed places. It is sound
    // because the list has three indexes and each one has been checked to exist.
    const [first, second, third] = [0, 1, 2].map((index) => pick(contacts, index)) as [
      DemoContact,
      DemoContact,
      DemoContact,
    ];

    await expect(
      zone(page, 'PRESIDIUM').getByRole('heading', { name: 'Presídium (3)' }),
    ).toBeVisible();
    await expect(
      zone(page, 'FIRST_ROW').getByRole('heading', { name: 'Primera Fila (3)' }),
    ).toBeVisible();
    await expect(
      zone(page, 'GUEST').getByRole('heading', { name: 'Lista de Invitados (2)' }),
    ).toBeVisible();
    await expect(cardsIn(page, 'PRESIDIUM').getByTestId('seat-badge')).toHaveText(['1', '2', '3']);
    const firstCard = cardOf(page, 'PRESIDIUM', first.full_name);
    // The first seat has nowhere higher to go, so its arrow is disabled.
    await expect(firstCard.getByRole('button', { name: 'Subir un asiento' })).toBeDisabled();
    await page.screenshot({ path: shot('sections') });
    await zone(page, 'GUEST').evaluate((element) => {
      element.scrollIntoView({ block: 'center' });
    });
    // Guests have no seat order to show, so their cards carry no number.
    await expect(zone(page, 'GUEST').getByTestId('seat-badge')).toHaveCount(0);
    await page.screenshot({ path: shot('guests') });
    await showSeatingAtTop(page);

    // One step down swaps neighbours: first, second, third becomes second, first, third. The arrow
    // up afterwards restores the start.
    await firstCard.getByRole('button', { name: 'Bajar un asiento' }).click();
    await expect(cardsIn(page, 'PRESIDIUM').first()).toContainText(second.full_name);
    // Polled because the card can move on screen before the server has stored the new order.
    await expect
      .poll(async () => idsOf((await stored(assistant, event)).presidium))
      .toEqual(idsOfContacts([second, first, third]));
    await cardOf(page, 'PRESIDIUM', first.full_name)
      .getByRole('button', { name: 'Subir un asiento' })
      .click();
    await expect
      .poll(async () => idsOf((await stored(assistant, event)).presidium))
      .toEqual(idsOfContacts([first, second, third]));

    await cardOf(page, 'PRESIDIUM', second.full_name)
      .getByRole('button', { name: 'Opciones de participante' })
      .click();
    const menu = page.getByRole('menu');
    // The whole menu in order, for someone in the middle seat of the presidium. Both seat moves
    // are offered, and the destinations are the two other sections.
    await expect(menu.getByRole('menuitem')).toHaveText([
      'Asignar Representación',
      'Subir lugar (# asiento)',
      'Bajar lugar (# asiento)',
      'Mover a 1ª Fila',
      'Mover a Lista de Invitados',
      'Quitar del evento',
    ]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: shot('menu') });
    await menu.getByRole('menuitem', { name: 'Mover a Lista de Invitados' }).click();
    await expect(
      page.getByText(`${second.full_name} movido(a) a Lista de Invitados`),
    ).toBeVisible();
    await expect(cardOf(page, 'GUEST', second.full_name)).toBeVisible();
    await expect
      .poll(async () => idsOf((await stored(assistant, event)).guests))
      .toContain(second.id);
  });

  // The member starts as index 1, in the second presidium seat, and the target is index 5, the
  // last of the first row's cards.
  seatingTest(
    'a long press drags a presidium member onto the third first-row card',
    async ({ page, assistant }) => {
      const { event, contacts } = await seatedEvent(assistant, 'Seating: arrastre táctil');
      await openSeating(page, event);
      const member = pick(contacts, 1);
      const target = cardOf(page, 'FIRST_ROW', pick(contacts, 5).full_name);

      // Press on the name, away from the card's buttons, and hold past the long-press delay.
      const finger = await Finger.down(
        page,
        await centerOf(cardOf(page, 'PRESIDIUM', member.full_name).getByText(member.full_name)),
      );
      // The finger stays still here: it is the hold that lifts the card, and only then may it
      // slide.
      await page.waitForTimeout(700);
      await expect(page.getByTestId('attendee-drag-feedback')).toBeVisible();
      // The original card stays in its zone, faded, while the copy follows the finger.
      await expect(cardOf(page, 'PRESIDIUM', member.full_name)).toHaveCSS('opacity', '0.25');

      // Over the first row's header the whole zone lights up.
      const header = zone(page, 'FIRST_ROW').getByRole('heading');
      await finger.slide(page, await centerOf(header));
      await expect(zone(page, 'FIRST_ROW')).toHaveAttribute('data-highlighted', 'true');
      await expect(
        zone(page, 'FIRST_ROW').getByText('Soltar aquí para mover a Primera Fila'),
      ).toBeVisible();
      await page.screenshot({ path: shot('drag') });

      // The target is measured now and not before the drag, because the highlighted zone may have
      // shifted its cards.
      await finger.slide(page, await centerOf(target));
      // The bar marks where the card will land, so it has to be visible before the finger lifts.
      await expect(target.getByTestId('card-drop-bar')).toBeVisible();
      await finger.up();

      await expect(page.getByText(`${member.full_name} movido(a) a Primera Fila`)).toBeVisible();
      // The dropped card takes the target's place and pushes it down: 3, 4, 5 becomes 3, 4, 1, 5.
      await expect
        .poll(async () => idsOf((await stored(assistant, event)).first_row))
        .toEqual(idsOfContacts([3, 4, 1, 5].map((index) => pick(contacts, index))));
      await expect(cardsIn(page, 'FIRST_ROW').nth(2)).toContainText(member.full_name);
      await expect(cardsIn(page, 'PRESIDIUM')).toHaveCount(2);
    },
  );

  seatingTest(
    'the keyboard lifts, moves and drops a presidium member on the third first-row card',
    async ({ page, assistant }) => {
      const { event, contacts } = await seatedEvent(assistant, 'Seating: teclado');
      await openSeating(page, event);
      const member = pick(contacts, 0);
      const target = cardOf(page, 'FIRST_ROW', pick(contacts, 5).full_name);

      // The label begins with the drag wording and ends with the full name, with room between them
      // for a title.
      const handle = cardOf(page, 'PRESIDIUM', member.full_name).getByRole('button', {
        name: new RegExp(`^Arrastrar a .*${member.full_name}$`),
      });
      await handle.focus();
      await page.keyboard.press('Space');
      await expect(page.getByTestId('attendee-drag-feedback')).toBeVisible();
      // The number of presses depends on the layout, so the loop looks for the drop bar before
      // each press and stops once it is on the target. After twelve presses without it, the check
      // below fails the test.
      for (let presses = 0; presses < 12; presses += 1) {
        if (await target.getByTestId('card-drop-bar').isVisible()) break;
        await page.keyboard.press('ArrowDown');
        // Gives the lifted card time to settle at its new place before the bar is looked for
        // again.
        await page.waitForTimeout(150);
      }
      await expect(target.getByTestId('card-drop-bar')).toBeVisible();
      await page.keyboard.press('Space');

      // The same landing rule as with touch: index 0 goes in before the target, giving 3, 4, 0, 5.
      await expect
        .poll(async () => idsOf((await stored(assistant, event)).first_row))
        .toEqual(idsOfContacts([3, 4, 0, 5].map((index) => pick(contacts, index))));
      await expect(cardsIn(page, 'FIRST_ROW').nth(2)).toContainText(member.full_name);
    },
  );

  seatingTest('removing asks first', async ({ page, assistant }) => {
    const { event, contacts } = await seatedEvent(assistant, 'Seating: quitar');
    await openSeating(page, event);
    const guest = pick(contacts, 7);
    // Opens the menu of the same guest both times, once to cancel and once to confirm.
    const menuOf = () =>
      cardOf(page, 'GUEST', guest.full_name)
        .getByRole('button', { name: 'Opciones de participante' })
        .click();

    await menuOf();
    await page.getByRole('menuitem', { name: 'Quitar del evento' }).click();
    // The locator is resolved on each use, so it also finds the dialog that opens the second time.
    const dialog = page.getByRole('dialog').filter({ hasText: 'Desvincular Participante' });
    await expect(dialog).toContainText(`de la sección Lista de Invitados de este evento?`);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling has to leave the stored guests as they were, not just close the dialog.
    expect(idsOf((await stored(assistant, event)).guests)).toContain(guest.id);

    await menuOf();
    await page.getByRole('menuitem', { name: 'Quitar del evento' }).click();
    await dialog.getByRole('button', { name: 'Quitar' }).click();
    // Waiting for this message first is what allows the stored guests to be read once below,
    // without polling.
    await expect(page.getByText(/" ha sido quitado del evento\.$/)).toBeVisible();
    await expect(cardOf(page, 'GUEST', guest.full_name)).toHaveCount(0);
    expect(idsOf((await stored(assistant, event)).guests)).not.toContain(guest.id);
  });

  seatingTest(
    'the directory sheet adds a contact and moves one here; quick creation seats a new one',
    async ({ page, assistant }) => {
      const { event, contacts, unseated } = await seatedEvent(assistant, 'Seating: directorio');
      await openSeating(page, event);
      // One contact who sits nowhere and one who is in the presidium, so the sheet has to offer
      // adding for the first and moving for the second.
      const newcomer = pick(unseated, 0);
      const presidiumMember = pick(contacts, 2);

      await zone(page, 'GUEST').getByRole('button', { name: 'Invitado' }).click();
      const sheet = page.getByTestId('directory-sheet');
      await expect(sheet.getByText('Agregar a Lista de Invitados')).toBeVisible();
      const row = (name: string) =>
        sheet.getByTestId('directory-contact').filter({ hasText: name });
      // The sheet says where a contact sits now: elsewhere with the section's name, or already in
      // the section being filled.
      await expect(row(presidiumMember.full_name)).toContainText('[Actualmente en: Presídium]');
      await expect(row(pick(contacts, 6).full_name)).toContainText('En Lista de Invitados');
      await page.waitForTimeout(250);
      await page.screenshot({ path: shot('directory') });

      await row(newcomer.full_name).getByRole('button', { name: 'Agregar' }).click();
      await expect(row(newcomer.full_name)).toContainText('En Lista de Invitados');
      // The sheet is still open from the previous addition, so several people can be placed in one
      // visit.
      await row(presidiumMember.full_name).getByRole('button', { name: 'Mover aquí' }).click();
      await expect(
        page.getByText(/movido\(a\) de Presídium a Lista de Invitados\.$/),
      ).toBeVisible();
      await expect(row(presidiumMember.full_name)).toContainText('En Lista de Invitados');
      await sheet.getByRole('button', { name: 'Cerrar' }).click();

      const guests = idsOf((await stored(assistant, event)).guests);
      // New arrivals go to the end in the order they were placed. The two original guests plus
      // these two make the four cards expected next.
      expect(guests.slice(-2)).toEqual([newcomer.id, presidiumMember.id]);
      await expect(cardsIn(page, 'GUEST')).toHaveCount(4);
      // Moving must also free the old seat, or the person would sit in two sections at once.
      expect(idsOf((await stored(assistant, event)).presidium)).not.toContain(presidiumMember.id);

      // Quick creation: a new contact through the contact form, seated in the first row.
      await zone(page, 'FIRST_ROW').getByRole('button', { name: '1ª Fila' }).click();
      await sheet.getByRole('button', { name: 'Registrar Nueva' }).click();
      const form = page.getByTestId('contact-form');
      await form.getByLabel('Nombre Completo (*)').fill('Tomás Villanueva Ortiz');
      await form.getByLabel('Cargo o Institución (*)').fill('Cónsul Honorario');
      await page.getByRole('button', { name: 'Guardar y Asignar' }).click();
      await expect(page.getByText('Tomás Villanueva Ortiz agregado a Primera Fila.')).toBeVisible();
      await expect(cardOf(page, 'FIRST_ROW', 'Tomás Villanueva Ortiz')).toBeVisible();
      const firstRow = (await stored(assistant, event)).first_row;
      // The new contact has no id known to the test, so it is recognised by name in the last seat
      // of the row.
      expect(firstRow.map((seat) => seat.full_name).at(-1)).toBe('Tomás Villanueva Ortiz');
    },
  );

  seatingTest(
    'a representation is stored and the executive sees it in the protocol dialog',
    async ({ page, browser, backend, assistant }) => {
      const { event, contacts, unseated } = await seatedEvent(assistant, 'Seating: representación');
      await openSeating(page, event);
      const member = pick(contacts, 1);
      // Taken from the contacts without a seat: the person represented does not have to be at the
      // event.
      const represented = pick(unseated, 1);

      await cardOf(page, 'PRESIDIUM', member.full_name)
        .getByRole('button', { name: 'En representación de...' })
        .click();
      const dialog = page.getByTestId('representation-dialog');
      await dialog.getByRole('switch').check();
      await dialog.getByRole('combobox', { name: 'Contacto representado' }).click();
      await page.getByRole('option').filter({ hasText: represented.full_name }).click();
      await expect(dialog.getByTestId('representation-preview')).toContainText(
        `en representación de`,
      );
      await expect(dialog.getByTestId('representation-preview')).toContainText(
        represented.full_name,
      );
      // The list of options has to be closed before the screenshot, or it would cover the dialog.
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await page.waitForTimeout(250);
      await page.screenshot({ path: shot('representation') });
      await dialog.getByRole('button', { name: 'Guardar' }).click();
      await expect(
        page.getByText(
          'Representación actualizada exitosamente. El CEO la visualiza en tiempo real.',
        ),
      ).toBeVisible();
      await expect(cardOf(page, 'PRESIDIUM', member.full_name)).toContainText(
        `En representación de`,
      );
      const seat = (await stored(assistant, event)).presidium.find(
        (entry) => entry.attendee_id === member.id,
      );
      expect(seat?.is_representative).toBe(true);
      // Checks that the name is contained, so a stored value that also carries a title still
      // passes.
      expect(seat?.represented_name).toContain(represented.full_name);

      // A second signed-in person needs a context of their own, here shaped like a phone with
      // touch.
      const ceo = await browser.newContext({
        baseURL: backend.baseURL,
        viewport: { width: 412, height: 915 },
        hasTouch: true,
        isMobile: true,
        locale: 'es-MX',
        timezoneId: 'America/Mexico_City',
      });
      const ceoPage = await ceo.newPage();
      await signIn(ceoPage, 'ceo@brenvo.demo');
      await openFromToday(ceoPage, event.title);
      await ceoPage
        .getByTestId('event-detail-viewer')
        .getByText('Presídium y Asientos', { exact: true })
        .click();
      // The marker on the seat opens the protocol dialog, where both the person present and the
      // one represented must be named.
      await ceoPage.getByTestId('section-sheet').getByText('Representante').click();
      const protocol = ceoPage.getByRole('dialog').filter({ hasText: 'Ficha Protocolaria' });
      await expect(protocol).toContainText(member.full_name);
      await expect(protocol).toContainText(represented.full_name);
      await ceo.close();
    },
  );
});
