import {
  BiometricError,
  MemoryBiometricPrompt,
  MemoryPreferences,
  MemorySecureStore,
  setPlatformForTests,
} from '../platform/index.ts';
import { BiometricAuthService, NO_SAVED_CREDENTIALS_MESSAGE } from './biometric_auth_service.ts';

function stores() {
  const preferences = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  const biometric = new MemoryBiometricPrompt();
  const restore = setPlatformForTests({ preferences, secureStore, biometric });
  return { preferences, secureStore, biometric, restore };
}

describe('BiometricAuthService', () => {
  let restore: () => void = () => undefined;
  afterEach(() => restore());

  it('keeps the password in the secure store only and replays it after the prompt', async () => {
    const s = stores();
    restore = s.restore;
    await s.preferences.setString('bio_saved_password', 'viejo-en-claro');
    await BiometricAuthService.saveCredentials('ceo@brenvo.demo', 'secreto-123', 'Ana Pérez');

    expect(await s.preferences.getString('bio_saved_password')).toBeNull();
    expect(s.secureStore.values.get('bio_saved_password')).toBe('secreto-123');
    expect(await BiometricAuthService.hasSavedCredentials()).toBe(true);
    expect(await BiometricAuthService.getSavedUserName()).toBe('Ana Pérez');

    await expect(BiometricAuthService.authenticateWithFingerprint()).resolves.toEqual({
      email: 'ceo@brenvo.demo',
      password: 'secreto-123',
    });
    expect(s.biometric.prompts).toEqual([
      {
        reason: 'Escanea tu huella dactilar para acceder a Brenvo',
        allowDeviceCredential: true,
        sensitiveTransaction: true,
      },
    ]);
    s.biometric.nextResult = false;
    await expect(BiometricAuthService.authenticateWithFingerprint()).resolves.toBeNull();
    const failure = new BiometricError('biometryNotAvailable', 'Sin sensor');
    s.biometric.nextResult = failure;
    await expect(BiometricAuthService.authenticateWithFingerprint()).rejects.toBe(failure);
  });

  interface StoreCase {
    case: string;
    prefs: Record<string, string>;
    secure: Record<string, string>;
    expected: boolean;
    /** The secure entry afterwards. */
    securePassword: string | null;
  }

  it.each<StoreCase>([
    {
      case: 'a legacy clear-text password moves into the secure store',
      prefs: { bio_saved_email: 'a@b.co', bio_saved_password: 'en-claro-1234' },
      secure: {},
      expected: true,
      securePassword: 'en-claro-1234',
    },
    {
      case: 'an empty legacy password is discarded',
      prefs: { bio_saved_email: 'a@b.co', bio_saved_password: '' },
      secure: {},
      expected: false,
      securePassword: null,
    },
    {
      case: 'the enabled flag set to false turns it off',
      prefs: { bio_saved_email: 'a@b.co', bio_auth_enabled: 'false' },
      secure: { bio_saved_password: 'secreto-123' },
      expected: false,
      securePassword: 'secreto-123',
    },
    {
      case: 'an e-mail without its secure entry counts as nothing saved',
      prefs: { bio_saved_email: 'a@b.co' },
      secure: {},
      expected: false,
      securePassword: null,
    },
  ])('$case', async ({ prefs, secure, expected, securePassword }) => {
    const s = stores();
    restore = s.restore;
    for (const [key, value] of Object.entries(prefs)) s.preferences.values.set(key, value);
    for (const [key, value] of Object.entries(secure)) s.secureStore.values.set(key, value);

    expect(await BiometricAuthService.hasSavedCredentials()).toBe(expected);
    expect(s.preferences.values.has('bio_saved_password')).toBe(false);
    expect(s.secureStore.values.get('bio_saved_password') ?? null).toBe(securePassword);
  });

  it('links the prompt to the account after the credentials are stored', async () => {
    const s = stores();
    restore = s.restore;
    const failure = new BiometricError('NotAllowedError', 'No se pudo vincular la huella');
    s.biometric.enrollFailure = failure;
    // The link failing is reported, yet the saved credentials stay usable.
    await expect(
      BiometricAuthService.saveCredentials('ceo@brenvo.demo', 'secreto-123', 'Ana Pérez'),
    ).rejects.toBe(failure);
    expect(await BiometricAuthService.hasSavedCredentials()).toBe(true);
    expect(s.secureStore.values.get('bio_saved_password')).toBe('secreto-123');

    await BiometricAuthService.saveCredentials('ceo@brenvo.demo', 'secreto-123', 'Ana Pérez');
    expect(s.biometric.enrollments).toEqual(['ceo@brenvo.demo', 'ceo@brenvo.demo']);
    expect(s.biometric.enrolledAccount).toBe('ceo@brenvo.demo');

    await BiometricAuthService.clearCredentials();
    expect(s.biometric.enrolledAccount).toBeNull();
    expect(await BiometricAuthService.hasSavedCredentials()).toBe(false);
    expect([...s.preferences.values.keys()]).toEqual([]);
    expect([...s.secureStore.values.keys()]).toEqual([]);
  });

  it('refuses the fingerprint sign-in without a secure entry, before any prompt', async () => {
    const s = stores();
    restore = s.restore;
    await s.preferences.setString('bio_saved_email', 'a@b.co');
    await expect(BiometricAuthService.authenticateWithFingerprint()).rejects.toThrow(
      NO_SAVED_CREDENTIALS_MESSAGE,
    );
    expect(s.biometric.prompts).toHaveLength(0);
  });
});
