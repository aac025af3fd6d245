/*
 * Drives the seating card as a user would, from clicks on its sections through sheets, menus and
 * dialogs to the resulting seating. renderCard signs in, registers the server's directory answer
 * and pushes a route with Harness, which plays the part of the form by holding the seating in
 * state. Assertions read the screen and also `latest`, the seating of the most recent drawing. A
 * test that needs another server answer has to register it after renderCard, which sets the
 * default one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

import { AttendeeItem } from '../../../models/attendee.ts';
import { wholeText } from '../../../widgets/test_text.ts';
import {
  pushRoute,
  renderApp,
  setUpDetailTestEnvironment,
  signInAs,
} from '../../event_detail/test_support.tsx';
import { EMPTY_SEATING, type FormSeating } from '../form_state.ts';
import { SeatingCard } from './seating_card.tsx';

const env = setUpDetailTestEnvironment();

/**
 * Only c1 has a title, so that contact appears as "Lic. Elena Campos" while the others appear
 * under the plain full name. Tests refer to these entries by index: contact(0) is c1 and
 * contact(3) is c4.
 */
const DIRECTORY = [
  { id: 'c1', title: 'Lic.', full_name: 'Elena Campos', position: 'Alcaldesa' },
  { id: 'c2', full_name: 'Jorge Núñez', position: 'Secretario de Turismo' },
  { id: 'c3', full_name: 'Marta Ibarra', position: 'Rectora' },
  { id: 'c4', full_name: 'Raúl', position: 'Cónsul' },
];
const contact = (index: number) => AttendeeItem.fromJson(DIRECTORY[index]);

/**
 * Shared by the tests and overwritten on each drawing of Harness, so it holds a test's own seating
 * only once renderCard has run.
 */
let latest: FormSeating = EMPTY_SEATING;

/**
 * Passing setSeating straight on works because the bridge sends updater functions, which a React
 * state setter applies to the current state.
 */
function Harness({ initial }: { initial: FormSeating }) {
  const [seating, setSeating] = useState(initial);
  latest = seating;
  return <SeatingCard seating={seating} onSeatingChange={setSeating} />;
}

/**
 * The given sections are laid over EMPTY_SEATING, so a test names just the parts it cares about.
 */
function renderCard(initial: Partial<FormSeating> = {}) {
  signInAs('ASSISTANT');
  env.server.json('GET', '/api/v1/attendees', 200, DIRECTORY);
  renderApp();
  // The result is deliberately not awaited, as the test has to go on while the route is open.
  void pushRoute(() => <Harness initial={{ ...EMPTY_SEATING, ...initial }} />);
  return userEvent.setup();
}

/**
 * Looks the section up by its accessible name, so the labels of the regions are part of what these
 * tests hold fixed.
 */
const section = (name: string) => screen.getByRole('region', { name });
/**
 * Returns the names in document order, which lets a single toEqual check both who is seated and in
 * what order. The queryAll form gives an empty array for an empty section instead of throwing.
 */
const namesIn = (name: string) =>
  within(section(name))
    .queryAllByTestId('attendee-card')
    .map((card) => card.getAttribute('aria-label'));
const badgesIn = (name: string) =>
  within(section(name))
    .queryAllByTestId('position-badge')
    .map((badge) => badge.textContent);
const ids = (entries: readonly AttendeeItem[]) => entries.map((entry) => entry.id);

describe('SeatingCard', () => {
  it('shows each section with its count, numbers and empty text', () => {
    renderCard({ presidium: [contact(0), contact(1)], guests: [contact(2)] });
    expect(screen.getByText('Presídium (2)')).toBeInTheDocument();
    expect(badgesIn('Presídium')).toEqual(['1', '2']);
    expect(
      within(section('Primera Fila')).getByText(/No hay personas en primera fila aún\./),
    ).toBeInTheDocument();
    // Guests have no numbers and no representation button.
    expect(badgesIn('Lista de Invitados')).toEqual([]);
    expect(
      within(section('Lista de Invitados')).queryByRole('button', {
        name: 'En representación de...',
      }),
    ).not.toBeInTheDocument();
  });

  it('renumbers after a removal and moves an entry with the menu, keeping its representation', async () => {
    // c2 is represented by contact(3), which is c4. The link is stored under the seated person's
    // id and not under a position, so it can survive both the renumbering and the move below.
    const user = renderCard({
      presidium: [contact(0), contact(1), contact(2)],
      represented: { c2: contact(3) },
    });
    // This element is kept and used again after the removal, so the card of c2 must keep its DOM
    // node when the entry before it goes.
    const jorge = within(section('Presídium')).getByRole('generic', { name: 'Jorge Núñez' });
    expect(
      within(jorge).getByText(wholeText('En representación de Raúl, Cónsul')),
    ).toBeInTheDocument();

    const [first] = within(section('Presídium')).getAllByRole('button', {
      name: 'Quitar del evento',
    });
    // getAllByRole already throws when nothing matches; this check narrows the type for the
    // compiler, which may treat an array element as possibly undefined.
    if (!first) throw new Error('no delete button');
    await user.click(first);
    // Removing c1 shifts the others up: Jorge goes from 2 to 1 and Marta from 3 to 2, so the
    // badges follow position and leave no gap.
    expect(namesIn('Presídium')).toEqual(['Jorge Núñez', 'Marta Ibarra']);
    expect(badgesIn('Presídium')).toEqual(['1', '2']);

    await user.click(within(jorge).getByRole('button', { name: 'Mover a otra sección' }));
    const menu = await screen.findByRole('menu');
    // The section the entry is in is not offered, which leaves two targets for someone in the
    // presidium.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Mover a 1ª Fila', 'Mover a Invitados']);
    await user.click(within(menu).getByRole('menuitem', { name: 'Mover a Invitados' }));
    expect(
      await screen.findByText(wholeText('Jorge Núñez movido(a) a Lista de Invitados')),
    ).toBeInTheDocument();
    expect(namesIn('Lista de Invitados')).toEqual(['Jorge Núñez']);
    expect(badgesIn('Presídium')).toEqual(['1']);
    // The guests section shows no representation button, yet the link from c2 to c4 has to stay in
    // the data after the move.
    expect(latest.represented['c2']?.id).toBe('c4');
  });

  it('adds from the directory, moves a contact seated elsewhere, and searches on every change', async () => {
    // Sets up the three states a directory row can have for this section: c1 is already in it, c3
    // sits in another one, and c2 and c4 are seated nowhere.
    const user = renderCard({ presidium: [contact(0)], firstRow: [contact(2)] });
    await user.click(within(section('Presídium')).getByRole('button', { name: 'Directorio' }));
    const sheet = await screen.findByTestId('directory-sheet');
    expect(within(sheet).getByText('Agregar a Presídium')).toBeInTheDocument();
    expect(await within(sheet).findByText('Directorio de Personas (4)')).toBeInTheDocument();

    // Queries are scoped to the sheet because the card behind it can show the same names.
    const row = (name: string) => within(sheet).getByRole('generic', { name });
    expect(within(row('Lic. Elena Campos')).getByText('En Presídium')).toBeInTheDocument();
    expect(
      within(row('Marta Ibarra')).getByText(/\[Actualmente en: Primera Fila\]/),
    ).toBeInTheDocument();

    await user.click(within(row('Jorge Núñez')).getByRole('button', { name: 'Agregar' }));
    expect(
      await screen.findByText(wholeText('Jorge Núñez agregado a Presídium.')),
    ).toBeInTheDocument();
    // The sheet stays open and already shows the new place.
    expect(within(row('Jorge Núñez')).getByText('En Presídium')).toBeInTheDocument();

    await user.click(within(row('Marta Ibarra')).getByRole('button', { name: 'Mover aquí' }));
    expect(
      // Snack bars queue: this one follows the 1-second "agregado" one.
      await screen.findByText(
        wholeText('Marta Ibarra movido(a) de Primera Fila a Presídium.'),
        {},
        { timeout: 3000 },
      ),
    ).toBeInTheDocument();
    // Both actions append: c1 was there, c2 was added and c3 then moved in from the first row,
    // which is left empty.
    expect(ids(latest.presidium)).toEqual(['c1', 'c2', 'c3']);
    expect(latest.firstRow).toEqual([]);

    // Empties the request log in place, so the comparison below sees only what the typing sends.
    env.server.requests.length = 0;
    // Replaces the four-person answer with one person, so the count in the heading shows that the
    // new result was drawn.
    env.server.json('GET', '/api/v1/attendees', 200, [DIRECTORY[1]]);
    // Three keystrokes give three requests. The last one types a space, which is trimmed from the
    // query, so "Jo" is asked for twice instead of being skipped as unchanged.
    await user.type(within(sheet).getByRole('textbox', { name: 'Buscar en el directorio' }), 'Jo ');
    expect(env.server.requests.map((request) => request.url)).toEqual([
      '/api/v1/attendees?query=J',
      '/api/v1/attendees?query=Jo',
      '/api/v1/attendees?query=Jo',
    ]);
    expect(await within(sheet).findByText('Directorio de Personas (1)')).toBeInTheDocument();
  });

  it('offers registration when the directory finds no one', async () => {
    const user = renderCard();
    // Has to come after renderCard, which registers the full directory for the same path.
    env.server.json('GET', '/api/v1/attendees', 200, []);
    await user.click(within(section('Primera Fila')).getByRole('button', { name: 'Directorio' }));
    const sheet = await screen.findByTestId('directory-sheet');
    expect(
      await within(sheet).findByText('No se encontraron personas en el directorio.'),
    ).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'Registrar en el Directorio' }));
    // The sheet need not be gone as soon as the click returns, so its absence is polled for.
    await waitFor(() => {
      expect(screen.queryByTestId('directory-sheet')).not.toBeInTheDocument();
    });
  });

  it('registers a new contact through the contact form and seats it in the section', async () => {
    const user = renderCard({ guests: [contact(0)] });
    // The id c9 exists only in this answer, so finding it in the presidium later shows that the
    // contact seated is the one the server returned, not one built from the typed text.
    env.server.json('POST', '/api/v1/attendees', 201, {
      id: 'c9',
      full_name: 'Sofía Lara',
      position: 'Directora del DIF',
    });
    await user.click(within(section('Presídium')).getByRole('button', { name: 'Registrar' }));
    expect(await screen.findByText('Nuevo Contacto · Presídium')).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'Nombre Completo (*)' }), 'Sofía Lara');
    await user.type(
      screen.getByRole('textbox', { name: 'Cargo o Institución (*)' }),
      'Directora del DIF',
    );
    await user.click(screen.getByRole('button', { name: 'Guardar y Asignar' }));
    expect(
      await screen.findByText(
        wholeText('Sofía Lara registrado en el directorio y agregado a Presídium.'),
      ),
    ).toBeInTheDocument();
    expect(ids(latest.presidium)).toEqual(['c9']);
    // The guest from the start must still be there: the registration changes its own section only.
    expect(ids(latest.guests)).toEqual(['c1']);
  });

  it('picks whom a person represents from a locally filtered directory, and clears it', async () => {
    const user = renderCard({ firstRow: [contact(1)] });
    // A function, so each use finds the card as it stands after the sheet has opened, closed or
    // changed the entry.
    const jorge = () =>
      within(section('Primera Fila')).getByRole('generic', { name: 'Jorge Núñez' });
    await user.click(within(jorge()).getByRole('button', { name: 'En representación de...' }));
    const sheet = await screen.findByTestId('representation-sheet');
    // The name sits in a bdi element of its own, which splits the question between nodes; a plain
    // string would not match it.
    expect(
      within(sheet).getByText(wholeText('¿A quién representa Jorge Núñez?')),
    ).toBeInTheDocument();
    // The person cannot represent themselves (the question above the list names them).
    expect(within(within(sheet).getByRole('list')).queryByText('Jorge Núñez')).toBeNull();
    expect(within(within(sheet).getByRole('list')).getByText('Marta Ibarra')).toBeInTheDocument();

    // The directory was already loaded before the sheet opened, so the number of requests must not
    // grow while typing.
    const requestsBefore = env.server.requests.length;
    // Matches "Alcaldesa" in the position of c1 despite the capitals, while Marta, a "Rectora",
    // drops out of the list.
    await user.type(within(sheet).getByRole('textbox'), 'ALCAL');
    expect(env.server.requests).toHaveLength(requestsBefore);
    expect(within(sheet).queryByText('Marta Ibarra')).not.toBeInTheDocument();
    await user.click(within(sheet).getByText('Lic. Elena Campos'));
    expect(
      await within(jorge()).findByText(
        wholeText('En representación de Lic. Elena Campos, Alcaldesa'),
      ),
    ).toBeInTheDocument();

    await user.click(within(jorge()).getByRole('button', { name: 'En representación de...' }));
    await user.click(await screen.findByText('Asiste por sí mismo (sin representación)'));
    await waitFor(() => {
      expect(within(jorge()).queryByText(/En representación de Lic/)).not.toBeInTheDocument();
    });
    // The key itself must be gone: an entry left as c2 with null would fail this comparison.
    expect(latest.represented).toEqual({});
  });

  it('tells a directory failure instead of opening the representation sheet', async () => {
    const user = renderCard({ presidium: [contact(0)] });
    // Takes the place of the working directory answer. The detail text is what the user should
    // read after the fixed start of the message.
    env.server.json('GET', '/api/v1/attendees', 403, { detail: 'Sin acceso al directorio' });
    await user.click(
      within(section('Presídium')).getByRole('button', { name: 'En representación de...' }),
    );
    expect(
      await screen.findByText('No se pudo cargar el directorio: Sin acceso al directorio'),
    ).toBeInTheDocument();
    // Loading comes before the push in pickRepresented, so a failure ends the flow with no sheet
    // opened.
    expect(screen.queryByTestId('representation-sheet')).not.toBeInTheDocument();
  });
});
