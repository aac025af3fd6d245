/*
 * Renders the profile tab for different users and devices and checks its rows, avatar, session
 * closing and fingerprint row. The simple cases render the tab alone; those that open a dialog
 * place it in an AppNavigatorHost, since the dialog is pushed on that navigator. The fingerprint
 * cases swap in an in-memory platform, whose stored values are both the starting point and the
 * thing checked afterwards. Stubbed globals, the navigator and the platform are shared, so they
 * are put back after use.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { UserSession } from '../models/user_session.ts';
import { AppNavigatorHost, resetAppNavigatorForTests } from '../navigation/app_navigator.tsx';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  setPlatformForTests,
} from '../platform/index.ts';
import { resetApiServiceForTests } from '../services/api_service.ts';
import { ProfileTab } from './profile_tab.tsx';

/**
 * The default name starts with a small letter, so the avatar case can show that the initial is
 * made upper case.
 */
function renderProfile(role: string, fullName = 'carmen Ruiz') {
  const session = UserSession.fromJson(
    { id: 'u1', email: 'carmen@brenvo.demo', full_name: fullName, role },
    'token',
  );
  render(
    <ProfileTab
      session={session}
      allEvents={[]}
      onRefresh={() => undefined}
      onLogout={() => undefined}
      showSnack={() => undefined}
    />,
  );
}

/**
 * The expected rows are put together from a shared start and a shared end, so the cases below show
 * at a glance that only ASSISTANT has a row in between.
 */
const common = ['Notificaciones Preventivas', 'Acceso con Huella Dactilar'];
const tail = [
  'Suscribirse en mi calendario',
  'Cambiar contraseña',
  'Cerrar las demás sesiones',
  'Cerrar Sesión',
];

describe('ProfileTab', () => {
  it.each([
    ['ASSISTANT', [...common, 'Código de vínculo del equipo', ...tail]],
    ['CEO', [...common, ...tail]],
    ['READER', [...common, ...tail]],
    ['ADMIN', [...common, ...tail]],
  ])('lists the rows of %s in order', (role, titles) => {
    renderProfile(role);
    const rows = screen.getAllByTestId('profile-row');
    // Replaces each row by the expected title its text starts with, since a row may carry a
    // subtitle after it. A row with an unexpected title becomes undefined, so an extra, missing or
    // misplaced row makes the lists differ.
    expect(rows.map((row) => titles.find((title) => row.textContent.startsWith(title)))).toEqual(
      titles,
    );
    expect(screen.getByText(`Rol: ${role}`)).toBeInTheDocument();
  });

  // An empty name has no initial, so "U" is expected. The %j in the case name prints quotes, which
  // keeps the empty name visible in the test output.
  it.each([
    ['carmen Ruiz', 'C'],
    ['', 'U'],
  ])('draws the avatar of %j as %j', (fullName, letter) => {
    renderProfile('CEO', fullName);
    expect(screen.getByTestId('profile-avatar').textContent).toBe(letter);
  });

  it('confirms before closing the other sessions and reports a lost connection', async () => {
    // Rejects with a TypeError, as fetch does when no connection can be made, so the tab has to
    // turn it into its own Spanish message and not show "Failed to fetch".
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const showSnack = vi.fn();
    const session = UserSession.fromJson(
      { id: 'u1', email: 'carmen@brenvo.demo', full_name: 'Carmen', role: 'CEO' },
      'token',
    );
    render(
      <AppNavigatorHost
        initialRoute={() => (
          <ProfileTab
            session={session}
            allEvents={[]}
            onRefresh={() => undefined}
            onLogout={() => undefined}
            showSnack={showSnack}
          />
        )}
      />,
    );
    try {
      const user = userEvent.setup();
      await user.click(screen.getByText('Cerrar las demás sesiones'));
      const dialog = await screen.findByRole('dialog');
      await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
      // The first round cancels: with each request set to fail, a cancel that went ahead anyway
      // would end in a message.
      expect(showSnack).not.toHaveBeenCalled();

      await user.click(screen.getByText('Cerrar las demás sesiones'));
      await user.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cerrar sesiones' }),
      );
      // The failure arrives asynchronously after the dialog closes, so the message has to be
      // waited for.
      await vi.waitFor(() =>
        expect(showSnack).toHaveBeenCalledWith('Sin conexión con el servidor.'),
      );
    } finally {
      // In a finally block, so a failed expectation above doesn't leave the fetch stub or an open
      // dialog to later tests.
      vi.unstubAllGlobals();
      resetAppNavigatorForTests();
    }
  });

  describe('fingerprint row', () => {
    let device: MemoryPlatform;
    // Starts as a function that does nothing, so the teardown can call it even if the setup
    // stopped before replacing it.
    let restorePlatform: () => void = () => undefined;
    // Each test gets a new device, so a password sealed in one can't make the fingerprint look
    // active in the next.
    beforeEach(() => {
      device = createMemoryPlatform();
      restorePlatform = setPlatformForTests(device);
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      restorePlatform();
    });

    // Sets both halves of a saved sign-in: the remembered e-mail in the preferences and the sealed
    // secret. The e-mail decides whose it is, so passing another one creates the case of a device
    // linked to a different account.
    function linkFingerprint(email = 'carmen@brenvo.demo') {
      device.preferences.values.set('bio_saved_email', email);
      device.biometric.sealed = { account: email, secret: 'secreto-123' };
    }

    function renderWithStack(showSnack: (text: string) => void) {
      const session = UserSession.fromJson(
        { id: 'u1', email: 'carmen@brenvo.demo', full_name: 'Carmen', role: 'CEO' },
        'token',
      );
      render(
        <AppNavigatorHost
          initialRoute={() => (
            <ProfileTab
              session={session}
              allEvents={[]}
              onRefresh={() => undefined}
              onLogout={() => undefined}
              showSnack={showSnack}
            />
          )}
        />,
      );
    }

    it.each([
      [
        'unavailable here',
        () => (device.biometric.available = false),
        'No disponible en este dispositivo',
      ],
      ['off', () => undefined, 'Desactivada: se ofrece al iniciar sesión con tu contraseña'],
      [
        "another account's",
        () => linkFingerprint('luis@brenvo.demo'),
        'Desactivada: se ofrece al iniciar sesión con tu contraseña',
      ],
      ['on', () => linkFingerprint(), 'Sincronizada para inicio de sesión rápido'],
    ])('tells a fingerprint sign-in that is %s', async (_case, arrange, subtitle) => {
      // Has to run before rendering, because the tab reads the device's state when it mounts.
      arrange();
      renderWithStack(() => undefined);
      expect(await screen.findByText(subtitle)).toBeInTheDocument();
    });

    it('turns it off on a tap, deleting the sealed password', async () => {
      linkFingerprint();
      const showSnack = vi.fn();
      renderWithStack(showSnack);
      // The switch is waited for, since the fingerprint status is unknown until the device has
      // answered.
      await userEvent.setup().click(await screen.findByTestId('fingerprint-switch'));
      expect(
        await screen.findByText('Desactivada: se ofrece al iniciar sesión con tu contraseña'),
      ).toBeInTheDocument();
      // Looks at the device itself: the new subtitle alone would not prove that the secret was
      // deleted.
      expect(device.biometric.sealed).toBeNull();
      expect(showSnack).toHaveBeenCalledWith('Ingreso con huella desactivado.');
    });

    it('deletes it once the other sessions are closed', async () => {
      linkFingerprint();
      // Answers every request with a new token and the same user, the successful outcome of
      // closing the other sessions.
      vi.stubGlobal('fetch', () =>
        Promise.resolve(
          new Response(
            JSON.stringify({
              access_token: 'token-2',
              user: { id: 'u1', email: 'carmen@brenvo.demo', full_name: 'Carmen', role: 'CEO' },
            }),
            { status: 200 },
          ),
        ),
      );
      const showSnack = vi.fn();
      renderWithStack(showSnack);
      const user = userEvent.setup();
      // Waits until the switch has appeared. Without this, its absence at the end could simply
      // mean that the status had not been read yet.
      await screen.findByTestId('fingerprint-switch');
      await user.click(screen.getByText('Cerrar las demás sesiones'));
      await user.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cerrar sesiones' }),
      );
      await vi.waitFor(() =>
        expect(showSnack).toHaveBeenCalledWith('Se cerraron las demás sesiones.'),
      );
      // Checked without waiting, so the secret must already be gone when the success message is
      // seen.
      expect(device.biometric.sealed).toBeNull();
      // The switch goes only after the status has been read again, which is asynchronous, so this
      // check does wait.
      await vi.waitFor(() => expect(screen.queryByTestId('fingerprint-switch')).toBeNull());
      resetApiServiceForTests();
    });
  });
});
