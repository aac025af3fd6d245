/*
 * Renders the whole app over an in-memory platform and a local fixture server, and checks which
 * screen the session gate picks and how session expiry and push messages change the route stack.
 * Each test starts on a new memory platform with the API and push services reset, after which
 * `prepareApp` installs the callbacks. The tests then call those callbacks directly instead of
 * provoking a real 401 or push message.
 */
import { act, render, screen } from '@testing-library/react';

import { BrenvoApp, prepareApp } from './main.tsx';
import { appNavigator } from './navigation/app_navigator.tsx';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  setPlatformForTests,
} from './platform/index.ts';
import { ApiService, resetApiServiceForTests } from './services/api_service.ts';
import { PushService, resetPushServiceForTests } from './services/push_service.ts';
import { RealtimeSyncService } from './services/realtime_sync_service.ts';
import { type FixtureServer, startFixtureServer } from './services/test_fixture_server.ts';

const record = (role: string) => ({
  access_token: 'tok-1',
  token_type: 'bearer',
  user: { id: 'u1', email: 'ana@brenvo.demo', full_name: 'Ana López', role },
});

let server: FixtureServer;
let device: MemoryPlatform;
/**
 * A no-op until `beforeEach` replaces it, so `afterEach` can call it even when the set-up failed
 * early.
 */
let restorePlatform: () => void = () => undefined;

beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  device = createMemoryPlatform();
  restorePlatform = setPlatformForTests(device);
  resetApiServiceForTests();
  resetPushServiceForTests();
  ApiService.setBaseUrl(server.baseUrl);
  // Comes last, so the callbacks are installed on services that were already reset and run on the
  // memory platform.
  await prepareApp();
});
afterEach(() => {
  RealtimeSyncService.instance.disconnect();
  restorePlatform();
});

async function startWithSession(role: string) {
  // The gate restores the session once, when it mounts, so the record has to be stored before the
  // render.
  device.secureStore.values.set('cache_current_user_session', JSON.stringify(record(role)));
  render(<BrenvoApp />);
  expect(await screen.findByTestId('main-navigation')).toBeInTheDocument();
}

const routeNames = () => appNavigator.routes.map((route) => route.name);

describe('start-up and session gate', () => {
  it('waits on the deep green page, then shows the login screen without a stored session', async () => {
    render(<BrenvoApp />);
    // Read right after the render, while the restore is still pending; the next query waits for it
    // to settle.
    expect(screen.getByTestId('session-waiting')).toHaveStyle({ backgroundColor: '#0F2F26' });
    expect(await screen.findByTestId('login-screen')).toBeInTheDocument();
  });

  it('opens the main navigation straight from a stored session, network or not', async () => {
    // Points requests away from the fixture server, so opening the navigation cannot depend on its
    // answers.
    ApiService.setBaseUrl('http://127.0.0.1:9/api/v1');
    await startWithSession('CEO');
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  it('returns to the login screen as the only route, fingerprint forgotten, when the session expires', async () => {
    await startWithSession('ASSISTANT');
    // Puts a second route above the gate, so the test shows that expiry removes both and not just
    // the top one.
    act(() => {
      void appNavigator.push(() => <p>detalle</p>, { name: 'event-detail' });
    });
    device.preferences.values.set('bio_saved_email', 'ana@brenvo.demo');
    device.biometric.sealed = { account: 'ana@brenvo.demo', secret: 'secreto-123' };
    act(() => ApiService.onSessionExpired?.());
    expect(await screen.findByTestId('login-screen')).toBeInTheDocument();
    expect(routeNames()).toEqual(['login']);
    // The backend ended the session: the fingerprint sign-in is not offered on that account.
    expect(device.biometric.sealed).toBeNull();
    expect(await screen.findByRole('button', { name: 'Usar huella digital' })).toBeInTheDocument();
  });

  // "Ver" needs both an event id and a role other than READER; the second and third rows each lack
  // one of them. The third also has an empty body, so the text is the title alone, without a
  // colon.
  it.each([
    {
      role: 'CEO',
      title: 'Cambio',
      body: 'Nueva hora',
      eventId: 'e1',
      text: 'Cambio: Nueva hora',
      ver: true,
    },
    {
      role: 'READER',
      title: 'Cambio',
      body: 'Nueva hora',
      eventId: 'e1',
      text: 'Cambio: Nueva hora',
      ver: false,
    },
    { role: 'CEO', title: 'Aviso', body: '', eventId: null, text: 'Aviso', ver: false },
  ])('a foreground push for $role with event $eventId reads "$text"', async (push) => {
    await startWithSession(push.role);
    act(() => PushService.onForegroundMessage?.(push.title, push.body, push.eventId));
    expect(await screen.findByRole('status')).toHaveTextContent(push.text);
    expect(screen.queryByRole('button', { name: 'Ver' }) !== null).toBe(push.ver);
  });

  it.each([
    { role: 'CEO', top: 'event-detail' },
    { role: 'READER', top: 'gate' },
  ])('a notification opened by $role leaves $top on top', async ({ role, top }) => {
    await startWithSession(role);
    // For a reader the callback returns early and the gate stays the sole route; for the CEO the
    // detail screen is pushed on top of it, which makes two.
    act(() => PushService.onOpenEvent?.('e1'));
    expect(routeNames()).toHaveLength(top === 'gate' ? 1 : 2);
    expect(routeNames().at(-1)).toBe(top);
  });
});
