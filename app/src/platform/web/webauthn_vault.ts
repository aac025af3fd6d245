import type { BiometricOptions, BiometricVault, PreferencesStore, SecureStore } from '../types.ts';
import { BiometricError } from '../types.ts';

/**
 * The fingerprint vault of the browser. The secret is encrypted under an AES key derived from
 * the PRF output of a WebAuthn credential on the device's platform authenticator; the
 * authenticator yields that output only to an assertion with user verification (fingerprint,
 * face or device PIN), so neither the stored envelope nor page script can recover the secret
 * without a live check. Browsers or authenticators without PRF are not offered the vault.
 */

/** Secure-store key of the sealed envelope. */
const _envelopeKey = 'bio_sealed_password';
/** Set once an authenticator of this browser has answered that it cannot evaluate a PRF. */
const _prfUnsupportedKey = 'bio_prf_unsupported';
const _promptTimeoutMs = 60_000;
const _keyInfo = new TextEncoder().encode('brenvo-fingerprint-password-v1');

/** What the vault needs of the browser, so a test can hand in a fake authenticator. */
export interface WebAuthnEnvironment {
  readonly secureContext: boolean;
  /** Absent where the browser has no WebAuthn. */
  readonly credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  readonly publicKeyCredential:
    | (Pick<typeof PublicKeyCredential, 'isUserVerifyingPlatformAuthenticatorAvailable'> & {
        getClientCapabilities?: () => Promise<Record<string, boolean | undefined>>;
      })
    | undefined;
  /** The relying party: the host the page was served from. */
  readonly hostname: string;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
}

function browserEnvironment(): WebAuthnEnvironment {
  return {
    secureContext: window.isSecureContext,
    credentials: typeof navigator === 'undefined' ? undefined : navigator.credentials,
    publicKeyCredential:
      typeof PublicKeyCredential === 'undefined' ? undefined : PublicKeyCredential,
    hostname: window.location.hostname,
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  };
}

/** A host a credential can be bound to: IP addresses can never be a WebAuthn relying party. */
export function canHoldPasskey(hostname: string): boolean {
  if (hostname === '' || hostname.includes(':') || hostname.startsWith('[')) return false;
  return !/^\d{1,3}(\.\d{1,3}){3}$/.test(hostname);
}

interface _Envelope {
  /** base64url of the credential's raw id. */
  credentialId: string;
  account: string;
  salt: string;
  iv: string;
  data: string;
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

function parseEnvelope(text: string | null): _Envelope | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const record = value as Record<string, unknown>;
    const fields = ['credentialId', 'account', 'salt', 'iv', 'data'] as const;
    if (!fields.every((field) => typeof record[field] === 'string')) return null;
    return value as _Envelope;
  } catch {
    return null;
  }
}

function bytesOf(value: unknown): Uint8Array<ArrayBuffer> | null {
  // Compared by tag: a buffer made in another realm (a frame, the test's crypto) fails instanceof.
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') {
    return new Uint8Array(value as ArrayBuffer);
  }
  if (ArrayBuffer.isView(value)) {
    const view = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return Uint8Array.from(view);
  }
  return null;
}

function rawIdOf(credential: Credential | null): Uint8Array<ArrayBuffer> | null {
  if (credential === null || !('rawId' in credential)) return null;
  return bytesOf(credential.rawId);
}

interface _PrfResult {
  enabled: boolean | undefined;
  first: Uint8Array<ArrayBuffer> | null;
}

/** The PRF member of a credential's extension results, read without trusting its shape. */
function prfOf(credential: Credential | null): _PrfResult {
  if (credential === null || !('getClientExtensionResults' in credential)) {
    return { enabled: undefined, first: null };
  }
  const read = credential.getClientExtensionResults;
  const results: unknown = typeof read === 'function' ? read.call(credential) : undefined;
  const prf: unknown =
    typeof results === 'object' && results !== null && 'prf' in results ? results.prf : undefined;
  if (typeof prf !== 'object' || prf === null) return { enabled: undefined, first: null };
  const enabled = 'enabled' in prf && typeof prf.enabled === 'boolean' ? prf.enabled : undefined;
  const outputs: unknown = 'results' in prf ? prf.results : undefined;
  const first =
    typeof outputs === 'object' && outputs !== null && 'first' in outputs
      ? bytesOf(outputs.first)
      : null;
  return { enabled, first };
}

function errorName(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('name' in error)) return null;
  return typeof error.name === 'string' ? error.name : null;
}

/** NotAllowedError covers a cancel, a time-out and a finger that was not recognised. */
function isCancel(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotAllowedError' || name === 'AbortError';
}

function platformFailure(error: unknown, fallback: string): BiometricError {
  const message = error instanceof Error || error instanceof DOMException ? error.message : '';
  return new BiometricError(errorName(error) ?? 'unknown', message || fallback);
}

async function wrappingKey(prfOutput: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', prfOutput, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: _keyInfo },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export class WebAuthnBiometricVault implements BiometricVault {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly secureStore: SecureStore,
    private readonly environment: () => WebAuthnEnvironment = browserEnvironment,
  ) {}

  async isAvailable(): Promise<boolean> {
    const { secureContext, credentials, publicKeyCredential, hostname } = this.environment();
    if (!secureContext || !credentials || !publicKeyCredential) return false;
    if (!canHoldPasskey(hostname)) return false;
    if ((await this.preferences.getBool(_prfUnsupportedKey)) === true) return false;
    try {
      const capabilities = await publicKeyCredential.getClientCapabilities?.();
      if (capabilities?.['extension:prf'] === false) return false;
      return await publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async hasSecret(): Promise<boolean> {
    return parseEnvelope(await this.secureStore.get(_envelopeKey)) !== null;
  }

  async seal(account: string, secret: string, _options: BiometricOptions): Promise<boolean> {
    if (!(await this.isAvailable())) throw this.unavailable();
    const environment = this.environment();
    const { credentials, hostname } = environment;
    if (!credentials) throw this.unavailable();
    const salt = environment.randomBytes(32);
    let credential: Credential | null;
    try {
      credential = await credentials.create({
        publicKey: {
          challenge: environment.randomBytes(32),
          rp: { id: hostname, name: 'Brenvo' },
          user: { id: environment.randomBytes(16), name: account, displayName: account },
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
          extensions: { prf: { eval: { first: salt } } },
        },
      });
    } catch (error) {
      if (isCancel(error)) return false;
      throw platformFailure(error, 'No se pudo vincular la huella');
    }
    const rawId = rawIdOf(credential);
    if (!rawId) throw new BiometricError('enrollFailed', 'No se pudo vincular la huella');
    const created = prfOf(credential);
    if (created.enabled === false) {
      // This authenticator cannot bind a key to the check: it is not offered again here.
      await this.preferences.setBool(_prfUnsupportedKey, true);
      throw this.unavailable();
    }
    // Some authenticators evaluate the PRF only on an assertion, which is a second prompt.
    const output = created.first ?? (await this.evaluate(rawId, salt));
    if (!output) return false;
    const iv = environment.randomBytes(12);
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(account) },
      await wrappingKey(output),
      new TextEncoder().encode(secret),
    );
    const envelope: _Envelope = {
      credentialId: toBase64Url(rawId),
      account,
      salt: toBase64Url(salt),
      iv: toBase64Url(iv),
      data: toBase64Url(new Uint8Array(data)),
    };
    await this.secureStore.set(_envelopeKey, JSON.stringify(envelope));
    return true;
  }

  async open(_options: BiometricOptions): Promise<string | null> {
    const envelope = parseEnvelope(await this.secureStore.get(_envelopeKey));
    if (!envelope) throw new BiometricError('notEnrolled', 'La huella no está vinculada');
    if (!(await this.isAvailable())) throw this.unavailable();
    const output = await this.evaluate(
      fromBase64Url(envelope.credentialId),
      fromBase64Url(envelope.salt),
    );
    if (!output) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: fromBase64Url(envelope.iv),
          additionalData: new TextEncoder().encode(envelope.account),
        },
        await wrappingKey(output),
        fromBase64Url(envelope.data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Another credential answered, or this one was reset: the envelope can never open again.
      await this.clear();
      throw new BiometricError(
        'keyInvalidated',
        'La huella vinculada ya no es válida. Inicia sesión con tu contraseña.',
      );
    }
  }

  async clear(): Promise<void> {
    await this.secureStore.remove(_envelopeKey);
  }

  /** The PRF output of an assertion with user verification; null when the user cancelled. */
  private async evaluate(
    credentialId: Uint8Array<ArrayBuffer>,
    salt: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer> | null> {
    const environment = this.environment();
    const { credentials, hostname } = environment;
    if (!credentials) throw this.unavailable();
    let assertion: Credential | null;
    try {
      assertion = await credentials.get({
        publicKey: {
          challenge: environment.randomBytes(32),
          rpId: hostname,
          allowCredentials: [{ type: 'public-key', id: credentialId, transports: ['internal'] }],
          userVerification: 'required',
          timeout: _promptTimeoutMs,
          extensions: { prf: { eval: { first: salt } } },
        },
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw platformFailure(error, 'Error del lector de huella');
    }
    if (assertion === null) return null;
    const { first } = prfOf(assertion);
    if (!first) throw this.unavailable();
    return first;
  }

  private unavailable(): BiometricError {
    return new BiometricError(
      'biometryNotAvailable',
      'El ingreso con huella no está disponible en este navegador',
    );
  }
}
