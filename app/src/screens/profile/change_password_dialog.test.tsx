/*
 * Tests the change-password dialog in two settings: with a fetch that always fails, for the form
 * checks and the connection error, and against a local fixture server, for the full exchange. The
 * second group swaps in memory versions of preferences, secure store and fingerprint vault, so
 * what is sealed after a change can be inspected. A helper renders the dialog and returns spies
 * for closing it and for its snack bar. Another fills the fields and presses save, returning
 * before the request has necessarily ended, so tests of its outcome wait for a message.
 */
import { Dialog } from '@mui/material';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import type { RouteHandle } from '../../navigation/app_navigator.tsx';
import {
  BiometricError,
  MemoryBiometricVault,
  MemoryPreferences,
  MemorySecureStore,
  setPlatformForTests,
} from '../../platform/index.ts';
import { ApiService, resetApiServiceForTests } from '../../services/api_service.ts';
import { BiometricAuthService } from '../../services/biometric_auth_service.ts';
import { RealtimeSyncService } from '../../services/realtime_sync_service.ts';
import { type FixtureServer, startFixtureServer } from '../../services/test_fixture_server.ts';
import { ChangePasswordDialog } from './change_password_dialog.tsx';

/**
 * The route reports itself as active throughout, so a successful save reaches pop and the spy can
 * count the calls.
 */
function fakeRoute() {
  const pop = vi.fn<(result?: void) => void>();
  const route: RouteHandle<void> = { pop, isActive: () => true, setPopGuard: () => undefined };
  return { route, pop };
}

/**
 * Rejecting with a TypeError is what fetch itself does when no connection can be made. With
 * offline set to false the stub is not installed: requests go to the fixture server and the
 * returned fetchSpy stays unused.
 */
function renderDialog({ offline = true } = {}) {
  const { route, pop } = fakeRoute();
  const showSnack = vi.fn();
  const fetchSpy = vi.fn(() => Promise.reject(new TypeError('offline')));
  if (offline) vi.stubGlobal('fetch', fetchSpy);
  render(
    <Dialog open>
      <ChangePasswordDialog
        route={route}
        email="ceo@brenvo.demo"
        fullName="Carmen Ruiz"
        showSnack={showSnack}
      />
    </Dialog>,
  );
  return { pop, showSnack, fetchSpy };
}

/**
 * An empty string leaves its field untouched, which is how a test submits without a current
 * password.
 */
async function fill(current: string, next: string, confirmation: string) {
  const user = userEvent.setup();
  if (current) await user.type(screen.getByLabelText('Contraseña actual'), current);
  if (next) await user.type(screen.getByLabelText('Contraseña nueva'), next);
  if (confirmation) await user.type(screen.getByLabelText('Confirmar contraseña'), confirmation);
  await user.click(screen.getByRole('button', { name: 'Guardar' }));
}

// Removes the failing fetch. If it stayed, the tests against the server could not reach it.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ChangePasswordDialog', () => {
  // The first two rows have nine characters, the second as 2 spaces, 5 digits and 2 spaces, and
  // stop at the length check. The first also differs from its confirmation, which shows that
  // length is checked first. In the last row both have ten characters and differ only in the final
  // digit, so the comparison is what fails.
  it.each([
    {
      name: 'a short new password wins over a differing confirmation',
      next: '123456789',
      confirmation: 'otra-cosa-distinta',
      error: 'La contraseña nueva debe tener al menos 10 caracteres.',
    },
    {
      name: 'spaces count as typed',
      next: '  12345  ',
      confirmation: '  12345  ',
      error: 'La contraseña nueva debe tener al menos 10 caracteres.',
    },
    {
      name: 'ten characters pass the length check, then the confirmation must match',
      next: '1234567890',
      confirmation: '1234567891',
      error: 'Las contraseñas nuevas no coinciden.',
    },
  ])('$name', async ({ next, confirmation, error }) => {
    const { pop, fetchSpy } = renderDialog();
    await fill('actual-secreta', next, confirmation);
    // No waiting is needed, because both form checks set their message before the first await in
    // save.
    expect(screen.getByRole('alert')).toHaveTextContent(error);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
    // The typed values survive the error.
    expect(screen.getByLabelText('Contraseña nueva')).toHaveValue(next);
    expect(screen.getByLabelText('Confirmar contraseña')).toHaveValue(confirmation);
  });

  it('reports a connection failure inside the dialog and lets the user retry', async () => {
    const { pop, showSnack, fetchSpy } = renderDialog();
    // The current password is left empty on purpose: the form does not check it, so the request
    // still goes out and fails on the connection.
    await fill('', '1234567890', '1234567890');
    expect(await screen.findByRole('alert')).toHaveTextContent('Sin conexión con el servidor.');
    expect(fetchSpy).toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
    expect(showSnack).not.toHaveBeenCalled();
    // The button is disabled during the save, so finding it enabled shows that a failure gives the
    // form back for another try.
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
  });

  describe('against the backend', () => {
    let server: FixtureServer;
    let restorePlatform: () => void;
    let biometric: MemoryBiometricVault;
    // Read while the tests are being collected, before any beforeEach has changed the address, so
    // it holds the value to restore.
    const previousBaseUrl = ApiService.baseUrl;

    // Each test gets new stores and its own server, so credentials sealed in one cannot show up in
    // the next. The successful answer is registered here as the default, and a test that needs a
    // refusal registers its own over it.
    beforeEach(async () => {
      biometric = new MemoryBiometricVault();
      restorePlatform = setPlatformForTests({
        preferences: new MemoryPreferences(),
        secureStore: new MemorySecureStore(),
        biometric,
      });
      server = await startFixtureServer();
      ApiService.setBaseUrl(server.baseUrl);
      server.json('POST', '/api/v1/auth/password/change', 200, {
        access_token: 'token-nuevo',
        user: { id: 'u1', email: 'ceo@brenvo.demo', full_name: 'Carmen Ruiz', role: 'CEO' },
      });
    });

    // The connection and the session are dropped and the old address restored before the server
    // closes, so nothing is still pointed at it when it goes.
    afterEach(async () => {
      RealtimeSyncService.instance.disconnect();
      resetApiServiceForTests();
      ApiService.setBaseUrl(previousBaseUrl);
      restorePlatform();
      await server.close();
    });

    it('accepts exactly ten characters, closes and moves the fingerprint sign-in to the new password', async () => {
      // Credentials have to exist beforehand, since the dialog reseals only when some are already
      // saved.
      await BiometricAuthService.saveCredentials('ceo@brenvo.demo', 'vieja-clave-1', 'Carmen');
      const { pop, showSnack } = renderDialog({ offline: false });
      // Ten characters are exactly the minimum, so this fails if the check ever becomes "at most
      // ten is too short".
      await fill('vieja-clave-1', '1234567890', '1234567890');

      // The snack bar is the last step of a successful save, so once it has been called the
      // sealing and the closing are done as well.
      await vi.waitFor(() => expect(showSnack).toHaveBeenCalledWith('Contraseña actualizada.'));
      expect(pop).toHaveBeenCalledTimes(1);
      // The first request is the password change. Its body holds the two passwords and not the
      // confirmation, which is compared in the form alone.
      const [request] = server.requests;
      expect(JSON.parse(request?.body.toString() ?? '')).toEqual({
        current_password: 'vieja-clave-1',
        new_password: '1234567890',
      });
      // The session has taken over the token from the answer to the change.
      expect(ApiService.currentSession?.access_token).toBe('token-nuevo');
      expect(await BiometricAuthService.authenticateWithFingerprint()).toEqual({
        email: 'ceo@brenvo.demo',
        password: '1234567890',
      });
    });

    // The two rows stand for a prompt the user turns away and one that breaks with an error. The
    // password has already been changed on the server by then, so neither may be reported as a
    // failed change.
    it.each([
      ['dismissed', false],
      ['failed', new BiometricError('biometryLockout', 'Bloqueado')],
    ])(
      'reports the change as done and turns the fingerprint off when its prompt is %s',
      async (_case, answer) => {
        await BiometricAuthService.saveCredentials('ceo@brenvo.demo', 'vieja-clave-1', 'Carmen');
        // Set after the first saveCredentials, so that the initial sealing succeeds and the answer
        // meets the prompt for the new password.
        biometric.nextResult = answer;
        const { pop, showSnack } = renderDialog({ offline: false });
        await fill('vieja-clave-1', '1234567890', '1234567890');

        await vi.waitFor(() => expect(showSnack).toHaveBeenCalledWith('Contraseña actualizada.'));
        expect(pop).toHaveBeenCalledTimes(1);
        expect(screen.queryByRole('alert')).not.toBeInTheDocument();
        // The old password sealed behind the fingerprint would only fail now.
        expect(biometric.sealed).toBeNull();
        // An empty vault is not enough: the service must also report that nothing is saved.
        expect(await BiometricAuthService.hasSavedCredentials()).toBe(false);
      },
    );

    // The stores are new and nothing was sealed, so a password change must not switch the
    // fingerprint sign-in on by itself.
    it('stores no fingerprint credentials when none were saved', async () => {
      const { showSnack } = renderDialog({ offline: false });
      await fill('vieja-clave-1', '1234567890', '1234567890');
      await vi.waitFor(() => expect(showSnack).toHaveBeenCalledWith('Contraseña actualizada.'));
      expect(await BiometricAuthService.hasSavedCredentials()).toBe(false);
    });

    it('shows the server message in full and stays open', async () => {
      // Replaces the 200 registered in beforeEach for the same method and path.
      server.json('POST', '/api/v1/auth/password/change', 400, {
        detail: 'La contraseña actual no es correcta',
      });
      const { pop, showSnack } = renderDialog({ offline: false });
      await fill('equivocada', '1234567890', '1234567890');
      // A refusal by the server shows its own detail text, unlike a lost connection, which gets
      // the dialog's fixed sentence.
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'La contraseña actual no es correcta',
      );
      expect(pop).not.toHaveBeenCalled();
      expect(showSnack).not.toHaveBeenCalled();
    });
  });
});
