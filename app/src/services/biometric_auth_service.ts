import { BiometricError, platform, type PreferencesStore } from '../platform/index.ts';
import { debugLog, describeError } from './logger.ts';

const _emailKey = 'bio_saved_email';
const _userNameKey = 'bio_saved_user_name';
const _enabledKey = 'bio_auth_enabled';
const _passwordKey = 'bio_saved_password';

const TAG = 'BiometricAuth';

export const NO_SAVED_CREDENTIALS_MESSAGE =
  'No hay credenciales registradas. Inicia sesión con usuario y contraseña primero.';

export interface SavedCredentials {
  email: string;
  password: string;
}

/**
 * Moves a password that an earlier version kept in the clear into the secure store, then
 * reads it from there. The password never stays in the preferences store.
 */
async function _readPassword(preferences: PreferencesStore): Promise<string | null> {
  const legacy = await preferences.getString(_passwordKey);
  if (legacy !== null) {
    if (legacy !== '') await platform.secureStore.set(_passwordKey, legacy);
    await preferences.remove(_passwordKey);
  }
  return platform.secureStore.get(_passwordKey);
}

/**
 * Remembers the credentials of the last password sign-in so the next one can be made with the
 * fingerprint: e-mail, name and the enabled flag in the preferences, the password in the
 * secure store only.
 */
export const BiometricAuthService = {
  async hasSavedCredentials(): Promise<boolean> {
    const preferences = platform.preferences;
    if ((await preferences.getBool(_enabledKey)) === false) return false;
    const email = await preferences.getString(_emailKey);
    if (!email) return false;
    const password = await _readPassword(preferences);
    return Boolean(password);
  },

  getSavedEmail(): Promise<string | null> {
    return platform.preferences.getString(_emailKey);
  },

  getSavedUserName(): Promise<string | null> {
    return platform.preferences.getString(_userNameKey);
  },

  /**
   * Stores the credentials, then links the biometric prompt to the account. The link comes
   * last so that a failed one (the user dismissed the browser's prompt) leaves the saved
   * credentials in place; its BiometricError still reaches the caller.
   */
  async saveCredentials(email: string, password: string, userName: string): Promise<void> {
    const preferences = platform.preferences;
    await preferences.setString(_emailKey, email);
    await platform.secureStore.set(_passwordKey, password);
    await preferences.remove(_passwordKey);
    await preferences.setString(_userNameKey, userName);
    await preferences.setBool(_enabledKey, true);
    await platform.biometric.enroll(email);
  },

  /** Forgets everything the fingerprint sign-in kept, the prompt's link included. */
  async clearCredentials(): Promise<void> {
    const preferences = platform.preferences;
    await platform.secureStore.remove(_passwordKey);
    for (const key of [_passwordKey, _emailKey, _userNameKey, _enabledKey]) {
      await preferences.remove(key);
    }
    await platform.biometric.unenroll();
  },

  /**
   * Asks for the fingerprint (or the device credential) and yields the stored credentials, or
   * null when the user did not confirm. Platform failures reach the caller as BiometricError.
   */
  async authenticateWithFingerprint(): Promise<SavedCredentials | null> {
    const email = await platform.preferences.getString(_emailKey);
    const password = await _readPassword(platform.preferences);
    if (!email || !password) throw new Error(NO_SAVED_CREDENTIALS_MESSAGE);
    try {
      const confirmed = await platform.biometric.authenticate({
        reason: 'Escanea tu huella dactilar para acceder a Brenvo',
        allowDeviceCredential: true,
        sensitiveTransaction: true,
      });
      return confirmed ? { email, password } : null;
    } catch (error) {
      if (error instanceof BiometricError) {
        debugLog(TAG, `Error de plataforma: ${error.code} ${error.message}`);
      } else {
        debugLog(TAG, `Error en autenticación biométrica: ${describeError(error)}`);
      }
      throw error;
    }
  },
};
