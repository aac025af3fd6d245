import {
  AccessControl,
  BiometricAuthError,
  NativeBiometric,
} from '@capgo/capacitor-native-biometric';

import type { BiometricOptions, BiometricVault } from '../types.ts';
import { BiometricError } from '../types.ts';

/** The Keystore alias and storage name of the fingerprint secret. */
const _server = 'app.brenvo.agenda.fingerprint';

/** Answers of the prompt that mean "not this time" rather than a failure. */
const _notConfirmed = new Set<string>([
  String(BiometricAuthError.USER_CANCEL),
  String(BiometricAuthError.SYSTEM_CANCEL),
  String(BiometricAuthError.APP_CANCEL),
  String(BiometricAuthError.AUTHENTICATION_FAILED),
  String(BiometricAuthError.USER_FALLBACK),
]);

const _keyGone = String(BiometricAuthError.NO_PROTECTED_CREDENTIALS_FOUND);

type NativePlugin = Pick<
  typeof NativeBiometric,
  | 'isAvailable'
  | 'isCredentialsSaved'
  | 'setCredentials'
  | 'getSecureCredentials'
  | 'deleteCredentials'
>;

function codeOf(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('code' in error)) return '';
  return String(error.code);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The secret sits in a Keystore key that requires a strong biometric for every use: the
 * plugin binds each prompt to the cipher through a CryptoObject, and the key is invalidated
 * when a new fingerprint is enrolled, so a finger added with the device PIN opens nothing.
 */
export class CapacitorBiometricVault implements BiometricVault {
  constructor(private readonly native: NativePlugin = NativeBiometric) {}

  async isAvailable(): Promise<boolean> {
    try {
      return (await this.native.isAvailable({ useFallback: false })).strongBiometryIsAvailable;
    } catch {
      return false;
    }
  }

  async hasSecret(): Promise<boolean> {
    try {
      return (await this.native.isCredentialsSaved({ server: _server })).isSaved;
    } catch {
      return false;
    }
  }

  async seal(account: string, secret: string, options: BiometricOptions): Promise<boolean> {
    try {
      await this.native.setCredentials({
        server: _server,
        username: account,
        password: secret,
        accessControl: AccessControl.BIOMETRY_CURRENT_SET,
        title: options.reason,
        negativeButtonText: 'Cancelar',
      });
      return true;
    } catch (error) {
      if (_notConfirmed.has(codeOf(error))) return false;
      throw new BiometricError(codeOf(error) || 'unknown', messageOf(error));
    }
  }

  async open(options: BiometricOptions): Promise<string | null> {
    try {
      const { password } = await this.native.getSecureCredentials({
        server: _server,
        reason: options.reason,
        title: 'Brenvo',
        negativeButtonText: 'Cancelar',
      });
      return password;
    } catch (error) {
      const code = codeOf(error);
      if (_notConfirmed.has(code)) return null;
      if (code === _keyGone) {
        // The key went with a change of the enrolled fingerprints: the secret is lost for good.
        await this.clear();
        throw new BiometricError(
          'keyInvalidated',
          'La huella vinculada ya no es válida. Inicia sesión con tu contraseña.',
        );
      }
      throw new BiometricError(code || 'unknown', messageOf(error));
    }
  }

  async clear(): Promise<void> {
    try {
      await this.native.deleteCredentials({ server: _server });
    } catch {
      // Nothing stored is as good as deleted.
    }
  }
}
