/*
 * Exercises the contact directory sheet through the rendered seating screen, with a fixture server
 * answering the requests. Each test sets its replies before the action that triggers them, opens
 * the sheet from a section's add button, and then checks both what is shown and what was sent. The
 * cases cover answers that arrive out of order, adding and moving people, an empty directory, and
 * creating a contact that then has to be seated.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { appMessenger } from '../../../navigation/app_messenger.tsx';
import { type FixtureRequest, heldReply } from '../../../services/test_fixture_server.ts';
import { wholeText } from '../../../widgets/test_text.ts';
import { setUpDetailTestEnvironment } from '../../event_detail/test_support.tsx';
import {
  bodyOf,
  EVENT_PATH,
  openSeating,
  requestsTo,
  seat,
  seatingEventJson,
} from './test_seating.tsx';

const env = setUpDetailTestEnvironment();

const ASSIGN_PATH = `${EVENT_PATH}/attendees`;
/**
 * Extra fields come last, so a test can add a title or override a default.
 */
const contact = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  full_name: `Persona ${id}`,
  position: `Cargo ${id}`,
  ...fields,
});
/**
 * The request holds a relative path, so a dummy base is needed to parse it. The result is null
 * when the parameter is absent, which is how the unfiltered first load is told apart.
 */
const queryOf = (request: FixtureRequest) =>
  new URL(request.url, 'http://x').searchParams.get('query');

const sheet = () => screen.getByTestId('directory-sheet');
/**
 * Finds the card from the displayed name, so a title has to be included, as in Mtra. Persona n. It
 * looks the card up anew on each call, which matters after the list has redrawn.
 */
const contactCard = (name: string) => {
  const card = within(sheet())
    .getByText(name)
    .closest<HTMLElement>('[data-testid="directory-contact"]');
  if (!card) throw new Error(`no directory card for ${name}`);
  return card;
};
/**
 * Gives an empty list while the spinner is up, so waitFor can simply retry. It suits contacts
 * without a title: a displayed name that starts with one would not match the pattern, and
 * getByText would throw.
 */
const shownNames = () =>
  within(sheet())
    .queryAllByTestId('directory-contact')
    .map((card) => within(card).getByText(/^Persona /).textContent);

/**
 * The label is the text of the section's add button, which can differ from the section's name in
 * the sheet: 1ª Fila here, Primera Fila there.
 */
async function openSheetFor(addLabel: string) {
  await userEvent.click(screen.getByRole('button', { name: addLabel }));
  return sheet();
}

describe('directory sheet', () => {
  it('shows only the answer to the latest query, however late an older one arrives', async () => {
    // This reply is withheld until release is called, which lets the test decide that the older
    // answer lands last.
    const slow = heldReply({ status: 200, body: JSON.stringify([contact('vieja')]) });
    env.server.route('GET', '/api/v1/attendees', (request) => {
      const query = queryOf(request);
      if (query === 'm') return slow.handler(request);
      const found = query === null ? [contact('todas')] : [contact('nueva')];
      return { status: 200, body: JSON.stringify(found) };
    });
    openSeating(env.server, seatingEventJson({}));
    await openSheetFor('Presídium');
    await waitFor(() => expect(shownNames()).toEqual(['Persona todas']));

    const search = within(sheet()).getByRole('textbox', { name: 'Buscar en el directorio' });
    await userEvent.type(search, 'm');
    // Waits until the request for m has really reached the server. Typing the next letter sooner
    // would leave the overlap of the two requests to chance.
    await slow.requested;
    await userEvent.type(search, 'a');
    await waitFor(() => expect(shownNames()).toEqual(['Persona nueva']));

    // By now the answer to ma is on screen, so the release makes the older one arrive late. The
    // recorded queries then prove that all three requests were sent and none was merely skipped.
    slow.release();
    await waitFor(() =>
      expect(requestsTo(env.server, 'GET', '/api/v1/attendees').map(queryOf)).toEqual([
        null,
        'm',
        'ma',
      ]),
    );
    // Give the late answer time to land; it must not replace the newer list.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shownNames()).toEqual(['Persona nueva']);
    expect(within(sheet()).getByText('Directorio de Personas (1)')).toBeInTheDocument();
  });

  it('marks who sits here or elsewhere, adds at the end and moves people here', async () => {
    // One contact for each state a row can have: p already sits in this section, f sits in another
    // and n sits nowhere.
    const json = seatingEventJson({ presidium: [seat('p')], first_row: [seat('f')] });
    env.server.json('GET', '/api/v1/attendees', 200, [
      contact('p'),
      contact('f'),
      contact('n', { title: 'Mtra.' }),
    ]);
    env.server.json('POST', ASSIGN_PATH, 201, seat('n', { role_type: 'PRESIDIUM' }));
    openSeating(env.server, json);
    await openSheetFor('Presídium');
    expect(within(sheet()).getByText('Agregar a Presídium')).toBeInTheDocument();

    const here = await waitFor(() => contactCard('Persona p'));
    expect(within(here).getByText('En Presídium')).toBeInTheDocument();
    // Someone already in the section gets a chip and no button, so they cannot be added twice from
    // here.
    expect(within(here).queryByRole('button')).toBeNull();
    const elsewhere = contactCard('Persona f');
    expect(
      within(elsewhere).getByText(wholeText('Cargo f\n[Actualmente en: Primera Fila]')),
    ).toBeInTheDocument();
    expect(within(elsewhere).getByRole('button', { name: 'Mover aquí' })).toBeInTheDocument();

    // Replaced before the click, because adding n leads to a reload of the event and that reload
    // must already contain n.
    env.server.json('GET', EVENT_PATH, 200, {
      ...json,
      presidium: [seat('p', { role_type: 'PRESIDIUM' }), seat('n', { role_type: 'PRESIDIUM' })],
    });
    await userEvent.click(
      within(contactCard('Mtra. Persona n')).getByRole('button', { name: 'Agregar' }),
    );
    expect(
      await screen.findByText(wholeText('Mtra. Persona n agregado a Presídium.')),
    ).toBeInTheDocument();
    // Snack bars queue one at a time; the next one need not wait for this one to run out.
    act(() => appMessenger.removeCurrentSnackBar());
    // One person sat in the section, at index 0, so the new one is sent with order_index 1.
    expect(bodyOf(requestsTo(env.server, 'POST', ASSIGN_PATH)[0])).toEqual({
      attendee_id: 'n',
      role_type: 'PRESIDIUM',
      order_index: 1,
      is_representative: false,
    });
    // The sheet stays open and follows the reloaded seating.
    await waitFor(() =>
      expect(within(contactCard('Mtra. Persona n')).getByText('En Presídium')).toBeInTheDocument(),
    );

    await userEvent.click(
      within(contactCard('Persona f')).getByRole('button', { name: 'Mover aquí' }),
    );
    expect(
      await screen.findByText(wholeText('Persona f movido(a) de Primera Fila a Presídium.')),
    ).toBeInTheDocument();
    // The reloaded section holds p and n, so the next free index is 2. An index of 1 here would
    // mean that the sheet still counted the seating from before the reload.
    expect(bodyOf(requestsTo(env.server, 'POST', ASSIGN_PATH)[1])).toMatchObject({
      attendee_id: 'f',
      role_type: 'PRESIDIUM',
      order_index: 2,
    });
  });

  it('offers registering a new person when nothing is found', async () => {
    env.server.json('GET', '/api/v1/attendees', 200, []);
    openSeating(env.server, seatingEventJson({}));
    await openSheetFor('1ª Fila');
    expect(
      await within(sheet()).findByText('No se encontraron personas en el directorio.'),
    ).toBeInTheDocument();
    expect(
      within(sheet()).getByRole('button', { name: 'Registrar en el Directorio' }),
    ).toBeInTheDocument();
    expect(within(sheet()).getByText('Directorio de Personas (0)')).toBeInTheDocument();
  });
});

describe('quick creation', () => {
  // Seats one guest beforehand, so that a new contact's place at the end is 1 and can be told from
  // a default of 0. Returns the contact form, which opens after the sheet's register button is
  // pressed.
  const openForm = async () => {
    env.server.json('GET', '/api/v1/attendees', 200, []);
    openSeating(env.server, seatingEventJson({ guests: [seat('g')] }));
    await openSheetFor('Invitado');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Registrar Nueva' }));
    return screen.findByTestId('contact-form');
  };

  it('sends nothing when the contact form is cancelled', async () => {
    await openForm();
    expect(screen.getByText('Nuevo Contacto · Lista de Invitados')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Waits for the form to go before counting requests. Both counts matter: cancelling must
    // neither create the contact nor seat anyone.
    await waitFor(() => expect(screen.queryByTestId('contact-form')).toBeNull());
    expect(requestsTo(env.server, 'POST', ASSIGN_PATH)).toHaveLength(0);
    expect(requestsTo(env.server, 'POST', '/api/v1/attendees')).toHaveLength(0);
  });

  it('seats the new contact at the end, or says it was created but not seated', async () => {
    env.server.json('POST', '/api/v1/attendees', 201, contact('nuevo', { title: 'Dr.' }));
    // Creation succeeds and seating fails, which is the half-done case the message has to explain.
    // The server's detail is expected at the end of that message.
    env.server.json('POST', ASSIGN_PATH, 400, { detail: 'Sección llena' });
    const form = await openForm();
    await userEvent.type(within(form).getByLabelText('Nombre Completo (*)'), 'Persona nuevo');
    await userEvent.type(within(form).getByLabelText('Cargo o Institución (*)'), 'Cargo nuevo');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar y Asignar' }));
    expect(
      await screen.findByText('Contacto creado, pero no se pudo asignar: Sección llena'),
    ).toBeInTheDocument();
    // The refused request is recorded too, so the seat it asked for can still be checked: index 1,
    // after the one guest.
    expect(bodyOf(requestsTo(env.server, 'POST', ASSIGN_PATH)[0])).toEqual({
      attendee_id: 'nuevo',
      role_type: 'GUEST',
      order_index: 1,
      is_representative: false,
    });
  });
});
