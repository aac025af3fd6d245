import { BiometricError, platform } from '../platform/index.ts';
import { debugLog, describeError } from './logger.ts';
import { ValueNotifier } from './value_notifier.ts';

const _emailKey = 'bio_saved_email';
const _userNameKey = 'bio_saved_user_name';
const _enabledKey = 'bio_auth_enabled';
/** The e-mail of the account whose user said "no" to the fingerprint sign-in on this device. */
const _declinedKey = 'bio_offer_declined';
/** Where earlier versions kept the password unbound to the biometric (secure store, preferences). */
const _legacyPasswordKey = 'bio_saved_password';
const _legacyCredentialKey = 'bio_webauthn_credential';

const TAG = 'BiometricAuth';

export const NO_SAVED_CREDENTIALS_MESSAGE =
  'No hay credenciales registradas. Inicia sesión con usuario y contraseña primero.';

const _signInReason = 'Escanea tu huella dactilar para acceder a Brenvo';
const _enrolReason = 'Confirma tu huella para activar el ingreso con huella';

export interface SavedCredentials {
  email: string;
  password: string;
}

function _sameAccount(a: string | null, b: string): boolean {
  return a !== null && a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * A password that an earlier version kept without binding it to the biometric is deleted,
 * not carried over: the user never chose it, and anything on the device could read it.
 */
async function _dropUnboundPassword(): Promise<void> {
  const preferences = platform.preferences;
  await preferences.remove(_legacyPasswordKey);
  await preferences.remove(_legacyCredentialKey);
  await platform.secureStore.remove(_legacyPasswordKey);
}

/**
 * The fingerprint sign-in: the password of a password sign-in, sealed by the platform's
 * biometric vault once the user has said yes to it. E-mail and name live in the preferences;
 * the password only inside the vault, which opens it after a recognised fingerprint.
 */
export const BiometricAuthService = {
  /** Counts the changes of what is saved, so views that show it can read it again. */
  revision: new ValueNotifier(0),

  /** Whether the fingerprint sign-in can work on this device (or in this browser). */
  async isAvailable(): Promise<boolean> {
    try {
      return await platform.biometric.isAvailable();
    } catch (error) {
      debugLog(TAG, `No se pudo consultar el lector de huella: ${describeError(error)}`);
      return false;
    }
  },

  async hasSavedCredentials(): Promise<boolean> {
    await _dropUnboundPassword();
    const preferences = platform.preferences;
    if ((await preferences.getBool(_enabledKey)) === false) return false;
    if (!(await preferences.getString(_emailKey))) return false;
    return platform.biometric.hasSecret();
  },

  getSavedEmail(): Promise<string | null> {
    return platform.preferences.getString(_emailKey);
  },

  getSavedUserName(): Promise<string | null> {
    return platform.preferences.getString(_userNameKey);
  },

  /**
   * Whether to ask, after a password sign-in of `email`, to turn the fingerprint sign-in on:
   * where it can work, when it is not on for this account already, and unless this account
   * has said no on this device.
   */
  async shouldOfferEnrolment(email: string): Promise<boolean> {
    if (!(await BiometricAuthService.isAvailable())) return false;
    const preferences = platform.preferences;
    if (_sameAccount(await preferences.getString(_declinedKey), email)) return false;
    const linked = await BiometricAuthService.hasSavedCredentials();
    return !(linked && _sameAccount(await preferences.getString(_emailKey), email));
  },

  /** Remembers that this account does not want the fingerprint sign-in here. */
  async declineEnrolment(email: string): Promise<void> {
    await platform.preferences.setString(_declinedKey, email.trim().toLowerCase());
  },

  /** Lets the next password sign-in of this account ask again. */
  async allowOfferAgain(): Promise<void> {
    await platform.preferences.remove(_declinedKey);
  },

  /**
   * Seals the password behind the fingerprint (the platform asks for it now) and remembers the
   * account. Resolves to false when the user cancelled the prompt; platform failures reject
   * with BiometricError.
   */
  async saveCredentials(email: string, password: string, userName: string): Promise<boolean> {
    const sealed = await platform.biometric.seal(email, password, {
      reason: _enrolReason,
      allowDeviceCredential: false,
      sensitiveTransaction: true,
    });
    if (!sealed) return false;
    const preferences = platform.preferences;
    await preferences.setString(_emailKey, email);
    await preferences.setString(_userNameKey, userName);
    await preferences.setBool(_enabledKey, true);
    await preferences.remove(_declinedKey);
    await _dropUnboundPassword();
    BiometricAuthService.revision.value += 1;
    return true;
  },

  /** Forgets everything the fingerprint sign-in kept, the sealed password included. */
  async clearCredentials(): Promise<void> {
    await platform.biometric.clear();
    await _dropUnboundPassword();
    for (const key of [_emailKey, _userNameKey, _enabledKey]) {
      await platform.preferences.remove(key);
    }
    BiometricAuthService.revision.value += 1;
  },

  /**
   * Asks for the fingerprint and yields the stored credentials, or null when the user did not
   * confirm. Platform failures reach the caller as BiometricError.
   */
  async authenticateWithFingerprint(): Promise<SavedCredentials | null> {
    const email = await platform.preferences.getString(_emailKey);
    if (!email || !(await BiometricAuthService.hasSavedCredentials())) {
      throw new Error(NO_SAVED_CREDENTIALS_MESSAGE);
    }
    try {
      const password = await platform.biometric.open({
        reason: _signInReason,
        allowDeviceCredential: true,
        sensitiveTransaction: true,
      });
      return password ? { email, password } : null;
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
