/*
 * Checks when CreateKeys reuses an idempotency key and when it makes a new one, and how
 * `createStep` tells creates apart. The callbacks passed to `run` record or return the key they
 * receive, which makes the key of each attempt visible without sending a request.
 */
import { describe, expect, it } from 'vitest';

import { ApiException, ResponseFormatError, SessionEndedError } from './api_errors.ts';
import { CreateKeys, createStep } from './create_keys.ts';
import { NetworkError } from './http_transport.ts';

describe('CreateKeys', () => {
  it.each([
    [
      'no answer came',
      new NetworkError('timeout', 'El servidor tardó demasiado en responder.'),
      true,
    ],
    ['the first attempt is still running', new ApiException(409, 'en curso'), true],
    ['a success came that could not be read', new ResponseFormatError(), true],
    ['the answer came after the session ended', new SessionEndedError(), true],
    ['the backend refused the request', new ApiException(422, 'El título es obligatorio'), false],
    ['the backend failed', new ApiException(500, 'Error interno del servidor'), false],
  ])('after a failure where %s, the retry keeps the key: %s', async (_case, failure, kept) => {
    const keys = new CreateKeys();
    const sent: string[] = [];
    // `run` decides about the key and then rethrows, so the caller must get the same error object.
    await expect(
      keys.run('paso', (key) => {
        sent.push(key);
        return Promise.reject(failure);
      }),
    ).rejects.toBe(failure);
    await keys.run('paso', (key) => {
      sent.push(key);
      return Promise.resolve();
    });
    // The first entry is the failed attempt's key, the second the retry's. After a 409 they are
    // equal; after a 422 the key was dropped, so the retry draws a fresh UUID.
    expect(sent[1] === sent[0]).toBe(kept);
  });

  it('forgets the key once the create is done, and keeps steps apart', async () => {
    const keys = new CreateKeys();
    const first = await keys.run('a', (key) => Promise.resolve(key));
    expect(keys.keyFor('a')).not.toBe(first);
    expect(keys.keyFor('b')).not.toBe(keys.keyFor('a'));
    expect(keys.keyFor('b')).toBe(keys.keyFor('b'));
  });

  it('names a picked file by name, size and type, not by the path of its copy', () => {
    const file = (path: string) => ({
      name: 'plano.pdf',
      path,
      size: 120,
      mimeType: 'application/pdf',
      readBytes: () => Promise.resolve(new Uint8Array()),
    });
    expect(createStep('doc', file('/tmp/a/plano.pdf'))).toBe(
      createStep('doc', file('/tmp/b/plano.pdf')),
    );
    // Boundaries between parts count: ["doc","a b",null] and ["doc","a","b"] stay different as
    // JSON.
    expect(createStep('doc', 'a b', null)).not.toBe(createStep('doc', 'a', 'b'));
  });
});
