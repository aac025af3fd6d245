// @vitest-environment node
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { NetworkError, ResponseTooLargeError, sendRequest } from './http_transport.ts';

type Behaviour = (response: ServerResponse) => void;

/** Answers each path as told: slowly, stalling, or never. */
const behaviours = new Map<string, Behaviour>();
/**
 * A path with no registered behaviour gets no response, so its request stays open.
 */
const server = createServer((request, response) => {
  behaviours.get(request.url ?? '')?.(response);
});
let origin = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});
afterAll(async () => {
  // The stuck cases leave responses unfinished, and `close` waits for open connections, so these
  // are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Writes `chunks` pieces of `size` bytes, one every `everyMs`. */
function trickle(chunks: number, size: number, everyMs: number): Behaviour {
  return (response) => {
    response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    let sent = 0;
    const timer = setInterval(() => {
      response.write(Buffer.alloc(size, 0x61));
      sent += 1;
      if (sent === chunks) {
        // Without this the interval would keep writing to a response that has ended.
        clearInterval(timer);
        response.end();
      }
    }, everyMs);
  };
}

describe('sendRequest time-outs', () => {
  it('lets a body that keeps arriving take longer than the time-out', async () => {
    // Eight chunks 40 ms apart take about 320 ms, well over the 150 ms time-out, yet each gap
    // stays below it. The request succeeds only if the time-out measures silence and not total
    // duration.
    behaviours.set('/slow', trickle(8, 1000, 40));
    const started = Date.now();
    const response = await sendRequest({ method: 'GET', url: `${origin}/slow`, timeoutMs: 150 });
    expect(response.bytes.byteLength).toBe(8000);
    expect(Date.now() - started).toBeGreaterThan(150);
  });

  it.each<[string, Behaviour]>([
    ['an answer that never starts', () => undefined],
    [
      'a body that stalls',
      (response) => {
        response.writeHead(200);
        response.write('a');
      },
    ],
  ])('ends %s with a time-out', async (_case, behaviour) => {
    behaviours.set('/stuck', behaviour);
    // Turns the rejection into a value so that class and kind are checked on one error; an
    // unexpected success becomes null and fails the first check.
    const failure = await sendRequest({ method: 'GET', url: `${origin}/stuck`, timeoutMs: 100 })
      .then(() => null)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
    expect(failure).toMatchObject({ kind: 'timeout' });
  });

  it.each<[string, Behaviour]>([
    [
      'declares',
      (response) => {
        // Declares 5000 bytes against a limit of 4000 but sends ten, so only the header can
        // trigger the refusal.
        response.writeHead(200, { 'Content-Length': '5000' });
        response.write(Buffer.alloc(10));
      },
    ],
    ['sends', trickle(6, 1000, 5)],
  ])('refuses a body that %s more than the limit', async (_case, behaviour) => {
    // The sending case declares no length; its fifth chunk of 1000 bytes is the one that passes
    // 4000.
    behaviours.set('/large', behaviour);
    await expect(
      sendRequest({ method: 'GET', url: `${origin}/large`, timeoutMs: 2000, maxBytes: 4000 }),
    ).rejects.toBeInstanceOf(ResponseTooLargeError);
  });
});
