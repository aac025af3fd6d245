import type { BiometricOptions, BiometricPrompt, PreferencesStore } from '../types.ts';
import { BiometricError } from '../types.ts';

/**
 * The fingerprint prompt of the browser: a credential on the device's platform authenticator
 * (fingerprint reader, face unlock or the device PIN), asked for with user verification.
 *
 * This is a local user-presence gate in front of the password kept in the secure store: the
 * assertion is never sent to the backend, which knows nothing of these credentials, so the
 * challenges are random bytes that nobody checks afterwards.
 */

/** Preferences key of the credential made by the last enrolment (its id is no secret). */
const _credentialKey = 'bio_webauthn_credential';
const _promptTimeoutMs = 60_000;

const NO_HARDWARE = 'biometryNotAvailable';

/** What the adapter needs of the browser, so a test can hand in a fake. */
export interface WebAuthnEnvironment {
  /** Absent where the browser has no WebAuthn or the page is not a secure context. */
  readonly credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  readonly publicKeyCredential:
    Pick<typeof PublicKeyCredential, 'isUserVerifyingPlatformAuthenticatorAvailable'> | undefined;
  /** The relying party: the host the page was served from. */
  readonly hostname: string;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
}

function browserEnvironment(): WebAuthnEnvironment {
  return {
    credentials: typeof navigator === 'undefined' ? undefined : navigator.credentials,
    publicKeyCredential:
      typeof PublicKeyCredential === 'undefined' ? undefined : PublicKeyCredential,
    hostname: window.location.hostname,
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  };
}

interface StoredCredential {
  /** base64url of the credential's raw id. */
  id: string;
  /** The account it was made for. */
  account: string;
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function parseStored(text: string | null): StoredCredential | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { id, account } = value as Record<string, unknown>;
    if (typeof id !== 'string' || id === '' || typeof account !== 'string') return null;
    return { id, account };
  } catch {
    return null;
  }
}

function rawIdOf(credential: Credential | null): Uint8Array | null {
  if (credential === null || !('rawId' in credential)) return null;
  const rawId: unknown = credential.rawId;
  if (rawId instanceof ArrayBuffer) return new Uint8Array(rawId);
  if (ArrayBuffer.isView(rawId))
    return new Uint8Array(rawId.buffer, rawId.byteOffset, rawId.byteLength);
  return null;
}

function errorName(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('name' in error)) return null;
  return typeof error.name === 'string' ? error.name : null;
}

function noHardware(
  message = 'La autenticación biométrica no está disponible en este dispositivo',
) {
  return new BiometricError(NO_HARDWARE, message);
}

export class WebAuthnBiometricPrompt implements BiometricPrompt {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly environment: () => WebAuthnEnvironment = browserEnvironment,
  ) {}

  async isAvailable(): Promise<boolean> {
    const { credentials, publicKeyCredential } = this.environment();
    if (!credentials || !publicKeyCredential) return false;
    try {
      return await publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async enroll(accountName: string): Promise<void> {
    const stored = parseStored(await this.preferences.getString(_credentialKey));
    // Every sign-in saves the credentials again, the fingerprint one included: asking for a
    // new credential each time would put a second prompt behind every fingerprint sign-in.
    if (stored?.account === accountName) return;
    // A credential made for another account must not unlock this account's password.
    if (stored) await this.preferences.remove(_credentialKey);
    // Nothing to link here; the fingerprint button reports the missing hardware when pressed.
    if (!(await this.isAvailable())) return;

    const environment = this.environment();
    const { credentials, hostname } = environment;
    if (!credentials) return;
    let credential: Credential | null;
    try {
      credential = await credentials.create({
        publicKey: {
          challenge: environment.randomBytes(32),
          rp: { id: hostname, name: 'Brenvo' },
          user: { id: environment.randomBytes(16), name: accountName, displayName: accountName },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: _promptTimeoutMs,
        },
      });
    } catch (error) {
      const name = errorName(error) ?? 'enrollFailed';
      const message = error instanceof Error || error instanceof DOMException ? error.message : '';
      const detail = message ? `: ${message}` : '';
      throw new BiometricError(name, `No se pudo vincular la huella${detail}`);
    }
    const rawId = rawIdOf(credential);
    if (!rawId) throw new BiometricError('enrollFailed', 'No se pudo vincular la huella');
    const record: StoredCredential = { id: toBase64Url(rawId), account: accountName };
    await this.preferences.setString(_credentialKey, JSON.stringify(record));
  }

  async unenroll(): Promise<void> {
    await this.preferences.remove(_credentialKey);
  }

  /**
   * The browser words the prompt itself: the reason has no place in it, and a platform
   * authenticator accepts the device PIN by its own rules, whatever the options ask.
   */
  async authenticate(_options: BiometricOptions): Promise<boolean> {
    if (!(await this.isAvailable())) throw noHardware();
    const stored = parseStored(await this.preferences.getString(_credentialKey));
    if (!stored) {
      throw noHardware(
        'La huella no está vinculada en este navegador. Inicia sesión con tu contraseña para vincularla.',
      );
    }
    const environment = this.environment();
    const { credentials, hostname } = environment;
    if (!credentials) throw noHardware();
    try {
      const assertion = await credentials.get({
        publicKey: {
          challenge: environment.randomBytes(32),
          rpId: hostname,
          allowCredentials: [
            { type: 'public-key', id: fromBase64Url(stored.id), transports: ['internal'] },
          ],
          userVerification: 'required',
          timeout: _promptTimeoutMs,
        },
      });
      return assertion !== null;
    } catch (error) {
      const name = errorName(error);
      // NotAllowedError covers a cancel, a time-out and a finger that was not recognised.
      if (name === 'NotAllowedError' || name === 'AbortError') return false;
      if (error instanceof DOMException) throw new BiometricError(error.name, error.message);
      throw error;
    }
  }
}
