/*
 * Drives the push adapter through a fake plugin: `init` leaves its listeners in a map by event
 * name, and `deviceSends` calls them as the phone would. A test therefore has to await `init`
 * before it sends anything. The map and the mocks are shared, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorPushMessaging } from './device.ts';

/** Stand-ins for the native plugins: they record listeners so a test can play the device's part. */
const pushListeners = new Map<string, (payload: unknown) => void>();
const nativePush = {
  checkPermissions: vi.fn(() => Promise.resolve({ receive: 'granted' as const })),
  requestPermissions: vi.fn(() => Promise.resolve({ receive: 'granted' as const })),
  register: vi.fn(() => Promise.resolve()),
  unregister: vi.fn(() => Promise.resolve()),
  addListener: vi.fn((event: string, listener: (payload: never) => void) => {
    // A `never` payload lets callbacks of every event type be passed in; the cast then lets
    // `deviceSends` hand over plain objects.
    pushListeners.set(event, listener as (payload: unknown) => void);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }),
};

const newPush = () => new CapacitorPushMessaging(nativePush);

function deviceSends(event: string, payload: unknown) {
  const listener = pushListeners.get(event);
  if (!listener) throw new Error(`no listener for ${event}`);
  listener(payload);
}

beforeEach(() => {
  pushListeners.clear();
  nativePush.addListener.mockClear();
  // The token comes as a separate event on a later timer tick, not as the result of `register()`,
  // so `getToken` has to wait for the event.
  nativePush.register.mockImplementation(() => {
    setTimeout(() => deviceSends('registration', { value: 'fcm-1' }), 0);
    return Promise.resolve();
  });
  vi.stubEnv('VITE_PUSH_ENABLED', '1');
});

describe('native push', () => {
  it('refuses to start in a build without the FCM configuration', async () => {
    // An empty flag counts as off, and `init` checks it before it adds a listener.
    vi.stubEnv('VITE_PUSH_ENABLED', '');
    await expect(newPush().init()).rejects.toThrow('FCM');
    expect(nativePush.addListener).not.toHaveBeenCalled();
  });

  it('gets the token from registration and reports only a changed one as renewed', async () => {
    const push = newPush();
    await push.init();
    const renewed: string[] = [];
    push.onTokenRefresh((token) => renewed.push(token));
    // The token goes from null to 'fcm-1', which is a first token and not a renewal; the repeat
    // below changes nothing, and only 'fcm-2' is reported.
    expect(await push.getToken()).toBe('fcm-1');
    deviceSends('registration', { value: 'fcm-1' });
    deviceSends('registration', { value: 'fcm-2' });
    expect(renewed).toEqual(['fcm-2']);
    expect(await push.getToken()).toBe('fcm-2');
  });

  it('keeps the tap that launched the app until it is asked for, once', async () => {
    const push = newPush();
    await push.init();
    // Nobody listens for taps yet, so this one is stored for `getInitialMessage`.
    deviceSends('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', title: 'Alerta', data: { event_id: 'e7' } },
    });
    expect(await push.getInitialMessage()).toEqual({
      title: 'Alerta',
      body: undefined,
      data: { event_id: 'e7' },
    });
    expect(await push.getInitialMessage()).toBeNull();

    const opened: unknown[] = [];
    push.onMessageOpened((message) => opened.push(message.data));
    deviceSends('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { event_id: 'e8' } },
    });
    expect(opened).toEqual([{ event_id: 'e8' }]);
    // The second tap went to the listener, so it was not stored as well.
    expect(await push.getInitialMessage()).toBeNull();
  });
});
