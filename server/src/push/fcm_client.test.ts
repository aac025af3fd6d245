/*
 * Exercises the FCM client against an in-memory fetch, with no network. A freshly generated RSA
 * key goes into a parsed service account, the fake answers sign-ins itself and takes send answers
 * from a list, and the recorded calls show what the client put on the wire. The cases cover the
 * sign-in and message format, how error answers map to dead tokens, and a rejected fetch.
 */
import { generateKeyPairSync } from 'node:crypto';

import { jwtVerify } from 'jose';
import { describe, expect, it } from 'vitest';

import { FcmClient } from './fcm_client.ts';
import { parseServiceAccount } from './service_account.ts';

/**
 * A real key pair lets the client sign for real, and the public half then verifies the assertion.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const account = parseServiceAccount(
  JSON.stringify({
    type: 'service_account',
    project_id: 'brenvo-test',
    client_email: 'push@brenvo-test.iam.example',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: 'https://auth.example/token',
  }),
  'account.json',
);

interface Call {
  url: string;
  init: RequestInit;
}

function bodyText(call: Call | undefined): string {
  const body = call?.init.body;
  return typeof body === 'string' ? body : '';
}

/** A fake of the token endpoint and the send endpoint; `sendReplies` answer the sends in turn. */
function fakeFetch(sendReplies: { status: number; body: unknown }[]) {
  const calls: Call[] = [];
  // Copied because answering shifts entries off, which would otherwise empty the caller's array.
  const replies = [...sendReplies];
  const fetchFn = (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const url = input instanceof Request ? input.url : String(input);
    calls.push({ url, init });
    // Sign-ins take nothing from the list, so the first reply goes to the first send.
    if (url === account.tokenUri) {
      return Promise.resolve(Response.json({ access_token: 'ya29.test', expires_in: 3600 }));
    }
    const reply = replies.shift() ?? { status: 200, body: { name: 'projects/x/messages/1' } };
    return Promise.resolve(Response.json(reply.body, { status: reply.status }));
  };
  return { calls, fetchFn };
}

const message = { title: 'Junta', body: '09:30 · Sala A', data: { event_id: 'e1' } };

describe('FcmClient', () => {
  it('signs in with the service account once and sends v1 messages with the bearer token', async () => {
    const { calls, fetchFn } = fakeFetch([]);
    const client = new FcmClient(account, { fetch: fetchFn, endpoint: 'https://fcm.example' });
    expect(await client.send('tok-1', message)).toEqual({ ok: true });
    expect(await client.send('tok-2', message)).toEqual({ ok: true });

    const tokenCalls = calls.filter((call) => call.url === account.tokenUri);
    // The fake token lasts 3600 seconds, far beyond the client's 60-second margin, so the second
    // send reuses it.
    expect(tokenCalls).toHaveLength(1);
    const form = new URLSearchParams(bodyText(tokenCalls[0]));
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // Throws unless the signature, issuer, audience and expiry all hold.
    const { payload } = await jwtVerify(form.get('assertion') ?? '', publicKey, {
      issuer: account.clientEmail,
      audience: account.tokenUri,
    });
    expect(payload.scope).toBe('https://www.googleapis.com/auth/firebase.messaging');

    const send = calls.find((call) => call.url.includes('/messages:send'));
    expect(send?.url).toBe('https://fcm.example/v1/projects/brenvo-test/messages:send');
    expect(new Headers(send?.init.headers).get('authorization')).toBe('Bearer ya29.test');
    expect(JSON.parse(bodyText(send))).toEqual({
      message: {
        token: 'tok-1',
        notification: { title: 'Junta', body: '09:30 · Sala A' },
        data: { event_id: 'e1' },
        android: { priority: 'high' },
      },
    });
  });

  // The two 400 rows share a code and differ in the message text, which decides whether the token
  // is dead; the 429 row takes its code from `details`, not from `status`.
  it.each([
    [404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }, true],
    [
      400,
      {
        error: {
          status: 'INVALID_ARGUMENT',
          message: 'The registration token is not a valid FCM registration token',
        },
      },
      true,
    ],
    [
      400,
      { error: { status: 'INVALID_ARGUMENT', message: 'Invalid JSON payload received' } },
      false,
    ],
    [503, { error: { status: 'UNAVAILABLE' } }, false],
    [
      429,
      { error: { status: 'RESOURCE_EXHAUSTED', details: [{ errorCode: 'QUOTA_EXCEEDED' }] } },
      false,
    ],
  ])('maps a %i answer to a failure (token dead: %s)', async (status, body, invalidToken) => {
    const { fetchFn } = fakeFetch([{ status, body }]);
    const result = await new FcmClient(account, { fetch: fetchFn }).send('tok', message);
    expect(result).toMatchObject({ ok: false, invalidToken });
    // The ternary narrows the union so that `reason` can be read; a success would give an empty
    // string and fail the check.
    expect(result.ok ? '' : result.reason).toContain(String(status));
  });

  it('reports a network failure without calling the token dead', async () => {
    // Sign-in is the first fetch, so this rejection comes back through the sign-in branch of
    // `send`.
    const failing = (() => Promise.reject(new TypeError('fetch failed'))) as typeof fetch;
    const result = await new FcmClient(account, { fetch: failing }).send('tok', message);
    expect(result).toMatchObject({ ok: false, invalidToken: false });
  });
});
