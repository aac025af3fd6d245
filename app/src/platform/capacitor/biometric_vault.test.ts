/*
 * Runs the vault against a fake plugin and checks how each native answer is translated. An
 * unconfirmed prompt becomes false or null, a lost key becomes `keyInvalidated`, and other
 * failures keep their own code and message. Every test builds its own fake, so queued answers and
 * recorded calls don't carry over.
 */
import { AccessControl, BiometricAuthError } from '@capgo/capacitor-native-biometric';
import { describe, expect, it, vi } from 'vitest';

import { BiometricError } from '../types.ts';
import { CapacitorBiometricVault } from './biometric_vault.ts';

const options = { reason: 'Escanea', allowDeviceCredential: true, sensitiveTransaction: true };

/** A plugin failure as Capacitor delivers it: an Error with the plugin's code. */
function pluginError(code: BiometricAuthError, message = 'fallo') {
  // The code is a string here because the vault compares codes as strings.
  return Object.assign(new Error(message), { code: String(code) });
}

/**
 * `isAvailable` and `isCredentialsSaved` have no default answer, so a test has to queue one;
 * without it the vault's catch would report false.
 */
function nativePlugin() {
  return {
    isAvailable: vi.fn(),
    isCredentialsSaved: vi.fn(),
    setCredentials: vi.fn(() => Promise.resolve()),
    getSecureCredentials: vi.fn(() => Promise.resolve({ username: 'ana', password: 'clave' })),
    deleteCredentials: vi.fn(() => Promise.resolve()),
  };
}

describe('the Android fingerprint vault', () => {
  it('seals the secret under a Keystore key that needs the current fingerprints', async () => {
    const native = nativePlugin();
    const vault = new CapacitorBiometricVault(native);
    await expect(vault.seal('ana@brenvo.demo', 'clave', options)).resolves.toBe(true);
    expect(native.setCredentials).toHaveBeenCalledWith(
      expect.objectContaining({
        username: 'ana@brenvo.demo',
        password: 'clave',
        accessControl: AccessControl.BIOMETRY_CURRENT_SET,
      }),
    );
    // Read back only through the prompt-bound call, never the unprotected one.
    await expect(vault.open(options)).resolves.toBe('clave');
    // The fake returns 'clave' whatever was sealed, so this part proves which call is made and
    // that the reason reaches the prompt.
    expect(native.getSecureCredentials).toHaveBeenCalledWith(
      expect.objectContaining({ reason: 'Escanea' }),
    );
  });

  it.each([
    BiometricAuthError.USER_CANCEL,
    BiometricAuthError.SYSTEM_CANCEL,
    BiometricAuthError.AUTHENTICATION_FAILED,
  ])('treats code %s as not confirmed', async (code) => {
    const native = nativePlugin();
    // Both calls get the same failure because they report it differently: `seal` with false,
    // `open` with null.
    native.setCredentials.mockRejectedValueOnce(pluginError(code));
    native.getSecureCredentials.mockRejectedValueOnce(pluginError(code));
    const vault = new CapacitorBiometricVault(native);
    await expect(vault.seal('ana', 'clave', options)).resolves.toBe(false);
    await expect(vault.open(options)).resolves.toBeNull();
  });

  it('forgets a secret whose key is gone and passes other failures on', async () => {
    const native = nativePlugin();
    const vault = new CapacitorBiometricVault(native);
    native.getSecureCredentials.mockRejectedValueOnce(
      pluginError(BiometricAuthError.NO_PROTECTED_CREDENTIALS_FOUND),
    );
    await expect(vault.open(options)).rejects.toMatchObject({ code: 'keyInvalidated' });
    // The vault awaits the deletion before it throws, so the call is already recorded once the
    // rejection is seen.
    expect(native.deleteCredentials).toHaveBeenCalled();

    native.getSecureCredentials.mockRejectedValueOnce(
      pluginError(BiometricAuthError.USER_LOCKOUT, 'Demasiados intentos'),
    );
    // Turns the rejection into a value, so its class and its fields can both be checked on one
    // error.
    const failure = await vault.open(options).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BiometricError);
    // '2' is the lockout code as a string: it is not among the "not confirmed" codes, so it passes
    // through unchanged.
    expect(failure).toMatchObject({ code: '2', message: 'Demasiados intentos' });
  });

  it('offers the vault only with a strong biometric', async () => {
    const native = nativePlugin();
    const vault = new CapacitorBiometricVault(native);
    // Biometrics exist here but not strong ones; the vault reads only the strong flag, so the
    // answer is false.
    native.isAvailable.mockResolvedValueOnce({
      isAvailable: true,
      strongBiometryIsAvailable: false,
    });
    expect(await vault.isAvailable()).toBe(false);
    native.isAvailable.mockResolvedValueOnce({
      isAvailable: true,
      strongBiometryIsAvailable: true,
    });
    expect(await vault.isAvailable()).toBe(true);
  });
});
