/*
 * Tests the fingerprint prompt against a fake browser instead of a real authenticator.
 * fakeBrowser() wires an environment, in-memory preferences and the prompt together; a test sets
 * nextCreate or nextGet to choose an outcome, calls the prompt, then inspects the requests kept in
 * created and asked. Enrolment has to come before an authentication that is expected to reach the
 * browser, because the credential id asked for is the one enrolment stored.
 */
import { describe, expect, it } from 'vitest';

import { MemoryPreferences } from '../memory.ts';
import { BiometricError } from '../types.ts';
import { WebAuthnBiometricPrompt, type WebAuthnEnvironment } from './webauthn_prompt.ts';

const PROMPT_OPTIONS = {
  reason: 'Escanea tu huella dactilar para acceder a Brenvo',
  allowDeviceCredential: true,
  sensitiveTransaction: true,
};

/** DOMException (jsdom's) is no Error subclass here, so a failure is any value but 'accept'. */
type Answer = 'accept' | DOMException;

/** A browser with (or without) a platform authenticator that records what it was asked. */
function fakeBrowser(options: { platformAuthenticator?: boolean; webAuthn?: boolean } = {}) {
  const { platformAuthenticator = true, webAuthn = true } = options;
  const created: CredentialCreationOptions[] = [];
  const asked: CredentialRequestOptions[] = [];
  // Counts accepted creations only, so the first credential ends in byte 1 and the second in 2,
  // whatever was refused between them.
  let serial = 0;
  // The answers are read from this object at call time, so a test can change them between two
  // calls of the same prompt.
  const browser = {
    nextCreate: 'accept' as Answer,
    nextGet: 'accept' as Answer,
    created,
    asked,
  };
  const credentials = {
    create(request?: CredentialCreationOptions) {
      // Recorded before the answer is looked at, so refused requests count in created as well.
      if (request) created.push(request);
      const answer = browser.nextCreate;
      if (answer !== 'accept') return Promise.reject(answer);
      serial += 1;
      // The bytes 0xfb 0xff 0x01 are '+/8B' in plain base64 and '-_8B' in base64url, so this id
      // exercises both characters in which the two alphabets differ.
      return Promise.resolve({
        id: `cred-${serial}`,
        type: 'public-key',
        rawId: new Uint8Array([0xfb, 0xff, serial]).buffer,
      } as unknown as Credential);
    },
    get(request?: CredentialRequestOptions) {
      if (request) asked.push(request);
      const answer = browser.nextGet;
      if (answer !== 'accept') return Promise.reject(answer);
      return Promise.resolve({ id: 'assertion', type: 'public-key' } as Credential);
    },
  };
  const environment: WebAuthnEnvironment = {
    credentials: webAuthn ? credentials : undefined,
    publicKeyCredential: webAuthn
      ? {
          isUserVerifyingPlatformAuthenticatorAvailable: () =>
            Promise.resolve(platformAuthenticator),
        }
      : undefined,
    hostname: 'agenda.brenvo.test',
    // Fixed bytes in place of random ones keep the requests the same from run to run.
    randomBytes: (length) => new Uint8Array(length).fill(7),
  };
  const preferences = new MemoryPreferences();
  const prompt = new WebAuthnBiometricPrompt(preferences, () => environment);
  return { browser, prompt, preferences };
}

/**
 * Turns the binary ids into number arrays that toEqual compares by value; a missing request or
 * list gives [].
 */
function allowedIds(request: CredentialRequestOptions | undefined): number[][] {
  return (request?.publicKey?.allowCredentials ?? []).map((descriptor) =>
    Array.from(new Uint8Array(descriptor.id as ArrayBuffer)),
  );
}

describe('WebAuthn fingerprint prompt', () => {
  it('creates a platform credential on enrolment and asks for exactly it, verified', async () => {
    const { browser, prompt } = fakeBrowser();
    await prompt.enroll('ceo@brenvo.demo');

    const publicKey = browser.created[0]?.publicKey;
    expect(publicKey?.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'discouraged',
    });
    expect(publicKey?.rp.id).toBe('agenda.brenvo.test');
    expect(publicKey?.user.name).toBe('ceo@brenvo.demo');

    await expect(prompt.authenticate(PROMPT_OPTIONS)).resolves.toBe(true);
    const request = browser.asked[0]?.publicKey;
    expect(request?.userVerification).toBe('required');
    expect(request?.rpId).toBe('agenda.brenvo.test');
    // The id survives its trip through the preferences, bytes that base64url escapes included.
    expect(allowedIds(browser.asked[0])).toEqual([[0xfb, 0xff, 1]]);
  });

  it('keeps the credential for the same account and replaces it for another one', async () => {
    const { browser, prompt } = fakeBrowser();
    await prompt.enroll('ceo@brenvo.demo');
    await prompt.enroll('ceo@brenvo.demo');
    // The second enrolment finds the record of the same account and asks the browser for nothing.
    expect(browser.created).toHaveLength(1);

    await prompt.enroll('asistente@brenvo.demo');
    expect(browser.created).toHaveLength(2);
    await prompt.authenticate(PROMPT_OPTIONS);
    // Only the newer id, ending in 2, is asked for: the second account's record took the place of
    // the first.
    expect(allowedIds(browser.asked[0])).toEqual([[0xfb, 0xff, 2]]);
  });

  it.each<{ case: string; error: DOMException }>([
    { case: 'a cancel', error: new DOMException('cancelado', 'NotAllowedError') },
    { case: 'an aborted prompt', error: new DOMException('abortado', 'AbortError') },
  ])('answers $case with false', async ({ error }) => {
    const { browser, prompt } = fakeBrowser();
    await prompt.enroll('ceo@brenvo.demo');
    // Set after enrolment, so only the authentication request is refused.
    browser.nextGet = error;
    await expect(prompt.authenticate(PROMPT_OPTIONS)).resolves.toBe(false);
  });

  it('passes other browser failures on as platform errors', async () => {
    const { browser, prompt } = fakeBrowser();
    await prompt.enroll('ceo@brenvo.demo');
    browser.nextGet = new DOMException('origen no válido', 'SecurityError');
    // The DOMException's name becomes the code and its message passes through, unlike the two
    // names above, which end as false.
    await expect(prompt.authenticate(PROMPT_OPTIONS)).rejects.toMatchObject({
      code: 'SecurityError',
      message: 'origen no válido',
    });
  });

  it.each([
    { case: 'no WebAuthn in the browser', setup: { webAuthn: false }, enrol: true },
    { case: 'no platform authenticator', setup: { platformAuthenticator: false }, enrol: true },
    { case: 'no enrolment yet', setup: {}, enrol: false },
  ])('reports missing hardware for $case, without prompting', async ({ setup, enrol }) => {
    const { browser, prompt } = fakeBrowser(setup);
    // Without WebAuthn or a platform authenticator enroll() has to resolve quietly; a rejection
    // here would fail the test.
    if (enrol) await prompt.enroll('ceo@brenvo.demo');
    expect(browser.created).toHaveLength(0);

    // The rejection is caught as a value so that several checks can run on the same error.
    const failure = await prompt.authenticate(PROMPT_OPTIONS).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BiometricError);
    expect(failure).toMatchObject({ code: 'biometryNotAvailable' });
    expect((failure as Error).message).not.toBe('');
    expect(browser.asked).toHaveLength(0);
  });

  it('reports a dismissed enrolment, and a later one retries it', async () => {
    const { browser, prompt, preferences } = fakeBrowser();
    browser.nextCreate = new DOMException('cancelado', 'NotAllowedError');
    await expect(prompt.enroll('ceo@brenvo.demo')).rejects.toMatchObject({
      code: 'NotAllowedError',
      message: 'No se pudo vincular la huella: cancelado',
    });
    // Nothing may be stored after a refusal; a record left behind could make the next enrolment
    // for this account skip the creation.
    expect(await preferences.keys()).toEqual([]);

    browser.nextCreate = 'accept';
    await prompt.enroll('ceo@brenvo.demo');
    // One refused request plus one accepted.
    expect(browser.created).toHaveLength(2);
    await expect(prompt.authenticate(PROMPT_OPTIONS)).resolves.toBe(true);
  });

  it('forgets the credential on unenrolment and ignores an unreadable record', async () => {
    const { browser, prompt, preferences } = fakeBrowser();
    await prompt.enroll('ceo@brenvo.demo');
    await prompt.unenroll();
    await expect(prompt.authenticate(PROMPT_OPTIONS)).rejects.toBeInstanceOf(BiometricError);

    // This is valid JSON, but its id is a number rather than text; it must be treated like no
    // enrolment at all.
    await preferences.setString('bio_webauthn_credential', '{"id": 5}');
    await expect(prompt.authenticate(PROMPT_OPTIONS)).rejects.toBeInstanceOf(BiometricError);
    await prompt.enroll('ceo@brenvo.demo');
    // One creation before unenroll() and one now: the unreadable record did not pass for an
    // enrolment.
    expect(browser.created).toHaveLength(2);
  });
});
