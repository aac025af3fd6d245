import { BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { BiometricError } from '../types.ts';
import { CapacitorBiometricPrompt, CapacitorPushMessaging } from './device.ts';

/** Stand-ins for the native plugins: they record listeners so a test can play the device's part. */
const pushListeners = new Map<string, (payload: unknown) => void>();
const nativePush = {
  checkPermissions: vi.fn(() => Promise.resolve({ receive: 'granted' as const })),
  requestPermissions: vi.fn(() => Promise.resolve({ receive: 'granted' as const })),
  register: vi.fn(() => Promise.resolve()),
  unregister: vi.fn(() => Promise.resolve()),
  addListener: vi.fn((event: string, listener: (payload: never) => void) => {
    pushListeners.set(event, listener as (payload: unknown) => void);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }),
};
const nativeBiometric = {
  checkBiometry: vi.fn(),
  authenticate: vi.fn<() => Promise<void>>(),
};

const newPush = () => new CapacitorPushMessaging(nativePush);
const newPrompt = () => new CapacitorBiometricPrompt(nativeBiometric);

function deviceSends(event: string, payload: unknown) {
  const listener = pushListeners.get(event);
  if (!listener) throw new Error(`no listener for ${event}`);
  listener(payload);
}

beforeEach(() => {
  pushListeners.clear();
  nativePush.addListener.mockClear();
  nativePush.register.mockImplementation(() => {
    setTimeout(() => deviceSends('registration', { value: 'fcm-1' }), 0);
    return Promise.resolve();
  });
  vi.stubEnv('VITE_PUSH_ENABLED', '1');
});

describe('native push', () => {
  it('refuses to start in a build without the FCM configuration', async () => {
    vi.stubEnv('VITE_PUSH_ENABLED', '');
    await expect(newPush().init()).rejects.toThrow('FCM');
    expect(nativePush.addListener).not.toHaveBeenCalled();
  });

  it('gets the token from registration and reports only a changed one as renewed', async () => {
    const push = newPush();
    await push.init();
    const renewed: string[] = [];
    push.onTokenRefresh((token) => renewed.push(token));
    expect(await push.getToken()).toBe('fcm-1');
    deviceSends('registration', { value: 'fcm-1' });
    deviceSends('registration', { value: 'fcm-2' });
    expect(renewed).toEqual(['fcm-2']);
    expect(await push.getToken()).toBe('fcm-2');
  });

  it('keeps the tap that launched the app until it is asked for, once', async () => {
    const push = newPush();
    await push.init();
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
    expect(await push.getInitialMessage()).toBeNull();
  });
});

describe('native biometric prompt', () => {
  const options = { reason: 'Escanea', allowDeviceCredential: true, sensitiveTransaction: true };

  it.each([
    [BiometryErrorType.userCancel, false],
    [BiometryErrorType.authenticationFailed, false],
    [BiometryErrorType.systemCancel, false],
  ])('answers %s with false', async (code, answer) => {
    nativeBiometric.authenticate.mockRejectedValueOnce(new BiometryError('x', code));
    await expect(newPrompt().authenticate(options)).resolves.toBe(answer);
  });

  it('passes platform failures on with their code and message', async () => {
    nativeBiometric.authenticate.mockRejectedValueOnce(
      new BiometryError('Sin huellas registradas', BiometryErrorType.biometryNotEnrolled),
    );
    const failure = await newPrompt()
      .authenticate(options)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BiometricError);
    expect(failure).toMatchObject({
      code: 'biometryNotEnrolled',
      message: 'Sin huellas registradas',
    });
  });

  it('asks with the reason, the device credential and confirmation', async () => {
    nativeBiometric.authenticate.mockResolvedValueOnce(undefined);
    await expect(newPrompt().authenticate(options)).resolves.toBe(true);
    expect(nativeBiometric.authenticate).toHaveBeenLastCalledWith({
      reason: 'Escanea',
      allowDeviceCredential: true,
      androidConfirmationRequired: true,
    });
  });
});
