/*
 * Runs the screen inside the navigator and messenger hosts against a fixture HTTP server, so
 * dialogs, requests and snack bars are tested together. Before each test a server is started that
 * answers the list request with the shared groups; a test changes an answer by registering the
 * same method and path again. The tests then act as a user would and compare the recorded requests
 * with the texts on screen. The number of GET requests shows whether the list was reloaded, the
 * first being the load on mount.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { UserSession } from '../models/user_session.ts';
import { AppMessengerHost } from '../navigation/app_messenger.tsx';
import { AppNavigatorHost } from '../navigation/app_navigator.tsx';
import { ApiService, resetApiServiceForTests } from '../services/api_service.ts';
import { type FixtureServer, startFixtureServer } from '../services/test_fixture_server.ts';
import { AdminUsersScreen } from './admin_users_screen.tsx';

const usersPath = '/api/v1/admin/users';

/**
 * The extra members are spread last, so they replace the defaults: { is_verified: false } turns a
 * confirmed account into an unconfirmed one.
 */
function account(id: string, role: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    full_name: `Persona ${id}`,
    email: `${id}@brenvo.demo`,
    role,
    is_active: true,
    is_verified: true,
    storage_bytes: 0,
    events_count: 0,
    ...extra,
  };
}

/** Two groups of 3 and 2 accounts, every role, and an empty third group. */
const groups = [
  {
    name: 'Equipo de Valeria',
    storage_bytes: 123_456_789,
    users: [
      account('me', 'ASSISTANT'),
      account('other-assistant', 'ASSISTANT'),
      account('ceo', 'CEO', { storage_bytes: 5_242_880, events_count: 7 }),
    ],
  },
  {
    name: 'Equipo de Tomás',
    storage_bytes: 0,
    users: [account('reader', 'READER', { is_verified: false }), account('admin', 'ADMIN')],
  },
  { name: 'Sin equipo', users: [] },
];

let server: FixtureServer;
/**
 * Read when the module loads, before a test has changed it, so that afterEach can put it back.
 */
const previousBaseUrl = ApiService.baseUrl;

// The order matters: the address is known only once the server runs, and the list must be
// registered before a test renders, because the screen loads on mount.
beforeEach(async () => {
  server = await startFixtureServer();
  ApiService.setBaseUrl(server.baseUrl);
  // The id is the same "me" that renderScreen passes as currentUserId and that the first group
  // contains.
  ApiService.currentSession = UserSession.fromJson(
    { id: 'me', email: 'me@brenvo.demo', full_name: 'Persona me', role: 'ASSISTANT' },
    'token',
  );
  server.json('GET', usersPath, 200, groups);
});

afterEach(async () => {
  resetApiServiceForTests();
  // The base address is shared by all the tests here and would otherwise keep pointing to the
  // closed server.
  ApiService.setBaseUrl(previousBaseUrl);
  await server.close();
});

/**
 * The messenger host stands beside the navigator because the tests look for snack bar texts as
 * well as for the screen.
 */
function renderScreen(teamMode: boolean) {
  render(
    <>
      <AppNavigatorHost
        initialRoute={() => <AdminUsersScreen currentUserId="me" teamMode={teamMode} />}
        initialRouteOptions={{ kind: 'page', name: 'admin' }}
      />
      <AppMessengerHost />
    </>,
  );
}

/**
 * Looks the tile up anew on each call, so it also works after a reload has redrawn the list.
 */
function tile(id: string): HTMLElement {
  const found = screen
    .getAllByTestId('admin-user-tile')
    .find((element) => element.dataset.userId === id);
  // Throwing here names the missing account, which a later failure on undefined would not.
  if (!found) throw new Error(`no tile for ${id}`);
  return found;
}

/** What the right end of each tile shows, by account id. */
function trailingByAccount(): Record<string, string> {
  return Object.fromEntries(
    screen.getAllByTestId('admin-user-tile').map((element) => {
      const inTile = within(element);
      // The query variants return null instead of throwing, so a tile with neither the label nor
      // the button is reported as "nothing".
      const kind = inTile.queryByText('Tú')
        ? 'Tú'
        : inTile.queryByRole('button', { name: 'Acciones' })
          ? 'menu'
          : 'nothing';
      return [element.dataset.userId ?? '', kind];
    }),
  );
}

/**
 * Filters the requests recorded so far; to wait for a later one, call it again inside vi.waitFor.
 */
function requests(method: string) {
  return server.requests.filter((request) => request.method === method);
}

describe('AdminUsersScreen', () => {
  it('draws the team view: counts over every group, storage, states, and the team rule', async () => {
    renderScreen(true);
    expect(await screen.findByText('Equipo de Valeria')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Mi equipo' })).toBeInTheDocument();
    // 3 + 2 + 0 accounts make 5, and the group without accounts still counts as the third.
    expect(screen.getByTestId('admin-users-counts')).toHaveTextContent(
      '5 cuentas en 3 grupo(s) · almacenamiento usado',
    );

    const [first, , empty] = screen.getAllByTestId('admin-user-group');
    // 123_456_789 / 1_048_576 is about 117.74, shown with one decimal because it is not below 10.
    expect(within(first ?? document.body).getByText('117.7 MB')).toBeInTheDocument();
    expect(within(empty ?? document.body).queryAllByTestId('admin-user-tile')).toHaveLength(0);
    expect(within(empty ?? document.body).getByText('Sin equipo')).toBeInTheDocument();

    // Compares the raw text: the name and the role run together because they sit in separate
    // elements, while the line breaks are real characters in the subtitle.
    expect(tile('ceo').textContent).toBe('Persona ceoCEO\nceo@brenvo.demo\n5.00 MB · 7 evento(s)');
    expect(tile('reader')).toHaveTextContent('Lector · Sin confirmar');
    // In team mode only CEO and READER accounts get the menu, so the other assistant and the
    // administrator show nothing.
    expect(trailingByAccount()).toEqual({
      me: 'Tú',
      'other-assistant': 'nothing',
      ceo: 'menu',
      reader: 'menu',
      admin: 'nothing',
    });
  });

  it('gives an administrator the menu on every other account, other administrators too', async () => {
    renderScreen(false);
    expect(await screen.findByRole('heading', { name: 'Usuarios registrados' })).toBeVisible();
    // The heading is drawn before the list has arrived, so the tiles need a wait of their own.
    await screen.findByText('Persona ceo');
    // Without team mode the role is not looked at; only the user's own id is kept from the menu.
    expect(trailingByAccount()).toEqual({
      me: 'Tú',
      'other-assistant': 'menu',
      ceo: 'menu',
      reader: 'menu',
      admin: 'menu',
    });
  });

  it('dims an account without an active state and offers to reactivate it', async () => {
    // Taking is_active out through destructuring leaves an account that lacks the member
    // altogether, which differs from one sent with false.
    const { is_active: _dropped, ...unknownState } = account('ceo', 'CEO');
    server.json('GET', usersPath, 200, [{ name: 'Equipo', users: [unknownState] }]);
    renderScreen(true);
    const ceo = await screen.findByText('Persona ceo');
    expect(tile('ceo')).toHaveStyle({ opacity: '0.6' });
    expect(tile('ceo')).toHaveTextContent('CEO · Suspendida');

    const user = userEvent.setup();
    await user.click(within(tile('ceo')).getByRole('button', { name: 'Acciones' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Editar',
      'Reactivar',
      'Eliminar',
    ]);
    await user.click(screen.getByRole('menuitem', { name: 'Reactivar' }));
    // The dialog opens only after the menu has finished closing, hence a waiting query.
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Reactivar cuenta');
    expect(dialog).toHaveTextContent('Persona ceo podrá volver a iniciar sesión.');
    // The element found before the dialog opened is still in the document, so the list stays
    // mounted behind it.
    expect(ceo).toBeInTheDocument();
  });

  it('shows the first failure with a retry, and keeps the list when a later load fails', async () => {
    server.json('GET', usersPath, 403, { detail: 'No tienes permiso para administrar usuarios' });
    renderScreen(true);
    const retry = await screen.findByRole('button', { name: /Reintentar/ });
    // The button holds the message as well as the word, which is why it is found by a pattern and
    // then compared in full.
    expect(retry.textContent).toBe('No tienes permiso para administrar usuarios\nReintentar');

    server.json('GET', usersPath, 200, groups);
    const user = userEvent.setup();
    await user.click(retry);
    expect(await screen.findByText('Persona ceo')).toBeInTheDocument();

    // A change that succeeds reloads; that reload failing must not take the list away.
    server.json('PATCH', '/api/v1/admin/users/ceo', 200, account('ceo', 'CEO'));
    // Registered before saving, so the reload that follows the PATCH is the request that gets the
    // failure.
    server.json('GET', usersPath, 500, { detail: 'Error interno' });
    await user.click(within(tile('ceo')).getByRole('button', { name: 'Acciones' }));
    await user.click(screen.getByRole('menuitem', { name: 'Editar' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Guardar' }),
    );
    expect(await screen.findByText('Usuario actualizado.')).toBeInTheDocument();
    // The three are the refused first load, the retry, and the reload after saving. The wait is
    // needed because the snack bar is shown before that reload starts.
    await vi.waitFor(() => expect(requests('GET')).toHaveLength(3));
    expect(screen.getByText('Persona ceo')).toBeInTheDocument();
    expect(screen.queryByText(/Error interno/)).not.toBeInTheDocument();
  });

  it('creates an account without checking the fields and shows the backend refusal', async () => {
    // The message sits inside a list under detail, and its text alone is expected on screen.
    server.json('POST', usersPath, 422, {
      detail: [{ msg: 'El nombre debe tener al menos 2 caracteres' }],
    });
    renderScreen(true);
    await screen.findByText('Persona ceo');
    const user = userEvent.setup();

    await user.click(screen.getByRole('button', { name: 'Nuevo usuario' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Nuevo usuario del equipo')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // Cancelling pops no value, so the screen stops before it builds a request.
    expect(requests('POST')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Nuevo usuario' }));
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Crear' }));
    expect(await screen.findByText('El nombre debe tener al menos 2 caracteres')).toBeVisible();
    // The untouched form is sent as it stands, with the reader role it starts with and empty
    // texts.
    expect(JSON.parse(requests('POST')[0]?.body.toString() ?? '')).toEqual({
      role: 'READER',
      full_name: '',
      email: '',
      password: '',
    });
    // A refused change does not reload the list.
    expect(requests('GET')).toHaveLength(1);
  });

  it('sends a new CEO with trimmed texts and the password as typed, then reloads', async () => {
    server.json('POST', usersPath, 201, account('new', 'CEO'));
    renderScreen(false);
    await screen.findByText('Persona ceo');
    const user = userEvent.setup();

    await user.click(screen.getByRole('button', { name: 'Nuevo usuario' }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('Mínimo 10 caracteres; compártela con la persona'),
    ).toBeVisible();
    await user.click(within(dialog).getByRole('combobox', { name: 'Rol' }));
    // The options are searched on the whole screen, since the select draws its list in a popup
    // outside the dialog.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Lector',
      'CEO',
    ]);
    await user.click(screen.getByRole('option', { name: 'CEO' }));
    await user.type(within(dialog).getByLabelText('Nombre completo'), '  Ana Pérez ');
    await user.type(within(dialog).getByLabelText('Correo electrónico'), ' ana@brenvo.demo ');
    await user.type(within(dialog).getByLabelText('Contraseña inicial'), ' clave-larga ');
    await user.click(within(dialog).getByRole('button', { name: 'Crear' }));

    expect(await screen.findByText('Usuario creado. Ya puede iniciar sesión.')).toBeVisible();
    // All three texts were typed with spaces around them; the name and the e-mail lose them, the
    // password keeps them.
    expect(JSON.parse(requests('POST')[0]?.body.toString() ?? '')).toEqual({
      role: 'CEO',
      full_name: 'Ana Pérez',
      email: 'ana@brenvo.demo',
      password: ' clave-larga ',
    });
    // One GET from mounting and one from the reload after the successful change.
    await vi.waitFor(() => expect(requests('GET')).toHaveLength(2));
  });

  // Columns: menu entry, which is also the confirming button's label; HTTP method; dialog title;
  // success message; expected request body, with null for none.
  it.each([
    ['Suspender', 'PATCH', 'Suspender cuenta', 'Cuenta suspendida.', { is_active: false }],
    ['Eliminar', 'DELETE', 'Eliminar cuenta', 'Cuenta eliminada.', null],
  ] as const)(
    '%s asks first: cancelling sends nothing, confirming sends and reports',
    async (entry, method, title, success, body) => {
      server.route(method, '/api/v1/admin/users/reader', {
        status: method === 'DELETE' ? 204 : 200,
      });
      renderScreen(true);
      await screen.findByText('Persona reader');
      const user = userEvent.setup();
      // Runs twice, first to cancel and then to confirm, so it goes through the menu afresh and
      // returns the newly opened dialog.
      const choose = async () => {
        await user.click(within(tile('reader')).getByRole('button', { name: 'Acciones' }));
        await user.click(screen.getByRole('menuitem', { name: entry }));
        return screen.findByRole('dialog');
      };

      const dialog = await choose();
      expect(dialog).toHaveTextContent(title);
      await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
      expect(requests(method)).toHaveLength(0);

      await user.click(within(await choose()).getByRole('button', { name: entry }));
      expect(await screen.findByText(success)).toBeVisible();
      const sent = requests(method);
      expect(sent).toHaveLength(1);
      // For a DELETE the body length is compared with 0, as parsing an empty body as JSON would
      // throw; for a PATCH the parsed body is compared.
      expect(
        body === null ? sent[0]?.body.length : JSON.parse(sent[0]?.body.toString() ?? ''),
      ).toEqual(body ?? 0);
      await vi.waitFor(() => expect(requests('GET')).toHaveLength(2));
    },
  );

  it('sends the edited name and e-mail trimmed', async () => {
    server.json('PATCH', '/api/v1/admin/users/ceo', 200, account('ceo', 'CEO'));
    renderScreen(true);
    await screen.findByText('Persona ceo');
    const user = userEvent.setup();
    await user.click(within(tile('ceo')).getByRole('button', { name: 'Acciones' }));
    await user.click(screen.getByRole('menuitem', { name: 'Editar' }));
    const dialog = await screen.findByRole('dialog');
    const name = within(dialog).getByLabelText('Nombre completo');
    expect(name).toHaveValue('Persona ceo');
    expect(within(dialog).getByLabelText('Correo electrónico')).toHaveValue('ceo@brenvo.demo');
    // The field starts with the current name, and typing alone would add to it.
    await user.clear(name);
    await user.type(name, ' Ricardo S. ');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Usuario actualizado.')).toBeVisible();
    // The untouched e-mail is sent along with the new name.
    expect(JSON.parse(requests('PATCH')[0]?.body.toString() ?? '')).toEqual({
      full_name: 'Ricardo S.',
      email: 'ceo@brenvo.demo',
    });
  });
});
