/*
 * Starts a real server on a loopback port and opens raw sockets against it, to check the request
 * time-out and the cap on connections per address. Each test gets its own app and settings through
 * `listen`, which leaves the app in `t` for the hook to close. `slowRequest` supplies connections
 * that stay busy because their body is incomplete.
 */
import { connect, type Socket } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { startTestApp, type TestApp } from './test_support.ts';

let t: TestApp | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

async function listen(env: Record<string, string>): Promise<number> {
  t = await startTestApp(env);
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** A connection that has sent the start of a request whose body never arrives whole. */
function slowRequest(port: number): Promise<{ socket: Socket; ended: Promise<string> }> {
  // Resolves once connected, without waiting for an answer: the head promises 100 body bytes and
  // one is sent. `ended` settles when the socket closes, with whatever had arrived by then.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        'POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
      let received = '';
      socket.on('data', (chunk: Buffer) => {
        received += chunk.toString('latin1');
      });
      const ended = new Promise<string>((done) => socket.once('close', () => done(received)));
      resolve({ socket, ended });
    });
    socket.once('error', reject);
  });
}

describe('connections', () => {
  it('cuts off a body that trickles in past the request time-out', async () => {
    const port = await listen({ BRENVO_REQUEST_TIMEOUT_SECONDS: '1' });
    const { socket, ended } = await slowRequest(port);
    // One byte every 100 ms keeps the socket active, yet the 99 missing bytes would need almost
    // ten seconds, so the one-second limit comes first.
    const drip = setInterval(() => socket.write(' '), 100);
    const started = Date.now();
    try {
      const answer = await ended;
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(Date.now() - started).toBeLessThan(5_000);
    } finally {
      clearInterval(drip);
    }
  });

  it('holds one address to its number of open connections', async () => {
    const port = await listen({ BRENVO_MAX_CONNECTIONS_PER_ADDRESS: '3' });
    const held = await Promise.all([1, 2, 3].map(() => slowRequest(port)));
    const refused = await slowRequest(port);
    // The TCP connection itself succeeds and the server then destroys it, hence a close with no
    // bytes instead of an HTTP error.
    expect(await refused.ended).toBe('');
    await expect(fetch(`http://127.0.0.1:${port}/api/v1/health`)).rejects.toThrow();

    const first = held[0];
    if (!first) throw new Error('no connection');
    first.socket.destroy();
    await first.ended;
    // Without `connection: close`, fetch could keep its socket open for reuse and go on occupying
    // a place.
    const health = await fetch(`http://127.0.0.1:${port}/api/v1/health`, {
      headers: { connection: 'close' },
    });
    expect(health.status).toBe(200);
    for (const { socket } of held) socket.destroy();
  });
});
