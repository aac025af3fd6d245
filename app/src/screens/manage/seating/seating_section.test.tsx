/*
 * Drives the seating section against a fixture server, from clicks on the cards to the requests
 * sent and the cards redrawn. A typical screen test sets replies, opens an event, acts, and then
 * compares the names in a zone and the recorded request bodies. Where a change should lead to a
 * reload, the reply for the event is replaced after opening, so that the reload finds the new
 * state. Held replies keep a reorder unfinished while further actions happen. The drop cases call
 * SeatingController directly, and the avatar case follows a photo download.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { EventItem } from '../../../models/event.ts';
import { heldReply } from '../../../services/test_fixture_server.ts';
import { wholeText } from '../../../widgets/test_text.ts';
import { setUpDetailTestEnvironment } from '../../event_detail/test_support.tsx';
import { SeatingController } from './seating_controller.tsx';
import {
  bodyOf,
  EVENT_PATH,
  openSeating,
  requestsTo,
  seat,
  seatingEventJson,
} from './test_seating.tsx';

const env = setUpDetailTestEnvironment();

const REORDER_PATH = `${EVENT_PATH}/attendees/reorder`;
const ASSIGN_PATH = `${EVENT_PATH}/attendees`;

const zone = (code: string) => screen.getByTestId(`seating-zone-${code}`);
/**
 * An empty section gives an empty list, since queryAll does not throw; the zone itself must exist.
 */
const cardsOf = (code: string) => within(zone(code)).queryAllByTestId('attendee-card');
/**
 * Relies on fixture names starting with "Persona " and on one such text per card, because
 * getByText throws on none or several.
 */
const namesIn = (code: string) =>
  cardsOf(code).map((card) => within(card).getByText(/^Persona /).textContent);
/**
 * Climbs from the name to the card around it, so the name must appear exactly once on the screen
 * at the time of the call.
 */
const cardOf = (name: string) => {
  const card = screen.getByText(name).closest<HTMLElement>('[data-testid="attendee-card"]');
  if (!card) throw new Error(`no card for ${name}`);
  return card;
};

/**
 * Opens the card's menu and picks an entry by its visible label. The entry is looked up on the
 * whole screen, not within the card, and findByRole waits for the menu to be drawn.
 */
async function chooseFromMenu(name: string, entry: string) {
  await userEvent.click(
    within(cardOf(name)).getByRole('button', { name: 'Opciones de participante' }),
  );
  await userEvent.click(await screen.findByRole('menuitem', { name: entry }));
}

describe('SeatingSection', () => {
  it('draws the three zones with counts, hints, seat numbers, arrows and empty texts', () => {
    openSeating(
      env.server,
      seatingEventJson({
        presidium: [seat('a', { title: 'Lic.' }), seat('b'), seat('c')],
        guests: [
          seat('g'),
          seat('r', { is_representative: true, represented_name: 'Marta Gómez' }),
        ],
      }),
    );
    expect(within(zone('PRESIDIUM')).getByText('Presídium (3)')).toBeInTheDocument();
    expect(within(zone('FIRST_ROW')).getByText('Primera Fila (0)')).toBeInTheDocument();
    expect(within(zone('GUEST')).getByText('Lista de Invitados (2)')).toBeInTheDocument();
    expect(within(zone('GUEST')).getByText(/mantén presionado para mover/)).toBeInTheDocument();
    expect(
      within(zone('FIRST_ROW')).getByText(
        'No hay personas en primera fila. Arrastra aquí desde otra sección o pulsa "+ 1ª Fila".',
      ),
    ).toBeInTheDocument();

    // Seat badges count from 1, while the indexes sent in requests count from 0.
    const seats = cardsOf('PRESIDIUM').map(
      (card) => within(card).getByTestId('seat-badge').textContent,
    );
    expect(seats).toEqual(['1', '2', '3']);
    // Gives the disabled flags of the up and down arrows, in that order, so true means that the
    // move does not apply: the first seat cannot go up and the last cannot go down.
    const arrows = (name: string) =>
      ['Subir un asiento', 'Bajar un asiento'].map((label) =>
        within(cardOf(name)).getByRole('button', { name: label }).hasAttribute('disabled'),
      );
    expect(arrows('Persona a')).toEqual([true, false]);
    expect(arrows('Persona b')).toEqual([false, false]);
    expect(arrows('Persona c')).toEqual([false, true]);
    expect(within(cardOf('Persona a')).getByText('Lic.')).toBeInTheDocument();

    // Guests have no seats; only a representing guest has the representation button.
    expect(within(zone('GUEST')).queryAllByTestId('seat-badge')).toHaveLength(0);
    const repButton = { name: 'En representación de...' };
    expect(within(cardOf('Persona g')).queryByRole('button', repButton)).toBeNull();
    expect(within(cardOf('Persona r')).getByRole('button', repButton)).toBeInTheDocument();
    expect(
      within(cardOf('Persona r')).getByText(wholeText('En representación de Marta Gómez')),
    ).toBeInTheDocument();
    // Persona a represents nobody and still has the button, unlike the guest g.
    expect(within(cardOf('Persona a')).getByRole('button', repButton)).toBeInTheDocument();
    // The handle has a name of its own for people who move cards with the keyboard.
    expect(
      within(cardOf('Persona b')).getByRole('button', { name: 'Arrastrar a Persona b' }),
    ).toBeInTheDocument();
  });

  it('reorders at once and stores only the latest order while a reorder is still running', async () => {
    const json = seatingEventJson({ presidium: [seat('a'), seat('b'), seat('c'), seat('d')] });
    // The first reorder gets a reply that stays open until it is released; later ones are answered
    // at once.
    const first = heldReply({ status: 200, body: '[]' });
    let reorders = 0;
    env.server.route('PUT', REORDER_PATH, (request) => {
      reorders += 1;
      return reorders === 1 ? first.handler(request) : { status: 200, body: '[]' };
    });
    openSeating(env.server, json);

    const down = (name: string) =>
      userEvent.click(within(cardOf(name)).getByRole('button', { name: 'Bajar un asiento' }));
    await down('Persona a');
    // The first request has to be on its way before the next clicks, otherwise they could change
    // the order it carries.
    await first.requested;
    await down('Persona a');
    await down('Persona a');
    // Three moves take a from the first seat to the last: b a c d, then b c a d, then b c d a. The
    // screen shows the final order while the first request is still unanswered.
    expect(namesIn('PRESIDIUM')).toEqual(['Persona b', 'Persona c', 'Persona d', 'Persona a']);

    first.release();
    // Two requests stand for three clicks: the order b c a d, passed through while the first
    // request was open, is not sent.
    await waitFor(() => expect(requestsTo(env.server, 'PUT', REORDER_PATH)).toHaveLength(2));
    const sent = requestsTo(env.server, 'PUT', REORDER_PATH).map(bodyOf);
    expect(sent).toEqual([
      { role_type: 'PRESIDIUM', ordered_attendee_ids: ['b', 'a', 'c', 'd'] },
      { role_type: 'PRESIDIUM', ordered_attendee_ids: ['b', 'c', 'd', 'a'] },
    ]);
    expect(namesIn('PRESIDIUM')).toEqual(['Persona b', 'Persona c', 'Persona d', 'Persona a']);
  });

  it('keeps the order on its way when an older copy of the event arrives meanwhile', async () => {
    const json = seatingEventJson({ presidium: [seat('a'), seat('b'), seat('c')] });
    // Held to the end of the test, so the order b, a, c stays unconfirmed while the reloaded event
    // arrives.
    const held = heldReply({ status: 200, body: '[]' });
    env.server.route('PUT', REORDER_PATH, held.handler);
    openSeating(env.server, json);
    await userEvent.click(
      within(cardOf('Persona a')).getByRole('button', { name: 'Bajar un asiento' }),
    );
    await held.requested;
    // A move stored meanwhile reloads the event, whose presidium still has the older order.
    env.server.json('POST', ASSIGN_PATH, 201, seat('c', { role_type: 'GUEST' }));
    env.server.json('GET', EVENT_PATH, 200, {
      ...json,
      presidium: [seat('a', { role_type: 'PRESIDIUM' }), seat('b', { role_type: 'PRESIDIUM' })],
      guests: [seat('c', { role_type: 'GUEST' })],
    });
    await chooseFromMenu('Persona c', 'Mover a Lista de Invitados');
    await waitFor(() => expect(namesIn('GUEST')).toEqual(['Persona c']));
    // The reloaded event says a, b, but the pending order b, a, c still decides; c has left the
    // section and is simply not there to be placed.
    expect(namesIn('PRESIDIUM')).toEqual(['Persona b', 'Persona a']);
    // Answers the request that is still open, so that it does not stay pending after the test.
    held.release();
  });

  it('shows a failed reorder and reloads the stored order', async () => {
    env.server.json('PUT', REORDER_PATH, 500, { detail: 'Base de datos ocupada' });
    openSeating(env.server, seatingEventJson({ first_row: [seat('a'), seat('b')] }));
    await userEvent.click(
      within(cardOf('Persona b')).getByRole('button', { name: 'Subir un asiento' }),
    );
    // The swap is on the screen before the error is waited for; afterwards the names return to a,
    // b.
    expect(namesIn('FIRST_ROW')).toEqual(['Persona b', 'Persona a']);
    expect(await screen.findByText(/^Error al sincronizar orden: /)).toBeInTheDocument();
    await waitFor(() => expect(namesIn('FIRST_ROW')).toEqual(['Persona a', 'Persona b']));
  });

  it('moves a person to another section from the menu, appended, and reloads', async () => {
    const json = seatingEventJson({ presidium: [seat('a')], first_row: [seat('f1'), seat('f2')] });
    env.server.json('POST', ASSIGN_PATH, 201, seat('a', { role_type: 'FIRST_ROW' }));
    openSeating(env.server, json);
    // Set after opening, so the screen starts with a in the presidium and the reload finds that
    // person in the first row.
    env.server.json('GET', EVENT_PATH, 200, {
      ...json,
      presidium: [],
      first_row: [seat('f1'), seat('f2'), seat('a', { role_type: 'FIRST_ROW' })],
    });
    await chooseFromMenu('Persona a', 'Mover a 1ª Fila');
    expect(
      await screen.findByText(wholeText('Persona a movido(a) a Primera Fila')),
    ).toBeInTheDocument();
    // The index is zero-based: two people already sit in the first row, so appending gives 2.
    expect(bodyOf(requestsTo(env.server, 'POST', ASSIGN_PATH)[0])).toEqual({
      attendee_id: 'a',
      role_type: 'FIRST_ROW',
      order_index: 2,
      is_representative: false,
    });
    // The names change once the reloaded event is drawn, which may be later than the message.
    await waitFor(() =>
      expect(namesIn('FIRST_ROW')).toEqual(['Persona f1', 'Persona f2', 'Persona a']),
    );
  });

  it('reports a failed move without reloading', async () => {
    env.server.json('POST', ASSIGN_PATH, 400, { detail: 'Exception: Contacto no encontrado' });
    openSeating(env.server, seatingEventJson({ guests: [seat('g')] }));
    // Counted before the move, because opening the screen may load the event as well; the check
    // below compares against this number.
    const loads = requestsTo(env.server, 'GET', EVENT_PATH).length;
    await chooseFromMenu('Persona g', 'Mover a Presídium');
    // The "Exception: " prefix of the backend's detail does not reach the text shown to the user.
    expect(
      await screen.findByText('Error al mover asistente: Contacto no encontrado'),
    ).toBeInTheDocument();
    expect(requestsTo(env.server, 'GET', EVENT_PATH)).toHaveLength(loads);
  });

  it('removes a person only after confirmation', async () => {
    const json = seatingEventJson({ guests: [seat('g', { title: 'Dra.' })] });
    env.server.route('DELETE', `${ASSIGN_PATH}/g`, { status: 204 });
    openSeating(env.server, json);

    await chooseFromMenu('Persona g', 'Quitar del evento');
    expect(
      screen.getByText(
        wholeText(
          '¿Deseas quitar a "Dra. Persona g" de la sección Lista de Invitados de este evento?',
        ),
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Cancelling must leave the server untouched; the second pass through the same menu is the one
    // that confirms.
    expect(requestsTo(env.server, 'DELETE', `${ASSIGN_PATH}/g`)).toHaveLength(0);

    // From here on the event is served without the guest, which is the state a reload after the
    // removal should find.
    env.server.json('GET', EVENT_PATH, 200, { ...json, guests: [] });
    await chooseFromMenu('Persona g', 'Quitar del evento');
    await userEvent.click(screen.getByRole('button', { name: 'Quitar' }));
    expect(
      await screen.findByText(wholeText('"Dra. Persona g" ha sido quitado del evento.')),
    ).toBeInTheDocument();
    // The request is found by its path alone; the full address shows that the section travels in
    // the query string.
    expect(requestsTo(env.server, 'DELETE', `${ASSIGN_PATH}/g`)[0]?.url).toBe(
      `${ASSIGN_PATH}/g?role_type=GUEST`,
    );
    await waitFor(() => expect(cardsOf('GUEST')).toHaveLength(0));
  });
});

describe('SeatingController drops', () => {
  // Builds a controller without a screen. The reload callback adds to the given array, so a test
  // can count how often the controller asks for the event again.
  const controllerFor = (json: Record<string, unknown>, reloads: string[]) =>
    new SeatingController(
      EventItem.fromJson(json),
      () => reloads.push('reload'),
      () => true,
    );

  it('puts a person dropped on a card of another section at that seat, correcting the backend', async () => {
    const json = seatingEventJson({
      presidium: [seat('p')],
      first_row: [seat('f1'), seat('f2'), seat('f3')],
    });
    env.server.json('POST', ASSIGN_PATH, 201, seat('p', { role_type: 'FIRST_ROW' }));
    // The backend seated the person first instead of third.
    env.server.json('GET', EVENT_PATH, 200, {
      ...json,
      presidium: [],
      first_row: [seat('p'), seat('f1'), seat('f2'), seat('f3')],
    });
    env.server.json('PUT', REORDER_PATH, 200, []);
    const reloads: string[] = [];
    const controller = controllerFor(json, reloads);
    const [person] = controller.lists.value.PRESIDIUM;
    // Destructuring an empty list gives undefined; the throw narrows the type and stops the test
    // early if its setup is wrong.
    if (!person) throw new Error('no presidium member');

    // Nothing below waits, so the whole move, with the reorder that corrects the backend, must
    // have finished inside act.
    await act(() => controller.moveAttendeeSection(person, 'FIRST_ROW', 2));
    expect(bodyOf(requestsTo(env.server, 'POST', ASSIGN_PATH)[0])).toMatchObject({
      order_index: 2,
    });
    // Seat index 2 lies between f2 and f3. The served event has p first, so a reorder must follow
    // the assignment to reach f1, f2, p, f3.
    expect(requestsTo(env.server, 'PUT', REORDER_PATH).map(bodyOf)).toEqual([
      { role_type: 'FIRST_ROW', ordered_attendee_ids: ['f1', 'f2', 'p', 'f3'] },
    ]);
    // One reload is asked for, although the move took two writes.
    expect(reloads).toEqual(['reload']);
  });

  // The last two columns are the drop index and the orders expected in the PUT bodies. Guests have
  // no seat numbers, so their drop sends nothing; in the presidium a is taken from index 0 and put
  // in at 2, giving b, c, a.
  it.each([
    ['a guest onto another guest', 'GUEST', 'GUEST', 0, []],
    ['the first of three onto the third', 'PRESIDIUM', 'PRESIDIUM', 2, [['b', 'c', 'a']]],
  ] as const)('handles %s within its section', async (_case, from, to, index, orders) => {
    const people = [seat('a'), seat('b'), seat('c')];
    const json = seatingEventJson(from === 'GUEST' ? { guests: people } : { presidium: people });
    env.server.json('PUT', REORDER_PATH, 200, []);
    const reloads: string[] = [];
    const controller = controllerFor(json, reloads);
    const [first] = controller.lists.value[from];
    if (!first) throw new Error('empty section');

    await act(() => controller.moveAttendeeSection(first, to, index));
    // A drop inside the same section is not a new assignment: no POST is sent and, as the last
    // check shows, no reload is asked for.
    expect(requestsTo(env.server, 'POST', ASSIGN_PATH)).toHaveLength(0);
    expect(
      requestsTo(env.server, 'PUT', REORDER_PATH).map(
        (r) => (bodyOf(r) as { ordered_attendee_ids: string[] }).ordered_attendee_ids,
      ),
    ).toEqual(orders);
    expect(reloads).toEqual([]);
  });
});

describe('attendee avatars', () => {
  it('downloads a photo with the session token and shows initials without one', async () => {
    // A fixed object URL gives the image a src that can be compared, whatever the downloaded bytes
    // are.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:foto');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    env.server.route('GET', '/uploads/attendees/a/foto.jpg', {
      status: 200,
      body: new Uint8Array([0xff, 0xd8, 0xff]),
      contentType: 'image/jpeg',
    });
    openSeating(
      env.server,
      seatingEventJson({
        guests: [
          seat('a', { photo_path: '/uploads/attendees/a/foto.jpg' }),
          seat('b', { full_name: 'Beatriz Aranda' }),
        ],
      }),
    );
    const avatarOf = (name: string) => within(cardOf(name)).getByTestId('attendee-avatar');
    // The image appears after the download has finished, so it is waited for before its src is
    // read.
    await waitFor(() => expect(avatarOf('Persona a').querySelector('img')).not.toBeNull());
    expect(avatarOf('Persona a').querySelector('img')?.getAttribute('src')).toBe('blob:foto');
    const [download] = requestsTo(env.server, 'GET', '/uploads/attendees/a/foto.jpg');
    // An img element pointed straight at the server path could not send this header, which is why
    // the src above is an object URL.
    expect(download?.headers.authorization).toBe('Bearer token');
    // Without a photo path the avatar falls back to the first letters of the two names.
    expect(avatarOf('Beatriz Aranda')).toHaveTextContent('BA');
  });
});
