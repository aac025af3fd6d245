/*
 * Drives the representation dialog through the whole seating view with a fake server, checking
 * both what the user sees and the exact PATCH body. One test goes from a refused save without a
 * person to a stored choice; the other switches an existing representation off and lets the save
 * fail. Each test registers its server answers before `openSeating`, then works on the attendee
 * card of "Persona a".
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { appMessenger } from '../../../navigation/app_messenger.tsx';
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

/**
 * The `a` in the path is the attendee id that both tests give to `seat`.
 */
const PATCH_PATH = `${EVENT_PATH}/attendees/a/representation`;
/**
 * A function, not a stored element, so each use queries the current DOM.
 */
const dialog = () => screen.getByTestId('representation-dialog');
/**
 * Goes from the name up to the enclosing card, so that later queries see only that person's
 * buttons and texts.
 */
const cardOf = (name: string) => {
  const card = screen.getByText(name).closest<HTMLElement>('[data-testid="attendee-card"]');
  if (!card) throw new Error(`no card for ${name}`);
  return card;
};

async function openFor(name: string) {
  await userEvent.click(
    within(cardOf(name)).getByRole('button', { name: 'En representación de...' }),
  );
  return dialog();
}

describe('representation dialog', () => {
  it('requires a person, previews the introduction and stores the choice in place', async () => {
    // The directory includes the attendee `a` as well, which lets the test prove that the dialog
    // filters that entry out.
    env.server.json('GET', '/api/v1/attendees', 200, [
      { id: 'a', full_name: 'Persona a', position: 'Cargo a' },
      { id: 'm', title: 'Gob.', full_name: 'Marta Gómez', position: '' },
    ]);
    // The stored answer has a null position although the dialog sends an empty string; the card
    // must cope with the null.
    env.server.json('PATCH', PATCH_PATH, 200, {
      ...seat('a', { role_type: 'PRESIDIUM' }),
      is_representative: true,
      represented_attendee_id: 'm',
      represented_name: 'Gob. Marta Gómez',
      represented_position: null,
    });
    openSeating(env.server, seatingEventJson({ presidium: [seat('a')] }));
    // Counted after the first load, so the last assertion can show that saving caused no further
    // GET of the event.
    const loads = requestsTo(env.server, 'GET', EVENT_PATH).length;
    await openFor('Persona a');

    // The attendee starts without a represented person, so switching on and saving at once must
    // stop at the reminder, before any request.
    await userEvent.click(within(dialog()).getByRole('switch'));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Guardar' }));
    expect(
      await screen.findByText(
        'Elige a la persona representada del directorio o agrégala a la lista.',
      ),
    ).toBeInTheDocument();
    expect(requestsTo(env.server, 'PATCH', PATCH_PATH)).toHaveLength(0);
    // Snack bars queue one at a time; the reminder need not run out first.
    act(() => appMessenger.removeCurrentSnackBar());

    await userEvent.click(
      within(dialog()).getByRole('combobox', { name: 'Contacto representado' }),
    );
    // The text keeps the space after the dash because the contact's position is empty; the
    // accessible name used for the click below is trimmed.
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    // The person never represents themself.
    expect(options).toEqual(['Gob. Marta Gómez - ']);
    await userEvent.click(screen.getByRole('option', { name: 'Gob. Marta Gómez -' }));
    expect(within(dialog()).getByTestId('representation-preview')).toHaveTextContent(
      'El "Persona a, Cargo a en representación de Gob. Marta Gómez"',
    );

    await userEvent.click(within(dialog()).getByRole('button', { name: 'Guardar' }));
    expect(
      await screen.findByText(
        'Representación actualizada exitosamente. El CEO la visualiza en tiempo real.',
      ),
    ).toBeInTheDocument();
    // The name carries the title, as it comes from the contact's display name, and the empty
    // position goes out as an empty string, not null.
    expect(bodyOf(requestsTo(env.server, 'PATCH', PATCH_PATH)[0])).toEqual({
      is_representative: true,
      represented_attendee_id: 'm',
      represented_name: 'Gob. Marta Gómez',
      represented_position: '',
    });
    await waitFor(() => expect(screen.queryByTestId('representation-dialog')).toBeNull());
    expect(
      within(cardOf('Persona a')).getByText(wholeText('En representación de Gob. Marta Gómez')),
    ).toBeInTheDocument();
    // The new text on the card therefore came from the PATCH answer alone.
    expect(requestsTo(env.server, 'GET', EVENT_PATH)).toHaveLength(loads);
  });

  it('sends no person when the switch is turned off, and keeps the dialog on failure', async () => {
    // With an empty directory no contact picker is rendered, so the preview has to come from the
    // representation stored on the attendee.
    env.server.json('GET', '/api/v1/attendees', 200, []);
    env.server.json('PATCH', PATCH_PATH, 500, { detail: 'Servicio no disponible' });
    openSeating(
      env.server,
      seatingEventJson({
        guests: [
          seat('a', {
            is_representative: true,
            represented_attendee_id: 'm',
            represented_name: 'Marta Gómez',
            represented_position: 'Gobernadora',
          }),
        ],
      }),
    );
    // Clicking the representation text on the card opens the dialog too, without the button that
    // `openFor` uses.
    await userEvent.click(
      within(cardOf('Persona a')).getByText(
        wholeText('En representación de Marta Gómez, Gobernadora'),
      ),
    );
    expect(within(dialog()).getByTestId('representation-preview')).toHaveTextContent(
      'El "Persona a, Cargo a en representación de Marta Gómez, Gobernadora"',
    );
    await userEvent.click(within(dialog()).getByRole('switch'));
    expect(within(dialog()).queryByTestId('representation-preview')).toBeNull();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Error al guardar: Servicio no disponible')).toBeInTheDocument();
    // The person is still held in the dialog's state; only the switch decides that all three
    // fields go out as null.
    expect(bodyOf(requestsTo(env.server, 'PATCH', PATCH_PATH)[0])).toEqual({
      is_representative: false,
      represented_attendee_id: null,
      represented_name: null,
      represented_position: null,
    });
    // An enabled button shows that the dialog stayed open and left its saving state, so the user
    // can try again.
    expect(within(dialog()).getByRole('button', { name: 'Guardar' })).toBeEnabled();
  });
});
