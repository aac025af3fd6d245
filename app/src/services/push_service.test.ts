// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { MemoryPushMessaging } from '../platform/index.ts';
import { createMemoryPlatform, setPlatformForTests } from '../platform/index.ts';
import { ApiService, resetApiServiceForTests } from './api_service.ts';
import { PushService, resetPushServiceForTests } from './push_service.ts';
import { RealtimeSyncService } from './realtime_sync_service.ts';
import type { FixtureServer } from './test_fixture_server.ts';
import { startFixtureServer } from './test_fixture_server.ts';

const RECORD = {
  access_token: 'tok-1',
  user: { id: 'u1', email: 'ceo@brenvo.demo', full_name: 'Dirección', role: 'CEO' },
};

let server: FixtureServer;
let push: MemoryPushMessaging;
let restorePlatform: () => void;
let opened: string[];
let shown: Array<[string, string, string | null]>;

beforeAll(async () => {
  server = await startFixtureServer();
  server.json('POST', '/api/v1/auth/login', 200, RECORD);
  server.json('POST', '/api/v1/notifications/device-token', 200, {});
});
afterAll(() => server.close());

beforeEach(() => {
  // A new in-memory device for each test, so the recorded calls and the listener count start from
  // nothing.
  const device = createMemoryPlatform();
  push = device.push;
  restorePlatform = setPlatformForTests(device);
  resetApiServiceForTests();
  // This also nulls both PushService callbacks, so it has to run before they are assigned below.
  resetPushServiceForTests();
  ApiService.setBaseUrl(server.baseUrl);
  // The server is shared by the whole suite. Emptying its request array in place lets each test
  // see just the requests it caused.
  server.requests.length = 0;
  opened = [];
  shown = [];
  PushService.onOpenEvent = (id) => opened.push(id);
  PushService.onForegroundMessage = (title, body, id) => shown.push([title, body, id]);
});
afterEach(() => {
  RealtimeSyncService.instance.disconnect();
  restorePlatform();
});

const tokenRegistrations = () =>
  server.requests
    .filter((r) => r.url === '/api/v1/notifications/device-token')
    .map((r) => JSON.parse(r.body.toString()) as unknown);

async function signInAndRegister() {
  await ApiService.login('ceo@brenvo.demo', 'demo-brenvo-2026');
  // The session start only starts the registration; this waits for the same work.
  await PushService.registerForCurrentUser();
}

describe('PushService', () => {
  it('with push unavailable, signing in and out makes no push call at all', async () => {
    // Must be set before init(): the failing init leaves the service's own flag false, and
    // registration and unregistering then return before touching the platform.
    push.available = false;
    await PushService.init();
    await signInAndRegister();
    await ApiService.logout();
    expect(push.calls).toEqual(['init']);
    expect(tokenRegistrations()).toEqual([]);
  });

  it('registers the token for the signed-in user, installing listeners only once', async () => {
    await PushService.init();
    await signInAndRegister();
    await ApiService.logout();
    await signInAndRegister();
    // Checks for presence and not for a count, because the session start and the explicit call in
    // signInAndRegister can both send the token.
    expect(tokenRegistrations()).toContainEqual({
      fcm_token: 'memory-push-token',
      device_os: 'android',
    });
    // One listener each for token refresh, foreground messages and opened notifications. The
    // second sign-in adds none, since the installed flag survives a logout.
    expect(push.listenerCount).toBe(3);
    push.emitForeground({ title: 'Alerta', body: 'En 15 min', data: { event_id: 'e1' } });
    expect(shown).toEqual([['Alerta', 'En 15 min', 'e1']]);
    expect(push.calls.filter((c) => c === 'deleteToken')).toHaveLength(1);
  });

  it('names a message without title "Brenvo" and ignores taps without an event id', async () => {
    await PushService.init();
    await signInAndRegister();
    // With no title, no body and an empty id, the callback gets 'Brenvo', '' and null.
    push.emitForeground({ data: { event_id: '' } });
    push.emitOpened({ data: {} });
    push.emitOpened({ data: { event_id: '' } });
    // Only a non-empty string counts as an event id, so the number 7 is dropped and not converted.
    push.emitOpened({ data: { event_id: 7 } });
    push.emitOpened({ data: { event_id: 'e2' } });
    expect(shown).toEqual([['Brenvo', '', null]]);
    expect(opened).toEqual(['e2']);
  });

  it('opens the event of the notification that launched the app once the session started', async () => {
    push.initialMessage = { title: 'Alerta', data: { event_id: 'e3' } };
    await PushService.init();
    // init() does not look at the launch message. It is read during registration, when a session
    // exists to open the event in.
    expect(opened).toEqual([]);
    await signInAndRegister();
    expect(opened).toEqual(['e3']);
  });

  it('registers nothing while offline, and a renewed token only while signed in', async () => {
    await PushService.init();
    ApiService.setOffline(true);
    await PushService.registerForCurrentUser();
    // Registration gave up before asking for permission or a token, so init is still the sole
    // platform call.
    expect(push.calls).toEqual(['init']);
    await signInAndRegister();
    push.emitToken('renewed');
    // The refresh listener does not wait for its request, so the test polls until the server has
    // seen it.
    await expect
      .poll(() => tokenRegistrations())
      .toContainEqual({
        fcm_token: 'renewed',
        device_os: 'android',
      });
    await ApiService.logout();
    push.emitToken('after-logout');
    // An absence cannot be polled for; the pause gives an unwanted request time to reach the
    // server before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(JSON.stringify(tokenRegistrations())).not.toContain('after-logout');
  });
});
