import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';

import { AppMessengerHost } from '../navigation/app_messenger.tsx';
import { appNavigator, AppNavigatorHost } from '../navigation/app_navigator.tsx';
import {
  BiometricError,
  createMemoryPlatform,
  type MemoryPlatform,
  setPlatformForTests,
} from '../platform/index.ts';
import { ApiService, resetApiServiceForTests } from '../services/api_service.ts';
import { RealtimeSyncService } from '../services/realtime_sync_service.ts';
import { type FixtureServer, startFixtureServer } from '../services/test_fixture_server.ts';
import { LoginScreen } from './login_screen.tsx';

const SESSION = {
  access_token: 'tok-1',
  token_type: 'bearer',
  user: { id: 'u1', email: 'ana@brenvo.demo', full_name: 'Ana López', role: 'CEO' },
};

let server: FixtureServer;
let device: MemoryPlatform;
let restorePlatform: () => void = () => undefined;

beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());

beforeEach(() => {
  device = createMemoryPlatform();
  restorePlatform = setPlatformForTests(device);
  resetApiServiceForTests();
  ApiService.setBaseUrl(server.baseUrl);
});
afterEach(() => {
  RealtimeSyncService.instance.disconnect();
  restorePlatform();
});

function showLogin() {
  render(
    <>
      <AppNavigatorHost
        initialRoute={() => <LoginScreen />}
        initialRouteOptions={{ name: 'login' }}
      />
      <AppMessengerHost />
    </>,
  );
  return userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
}

async function typeCredentials(user: ReturnType<typeof userEvent.setup>, email: string) {
  await user.type(screen.getByLabelText('Usuario'), email);
  await user.type(screen.getByLabelText('Contraseña'), 'secreto-123');
}

const signInButton = () => screen.getByRole('button', { name: /^Iniciar sesión|Iniciando/ });

describe('LoginScreen', () => {
  it('signs in without waiting for the fingerprint, then asks once whether to turn it on', async () => {
    server.json('POST', '/api/v1/auth/login', 200, SESSION);
    const user = showLogin();
    await typeCredentials(user, '  ana@brenvo.demo ');
    await user.click(signInButton());

    // The main screen is open before anything is asked or sealed.
    await waitFor(() =>
      expect(appNavigator.routes.map((route) => route.name)).toEqual(['main', 'fingerprint-offer']),
    );
    expect(device.biometric.prompts).toHaveLength(0);
    const sent = server.requests.find((request) => request.url.endsWith('/auth/login'));
    expect(JSON.parse(sent?.body.toString() ?? '{}')).toEqual({
      email: 'ana@brenvo.demo',
      password: 'secreto-123',
    });
    expect(
      screen.getByText('¿Activar el ingreso con huella en este dispositivo?'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Activar' }));

    await waitFor(() =>
      expect(device.biometric.sealed).toEqual({
        account: 'ana@brenvo.demo',
        secret: 'secreto-123',
      }),
    );
    expect(device.preferences.values.get('bio_saved_user_name')).toBe('Ana López');
    expect([...device.secureStore.values.values()]).not.toContain('secreto-123');
  });

  it('remembers a "no" and does not ask that account again', async () => {
    server.json('POST', '/api/v1/auth/login', 200, SESSION);
    const user = showLogin();
    await typeCredentials(user, 'ana@brenvo.demo');
    await user.click(signInButton());
    await user.click(await screen.findByRole('button', { name: 'Ahora no' }));
    await waitFor(() => expect(appNavigator.routes.map((route) => route.name)).toEqual(['main']));
    expect(device.biometric.sealed).toBeNull();

    act(() => {
      void appNavigator.pushReplacement(() => <LoginScreen />, { kind: 'page', name: 'login' });
    });
    await screen.findByTestId('login-screen');
    await typeCredentials(user, 'ana@brenvo.demo');
    await user.click(signInButton());
    await waitFor(() => expect(appNavigator.routes.map((route) => route.name)).toEqual(['main']));
    // Given time to ask, it still does not.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['main']);
  });

  it('disables every action while loading but keeps the eye toggle working', async () => {
    server.route('POST', '/api/v1/auth/login', 'hang');
    const user = showLogin();
    await screen.findByRole('button', { name: /Usar huella digital/ });
    await typeCredentials(user, 'ana@brenvo.demo');
    await user.click(signInButton());

    expect(signInButton()).toBeDisabled();
    for (const name of [/Usar huella digital/, /Crear cuenta/, /Recuperar contraseña/]) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    await user.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(screen.getByLabelText('Contraseña')).toHaveAttribute('type', 'text');
  });

  it.each([
    {
      case: "the backend's message, without an Exception: prefix",
      reply: { status: 401, body: '{"detail":"Exception: Correo o contraseña incorrectos"}' },
      shown: 'Correo o contraseña incorrectos',
    },
    {
      case: 'the connection sentence when the server cannot be reached',
      reply: null,
      shown: 'No se pudo conectar con el servidor. Verifica tu conexión.',
    },
  ])('shows $case in the error box', async ({ reply, shown }) => {
    if (reply) server.route('POST', '/api/v1/auth/login', reply);
    else ApiService.setBaseUrl('http://127.0.0.1:9/api/v1');
    const user = showLogin();
    await typeCredentials(user, 'ana@brenvo.demo');
    await user.click(signInButton());

    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(signInButton()).toBeEnabled();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('sends no credentials from a page that is not a secure context', async () => {
    vi.stubGlobal('isSecureContext', false);
    const before = server.requests.length;
    try {
      const user = showLogin();
      await typeCredentials(user, 'ana@brenvo.demo');
      await user.click(signInButton());
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'Brenvo necesita una conexión segura (https) en este navegador.',
      );
      expect(server.requests).toHaveLength(before);
      expect(signInButton()).toBeEnabled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('asks for a password sign-in first when nothing is linked to the fingerprint', async () => {
    const user = showLogin();
    const button = await screen.findByRole('button', { name: 'Usar huella digital' });
    expect(screen.queryByText('VINCULADA')).toBeNull();
    await user.click(button);
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Inicia sesión primero con tu contraseña; después podrás activar el ingreso con huella.',
    );
    expect(device.biometric.prompts).toHaveLength(0);
  });

  it('offers no fingerprint sign-in where it cannot work, even with one saved', async () => {
    device.preferences.values.set('bio_saved_email', 'ana@brenvo.demo');
    device.biometric.sealed = { account: 'ana@brenvo.demo', secret: 'secreto-123' };
    device.biometric.available = false;
    showLogin();
    await waitFor(() => expect(device.biometric.prompts).toHaveLength(0));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('biometric-button')).toBeNull();
    expect(screen.queryByText('VINCULADA')).toBeNull();
  });

  function linkFingerprint() {
    device.preferences.values.set('bio_saved_email', 'ana@brenvo.demo');
    device.preferences.values.set('bio_saved_user_name', 'Ana López');
    device.biometric.sealed = { account: 'ana@brenvo.demo', secret: 'secreto-123' };
  }

  it('offers the linked account and shows a sensor failure in the error box', async () => {
    linkFingerprint();
    device.biometric.nextResult = new BiometricError('biometryNotEnrolled', '');
    const user = showLogin();

    const button = await screen.findByRole('button', { name: /Ingresar con huella \(Ana López\)/ });
    expect(button).toHaveTextContent('VINCULADA');
    expect(screen.getByLabelText('Usuario')).toHaveValue('ana@brenvo.demo');
    await user.click(button);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error en sensor biométrico: biometryNotEnrolled',
    );
  });

  it('forgets the fingerprint when its password no longer opens the account', async () => {
    linkFingerprint();
    server.route('POST', '/api/v1/auth/login', {
      status: 401,
      body: '{"detail":"Correo o contraseña incorrectos"}',
    });
    const user = showLogin();
    await user.click(await screen.findByRole('button', { name: /Ingresar con huella/ }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Correo o contraseña incorrectos');
    expect(device.biometric.sealed).toBeNull();
    expect(await screen.findByRole('button', { name: 'Usar huella digital' })).toBeEnabled();
    expect(screen.queryByText('VINCULADA')).toBeNull();
  });

  it('leaves the app on a second back press within 2 seconds, hinting after the first', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    showLogin();
    act(() => device.app.emitBack());
    expect(screen.getByRole('status')).toHaveTextContent(
      'Presiona nuevamente hacia atrás para salir de la aplicación',
    );
    expect(device.app.exited).toBe(false);

    vi.setSystemTime(Date.now() + 2500);
    act(() => device.app.emitBack());
    expect(device.app.exited).toBe(false);
    vi.setSystemTime(Date.now() + 1500);
    act(() => device.app.emitBack());
    expect(device.app.exited).toBe(true);
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['login']);
    vi.useRealTimers();
  });
});
