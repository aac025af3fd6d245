/*
 * Runs the vault against an in-memory authenticator whose PRF is a real HMAC, so key derivation
 * and AES-GCM encryption run for real and a wrong PRF output makes decryption fail. Tests steer
 * the fake through its options and mutable fields, then judge the vault by what it returns, what
 * it throws and whether an envelope remains stored. A new authenticator, vault and pair of stores
 * is built per case, so no test depends on another having run first.
 */
import { describe, expect, it } from 'vitest';

import { MemoryPreferences, MemorySecureStore } from '../memory.ts';
import { BiometricError } from '../types.ts';
import { WebAuthnBiometricVault, type WebAuthnEnvironment } from './webauthn_vault.ts';

const OPTIONS = {
  reason: 'Escanea tu huella dactilar para acceder a Brenvo',
  allowDeviceCredential: true,
  sensitiveTransaction: true,
};

/**
 * An omitted field means the capable case, so a test names just what it takes away. `prfOnCreate`
 * has no effect when `prf` is false.
 */
interface FakeOptions {
  /** Whether the authenticator can evaluate a PRF at all. */
  prf?: boolean;
  /** Whether it already evaluates the PRF while the credential is made. */
  prfOnCreate?: boolean;
  secureContext?: boolean;
  hostname?: string;
  platformAuthenticator?: boolean;
}

/**
 * Deterministic for a given key and salt, which is what lets `open` derive again the AES key that
 * `seal` used.
 */
async function hmac(key: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>) {
  const imported = await crypto.subtle.importKey(
    'raw',
    key,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return new Uint8Array(await crypto.subtle.sign('HMAC', imported, data));
}

/**
 * Throws when the request carries no salt, so a vault that stopped asking for the PRF would fail
 * these tests instead of passing unnoticed.
 */
function saltOf(request: CredentialCreationOptions | CredentialRequestOptions | undefined) {
  const prf = request?.publicKey?.extensions?.prf;
  const first = prf?.eval?.first;
  if (!(first instanceof Uint8Array)) throw new Error('no PRF salt asked for');
  return new Uint8Array(first);
}

/**
 * A platform authenticator with the hmac-secret behaviour of PRF: each credential holds a
 * random secret, and an assertion yields HMAC(secret, salt). `reset()` wipes the secrets, as a
 * reset authenticator would.
 */
function fakeAuthenticator(options: FakeOptions = {}) {
  const { prf = true, prfOnCreate = true } = options;
  // Keyed by the single byte that serves as raw id. Serials start at 1, which leaves 0 free to
  // mean "no usable id" in `get`.
  const secrets = new Map<number, Uint8Array<ArrayBuffer>>();
  let serial = 0;
  const fake = {
    nextCreate: 'accept' as 'accept' | DOMException,
    nextGet: 'accept' as 'accept' | DOMException,
    creates: 0,
    gets: [] as CredentialRequestOptions[],
    reset() {
      // The ids survive and just the secrets change, so `get` still answers, but with a different
      // output. Deleting the entries would raise NotAllowedError instead, which the vault takes
      // for a cancel.
      for (const id of secrets.keys()) secrets.set(id, crypto.getRandomValues(new Uint8Array(32)));
    },
  };
  const credentials = {
    async create(request?: CredentialCreationOptions) {
      // Counted before the refusal below, so a cancelled prompt counts too.
      fake.creates += 1;
      if (fake.nextCreate !== 'accept') throw fake.nextCreate;
      serial += 1;
      const secret = crypto.getRandomValues(new Uint8Array(32));
      secrets.set(serial, secret);
      const first = prf && prfOnCreate ? await hmac(secret, saltOf(request)) : undefined;
      return {
        type: 'public-key',
        rawId: new Uint8Array([serial]).buffer,
        // With `prf` true and `prfOnCreate` false this gives `enabled: true` and no results, which
        // sends the vault on to an assertion. With `prf` false it gives `enabled: false`, which
        // makes the vault record the lack of support.
        getClientExtensionResults: () => ({
          prf: { enabled: prf, ...(first ? { results: { first: first.buffer } } : {}) },
        }),
      } as unknown as Credential;
    },
    async get(request?: CredentialRequestOptions) {
      if (request) fake.gets.push(request);
      if (fake.nextGet !== 'accept') throw fake.nextGet;
      const allowed = request?.publicKey?.allowCredentials?.[0]?.id;
      const id = allowed instanceof Uint8Array ? (allowed[0] ?? 0) : 0;
      const secret = secrets.get(id);
      if (!secret) throw new DOMException('unknown credential', 'NotAllowedError');
      const first = prf ? await hmac(secret, saltOf(request)) : undefined;
      return {
        type: 'public-key',
        rawId: new Uint8Array([id]).buffer,
        // Returns a typed array where `create` returns a bare buffer, so both forms the vault
        // accepts are exercised.
        getClientExtensionResults: () => (first ? { prf: { results: { first } } } : {}),
      } as unknown as Credential;
    },
  };
  const environment = (): WebAuthnEnvironment => ({
    secureContext: options.secureContext ?? true,
    credentials,
    publicKeyCredential: {
      // `getClientCapabilities` is left out, so the vault skips that check and relies on this
      // answer.
      isUserVerifyingPlatformAuthenticatorAvailable: () =>
        Promise.resolve(options.platformAuthenticator ?? true),
    },
    hostname: options.hostname ?? 'agenda.brenvo.app',
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  });
  const preferences = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  const vault = new WebAuthnBiometricVault(preferences, secureStore, environment);
  return { fake, vault, preferences, secureStore };
}

describe('WebAuthnBiometricVault', () => {
  it('seals the password under the PRF output and opens it only through an assertion', async () => {
    const { fake, vault, secureStore } = fakeAuthenticator();
    expect(await vault.seal('ana@brenvo.demo', 'secreto-123', OPTIONS)).toBe(true);
    expect(fake.creates).toBe(1);
    // The PRF output came with the creation, so sealing took a single prompt.
    expect(fake.gets).toHaveLength(0);
    expect(await vault.hasSecret()).toBe(true);
    const stored = [...secureStore.values.values()].join('');
    expect(stored).not.toContain('secreto-123');

    await expect(vault.open(OPTIONS)).resolves.toBe('secreto-123');
    expect(fake.gets[0]?.publicKey?.userVerification).toBe('required');
  });

  it('asks for a second touch where the authenticator evaluates the PRF only on assertions', async () => {
    const { fake, vault } = fakeAuthenticator({ prfOnCreate: false });
    expect(await vault.seal('ana@brenvo.demo', 'secreto-123', OPTIONS)).toBe(true);
    // This assertion belongs to `seal`; the `open` below makes a second one.
    expect(fake.gets).toHaveLength(1);
    await expect(vault.open(OPTIONS)).resolves.toBe('secreto-123');
  });

  it('cannot open the envelope once the authenticator answers otherwise, and forgets it', async () => {
    const { fake, vault } = fakeAuthenticator();
    await vault.seal('ana@brenvo.demo', 'secreto-123', OPTIONS);
    fake.reset();
    // The new secret yields another AES key, so the GCM tag check fails.
    await expect(vault.open(OPTIONS)).rejects.toMatchObject({ code: 'keyInvalidated' });
    expect(await vault.hasSecret()).toBe(false);
  });

  it('answers a cancelled prompt with false or null, not an error', async () => {
    const { fake, vault } = fakeAuthenticator();
    fake.nextCreate = new DOMException('cancelled', 'NotAllowedError');
    expect(await vault.seal('ana@brenvo.demo', 'secreto-123', OPTIONS)).toBe(false);
    expect(await vault.hasSecret()).toBe(false);

    fake.nextCreate = 'accept';
    await vault.seal('ana@brenvo.demo', 'secreto-123', OPTIONS);
    fake.nextGet = new DOMException('cancelled', 'NotAllowedError');
    expect(await vault.open(OPTIONS)).toBeNull();
    // A cancel keeps the envelope, so the user can try again.
    expect(await vault.hasSecret()).toBe(true);
  });

  it('stops offering itself once an authenticator says it has no PRF', async () => {
    const { vault } = fakeAuthenticator({ prf: false });
    expect(await vault.isAvailable()).toBe(true);
    // Catching the rejection as a value allows two checks on one call. A second `seal` would stop
    // earlier, at the availability check, with the same code.
    const failure = await vault.seal('ana', 'clave', OPTIONS).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BiometricError);
    expect(failure).toMatchObject({ code: 'biometryNotAvailable' });
    expect(await vault.hasSecret()).toBe(false);
    expect(await vault.isAvailable()).toBe(false);
  });

  it.each<[string, FakeOptions, boolean]>([
    ['a secure page on a domain', {}, true],
    ['localhost', { hostname: 'localhost' }, true],
    ['a page that is not a secure context', { secureContext: false }, false],
    ['an IPv4 address', { hostname: '127.0.0.1' }, false],
    ['an IPv6 address', { hostname: '[::1]' }, false],
    ['a device without a platform authenticator', { platformAuthenticator: false }, false],
  ])('is available on %s: %s', async (_case, options, expected) => {
    expect(await fakeAuthenticator(options).vault.isAvailable()).toBe(expected);
  });
});
