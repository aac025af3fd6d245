/*
 * Runs BiometricAuthService against in-memory preferences, secure store and biometric vault. Each
 * test gets fresh stores installed as the platform, so it can plant or read raw values under the
 * service's keys and steer the vault through `nextResult` and `available`. The cases follow a
 * credential from sealing through replay, cancellation, loss and clearing, and check when
 * enrolment is offered.
 */
import {
  BiometricError,
  MemoryBiometricVault,
  MemoryPreferences,
  MemorySecureStore,
  setPlatformForTests,
} from '../platform/index.ts';
import { BiometricAuthService, NO_SAVED_CREDENTIALS_MESSAGE } from './biometric_auth_service.ts';

function stores() {
  const preferences = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  const biometric = new MemoryBiometricVault();
  // The service looks up `platform` inside each call instead of keeping a reference, so swapping
  // it here is enough. The returned function must run after the test.
  const restore = setPlatformForTests({ preferences, secureStore, biometric });
  return { preferences, secureStore, biometric, restore };
}

describe('BiometricAuthService', () => {
  let s: ReturnType<typeof stores>;
  beforeEach(() => {
    s = stores();
  });
  afterEach(() => s.restore());

  it('seals the password in the vault only and replays it after the prompt', async () => {
    expect(
      await BiometricAuthService.saveCredentials('ceo@brenvo.demo', 'secreto-123', 'Ana Pérez'),
    ).toBe(true);
    expect(s.biometric.sealed).toEqual({ account: 'ceo@brenvo.demo', secret: 'secreto-123' });
    // Both stores are searched by value, so a leaked password is caught under any key, not only
    // the known ones.
    expect([...s.preferences.values.values()]).not.toContain('secreto-123');
    expect([...s.secureStore.values.values()]).not.toContain('secreto-123');
    expect(await BiometricAuthService.hasSavedCredentials()).toBe(true);
    expect(await BiometricAuthService.getSavedUserName()).toBe('Ana Pérez');

    await expect(BiometricAuthService.authenticateWithFingerprint()).resolves.toEqual({
      email: 'ceo@brenvo.demo',
      password: 'secreto-123',
    });
    expect(s.biometric.prompts.at(-1)).toEqual({
      reason: 'Escanea tu huella dactilar para acceder a Brenvo',
      allowDeviceCredential: true,
      sensitiveTransaction: true,
    });
    // A declined prompt gives null while a platform failure rejects with the very same error
    // object, which lets callers tell the two apart.
    s.biometric.nextResult = false;
    await expect(BiometricAuthService.authenticateWithFingerprint()).resolves.toBeNull();
    const failure = new BiometricError('biometryNotAvailable', 'Sin sensor');
    s.biometric.nextResult = failure;
    await expect(BiometricAuthService.authenticateWithFingerprint()).rejects.toBe(failure);
  });

  it('stores nothing when the enrolment prompt is cancelled', async () => {
    s.biometric.nextResult = false;
    expect(await BiometricAuthService.saveCredentials('ceo@brenvo.demo', 'x', 'Ana')).toBe(false);
    // Sealing comes before any preference is written, so a cancelled prompt leaves no entry at
    // all.
    expect(s.preferences.values.size).toBe(0);
    expect(await BiometricAuthService.hasSavedCredentials()).toBe(false);
  });

  it('deletes a password an earlier version kept unbound, instead of carrying it over', async () => {
    s.preferences.values.set('bio_saved_email', 'a@b.co');
    s.preferences.values.set('bio_saved_password', 'en-claro-1234');
    s.secureStore.values.set('bio_saved_password', 'sin-huella-1234');
    expect(await BiometricAuthService.hasSavedCredentials()).toBe(false);
    expect(s.preferences.values.has('bio_saved_password')).toBe(false);
    expect(s.secureStore.values.has('bio_saved_password')).toBe(false);
    await expect(BiometricAuthService.authenticateWithFingerprint()).rejects.toThrow(
      NO_SAVED_CREDENTIALS_MESSAGE,
    );
    // The missing-credentials error is thrown before the vault is opened, so no prompt appears.
    expect(s.biometric.prompts).toHaveLength(0);
  });

  it('reports nothing saved when turned off, or when the vault lost its secret', async () => {
    await BiometricAuthService.saveCredentials('a@b.co', 'secreto-123', 'Ana');
    s.preferences.values.set('bio_auth_enabled', 'false');
    expect(await BiometricAuthService.hasSavedCredentials()).toBe(false);
    // With the flag back on and the e-mail still stored, only the emptied vault can make the next
    // answer false.
    s.preferences.values.set('bio_auth_enabled', 'true');
    await s.biometric.clear();
    expect(await BiometricAuthService.hasSavedCredentials()).toBe(false);
  });

  it('offers enrolment once per account, where it can work', async () => {
    const offered = () => BiometricAuthService.shouldOfferEnrolment('Ana@B.co ');
    expect(await offered()).toBe(true);
    await BiometricAuthService.declineEnrolment('ana@b.co');
    expect(await offered()).toBe(false);
    // Another account of the same device is still asked.
    expect(await BiometricAuthService.shouldOfferEnrolment('luis@b.co')).toBe(true);
    await BiometricAuthService.allowOfferAgain();
    expect(await offered()).toBe(true);

    await BiometricAuthService.saveCredentials('ana@b.co', 'secreto-123', 'Ana');
    // No refusal is recorded now; the offer ends because the saved e-mail matches and the vault
    // holds a secret.
    expect(await offered()).toBe(false);
    await BiometricAuthService.clearCredentials();
    expect(await offered()).toBe(true);
    expect(s.biometric.sealed).toBeNull();

    s.biometric.available = false;
    expect(await offered()).toBe(false);
  });
});
