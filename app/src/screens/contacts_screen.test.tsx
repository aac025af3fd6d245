/*
 * Checks the directory's plain rules, then drives the whole contacts screen against a fixture
 * server and a fake device. Each screen test registers its routes before openScreen, because the
 * screen asks for the directory as soon as it mounts. The test then acts through accessible names
 * and waits for cards, the count line or a message to change. The shared env holds what the tests
 * inspect afterwards: the requests sent, the links opened and the clipboard text.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { AttendeeItem } from '../models/attendee.ts';
import { heldReply } from '../services/test_fixture_server.ts';
import { wholeText } from '../widgets/test_text.ts';
import { availableTags, dialString, directoryCountLine } from './contacts/directory_rules.ts';
import { ContactsScreen } from './contacts_screen.tsx';
import { pushRoute, renderApp, setUpDetailTestEnvironment } from './event_detail/test_support.tsx';

const env = setUpDetailTestEnvironment();

/**
 * Mariana has a title, phone and e-mail, while Jorge has none of them; the divider test relies on
 * that difference. They share "Gobierno", but "VIP" and "Prensa" belong to one each, and the
 * expected chip order follows the order of these tag lists.
 */
const mariana = {
  id: 'c1',
  title: 'Lic.',
  full_name: 'Mariana Castillo',
  position: 'Secretaria de Gobierno',
  phone: '+52 (998) 100-20 01',
  email: 'mariana@gobierno.demo',
  tags: ['Gobierno', 'VIP'],
};
const jorge = {
  id: 'c2',
  full_name: 'Jorge Peña',
  position: 'Obras Públicas',
  tags: ['Gobierno', 'Prensa'],
};

/**
 * byQuery runs again for each request, so a test can change its data between loads. A parameter
 * missing from the URL reaches it as "".
 */
function serveDirectory(byQuery: (query: string, tag: string) => unknown[]) {
  env.server.route('GET', '/api/v1/attendees', (request) => {
    const params = new URL(request.url, 'http://x').searchParams;
    const body = byQuery(params.get('query') ?? '', params.get('tag') ?? '');
    return { status: 200, body: JSON.stringify(body) };
  });
}

/**
 * Returns before the first load has been answered, so callers must wait for cards or a message
 * before acting on them.
 */
function openScreen() {
  renderApp();
  void pushRoute(() => <ContactsScreen />, { name: 'contacts' });
  return userEvent.setup();
}

/**
 * A function, so every call looks at the current DOM. The queryAll form gives an empty list
 * instead of throwing when no card is drawn.
 */
const cards = () => screen.queryAllByTestId('contact-card');
const countLine = () => screen.getByTestId('directory-count').textContent;

describe('directory rules', () => {
  // Digits after the number are kept too: "998.100.2001 ext 5" ends in the extension's 5. A "+"
  // survives, while dots, spaces, brackets and letters go.
  it.each([
    ['+52 (998) 100-20 01', '+529981002001'],
    ['998.100.2001 ext 5', '99810020015'],
    ['', ''],
  ])('dials %s as %s', (phone, dialled) => {
    expect(dialString(phone)).toBe(dialled);
  });

  it('writes the count line with and without a tag', () => {
    expect(directoryCountLine(12, null)).toEqual(['Directorio Maestro (12 personas)']);
    // The tag was typed by people: it is its own typed piece, the closing quote and bracket not.
    expect(directoryCountLine(0, 'VIP')).toEqual([
      'Directorio Maestro (0 personas en "',
      { typed: 'VIP' },
      '")',
    ]);
  });

  it('lists every tag once in the order first met', () => {
    // The third contact repeats "VIP" and adds "Salud", so the result shows both the removal of
    // duplicates and a new tag going last.
    const contacts = [mariana, jorge, { id: 'c3', tags: ['VIP', 'Salud'] }].map((json) =>
      AttendeeItem.fromJson(json),
    );
    expect(availableTags(contacts)).toEqual(['Gobierno', 'VIP', 'Prensa', 'Salud']);
  });
});

describe('ContactsScreen', () => {
  it('shows the answer to the latest search even when an older answer arrives last', async () => {
    const slow = heldReply({ status: 200, body: JSON.stringify([mariana, jorge]) });
    env.server.route('GET', '/api/v1/attendees', (request) => {
      const query = new URL(request.url, 'http://x').searchParams.get('query') ?? '';
      // Only the answer to "j" is held back; the first load, "jo" and the cleared search are
      // answered at once.
      if (query === 'j') return slow.handler(request);
      return { status: 200, body: JSON.stringify(query === 'jo' ? [jorge] : [mariana, jorge]) };
    });
    const user = openScreen();
    await waitFor(() => expect(cards()).toHaveLength(2));

    await user.type(screen.getByLabelText('Buscar contactos'), 'j');
    // The "j" request must have reached the server before "o" is typed, or the two requests would
    // not be sure to overlap.
    await slow.requested;
    await user.type(screen.getByLabelText('Buscar contactos'), 'o');
    await waitFor(() => expect(cards()).toHaveLength(1));
    slow.release();
    // Gives the late two-card answer time to be processed inside act. Without the pause the next
    // check could pass before that answer had any chance to replace the list.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toHaveTextContent('Jorge Peña');
    // The header counts the loaded results, so it reads 1 here although the unfiltered directory
    // has 2.
    expect(screen.getByText('1 contactos registrados')).toBeInTheDocument();

    // The clear button empties the search and reloads the whole directory.
    await user.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByRole('button', { name: 'Limpiar búsqueda' })).toBeNull();
  });

  it('keeps a chosen tag that the results no longer carry', async () => {
    // The answer for "Prensa" returns Jorge without that tag. The chips are built from the
    // results, so the chosen tag loses its chip while it still filters.
    serveDirectory((_query, tag) =>
      tag === 'Prensa' ? [{ ...jorge, tags: ['Gobierno'] }] : [mariana, jorge],
    );
    const user = openScreen();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const chips = () => within(screen.getByTestId('directory-tag-chips'));
    expect(
      chips()
        .getAllByRole('button')
        .map((chip) => chip.textContent),
    ).toEqual(['Todas', 'Gobierno', 'VIP', 'Prensa']);

    await user.click(chips().getByRole('button', { name: 'Prensa' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The count line names the tag from the selection, not from the results, so "Prensa" still
    // appears.
    expect(countLine()).toBe('Directorio Maestro (1 personas en "Prensa")');
    expect(
      chips()
        .getAllByRole('button')
        .map((chip) => chip.textContent),
    ).toEqual(['Todas', 'Gobierno']);
    // "Todas" staying unpressed shows that losing the chip did not reset the choice.
    expect(chips().getByRole('button', { name: 'Todas' })).toHaveAttribute('aria-pressed', 'false');

    await user.click(chips().getByRole('button', { name: 'Todas' }));
    await waitFor(() => expect(countLine()).toBe('Directorio Maestro (2 personas)'));
    // Pins three loads and no more: the opening one, the tagged one and the one after "Todas".
    // Empty filters must leave no query or tag parameter in the URL.
    expect(env.server.requests.map((request) => request.url)).toEqual([
      '/api/v1/attendees',
      '/api/v1/attendees?tag=Prensa',
      '/api/v1/attendees',
    ]);
  });

  it('draws the card lines in order, without a divider for a contact with no phone or e-mail', async () => {
    serveDirectory(() => [
      { ...mariana, phone_secondary: '998 222', email_secondary: 'oficina@gobierno.demo' },
      jorge,
    ]);
    openScreen();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [first, second] = cards();
    // Narrows both entries for the type checker; the wait above has already established that there
    // are two cards.
    if (!first || !second) throw new Error('missing cards');
    expect(within(first).getByText('Lic.')).toBeInTheDocument();
    expect(within(first).getByText('#VIP')).toBeInTheDocument();
    // The pattern matches call and write buttons together, so the list also fixes phones before
    // e-mails. The main phone carries "(Principal)", whereas the main e-mail has no suffix.
    expect(
      within(first)
        .getAllByRole('button', { name: /^(Llamar|Escribir) a / })
        .map((line) => line.textContent),
    ).toEqual([
      '+52 (998) 100-20 01(Principal)',
      '998 222(Secundario)',
      'mariana@gobierno.demo',
      'oficina@gobierno.demo(Secundario)',
    ]);
    expect(within(first).getByTestId('contact-card-divider')).toBeInTheDocument();
    expect(within(second).queryByTestId('contact-card-divider')).toBeNull();
  });

  it('dials only digits and "+", and copies the number as written when nothing can dial', async () => {
    serveDirectory(() => [mariana]);
    const user = openScreen();
    const phoneLine = await screen.findByRole('button', { name: `Llamar a ${mariana.phone}` });
    await user.click(phoneLine);
    await waitFor(() => expect(env.device.urlLauncher.opened).toEqual(['tel:+529981002001']));

    // With no scheme left to open, the same tap has to take the clipboard path. The copied text
    // keeps its spaces and brackets, unlike the dialled one.
    env.device.urlLauncher.openableSchemes.clear();
    await user.click(phoneLine);
    expect(
      await screen.findByText(`Teléfono copiado al portapapeles: ${mariana.phone}`),
    ).toBeInTheDocument();
    expect(env.device.clipboard.text).toBe(mariana.phone);

    // The clipboard still holds the phone number at this point, so the wait ends only once the
    // address has replaced it.
    await user.click(screen.getByRole('button', { name: `Escribir a ${mariana.email}` }));
    await waitFor(() => expect(env.device.clipboard.text).toBe(mariana.email));
  });

  it('deletes after confirming, and shows the empty directory after the last one', async () => {
    // The DELETE route empties this variable, so the reload that follows the deletion is answered
    // with an empty list.
    let directory: unknown[] = [mariana];
    serveDirectory(() => directory);
    env.server.route('DELETE', '/api/v1/attendees/c1', () => {
      directory = [];
      return { status: 204 };
    });
    const user = openScreen();
    await waitFor(() => expect(cards()).toHaveLength(1));

    // A string name is matched in full, so this finds the card's button and not "Eliminar
    // Definitivamente" in the dialog.
    await user.click(screen.getByRole('button', { name: 'Eliminar' }));
    expect(
      screen.getByText(
        wholeText(/¿Estás seguro de eliminar a "Lic. Mariana Castillo" del directorio\?/),
      ),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Eliminar Definitivamente' }));
    // The screen puts the name in its own bdi element, so the sentence is spread over several
    // nodes and a plain text match would miss it.
    expect(
      await screen.findByText(
        wholeText('"Lic. Mariana Castillo" ha sido eliminado del directorio.'),
      ),
    ).toBeInTheDocument();
    const empty = await screen.findByTestId('directory-empty');
    expect(empty).toHaveTextContent('No hay personas registradas en el directorio.');
    expect(within(empty).getByRole('button', { name: 'Registrar Primer Contacto' })).toBeVisible();
  });

  it('tells a failed deletion and keeps the contact', async () => {
    serveDirectory(() => [mariana]);
    // The server's detail text is expected after the screen's own prefix in the message.
    env.server.json('DELETE', '/api/v1/attendees/c1', 403, {
      detail: 'No tienes permiso para modificar el directorio',
    });
    const user = openScreen();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Eliminar' }));
    await user.click(screen.getByRole('button', { name: 'Eliminar Definitivamente' }));
    expect(
      await screen.findByText(
        'Error al eliminar contacto: No tienes permiso para modificar el directorio',
      ),
    ).toBeInTheDocument();
    // A failed deletion leaves the loaded contacts alone, so the card is still drawn.
    expect(cards()).toHaveLength(1);
  });

  it('replaces the list with the error and retries, and says when a filter finds nobody', async () => {
    // Read by the route at request time: the opening load fails, and the retry succeeds once this
    // is false.
    let fail = true;
    env.server.route('GET', '/api/v1/attendees', (request) => {
      if (fail) return { status: 500, body: '{"detail":"Error interno del servidor"}' };
      return { status: 200, body: request.url.includes('query=') ? '[]' : JSON.stringify([jorge]) };
    });
    const user = openScreen();
    expect(await screen.findByRole('alert')).toHaveTextContent('Error interno del servidor');
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(cards()).toHaveLength(1));

    // Any URL with a query gets an empty list here, so the wording for a filtered search is
    // expected, not the one for an empty directory.
    await user.type(screen.getByLabelText('Buscar contactos'), 'zz');
    expect(await screen.findByTestId('directory-empty')).toHaveTextContent(
      'No se encontraron contactos con los filtros actuales.',
    );
  });
});
