/*
 * Tests the TLS settings on their own, then runs the real `server.ts` as a child process with a
 * throwaway certificate. The child listens on a port chosen by the system, and the test learns it
 * from the startup message. An API call and a WebSocket handshake then show that the HTTPS server
 * passes both kinds of traffic to the app.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadSettings } from './settings.ts';

/**
 * Set at module level, not in a hook, because the `it.each` table below uses `key` while the tests
 * are being collected.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'brenvo-tls-'));
const cert = path.join(dir, 'cert.pem');
const key = path.join(dir, 'key.pem');

beforeAll(() => {
  // Makes a self-signed P-256 pair valid for one day; `-nodes` leaves the key without a
  // passphrase, so the server can load it unattended.
  execFileSync('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:P-256',
    '-nodes',
    '-keyout',
    key,
    '-out',
    cert,
    '-days',
    '1',
    '-subj',
    '/CN=localhost',
  ]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('TLS settings', () => {
  it.each([
    [{ BRENVO_TLS_CERT: 'x' }, /set together/],
    [{ BRENVO_TLS_KEY: 'x' }, /set together/],
    [{ BRENVO_TLS_CERT: '/nonexistent/cert.pem', BRENVO_TLS_KEY: key }, /BRENVO_TLS_CERT/],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('takes both files, and the public links become https', () => {
    const settings = loadSettings({ BRENVO_TLS_CERT: cert, BRENVO_TLS_KEY: key });
    expect(settings.tls).toEqual({ certFile: cert, keyFile: key });
    // No port is given, so the default 8000 appears in the link, and the scheme follows from the
    // TLS files.
    expect(settings.publicUrl).toBe('https://localhost:8000');
    expect(loadSettings({}).tls).toBeNull();
  });
});

describe('the server with TLS files', () => {
  let child: ChildProcess;
  let origin = '';

  beforeAll(async () => {
    const dataDir = path.join(dir, 'data');
    writeFileSync(path.join(dir, '.keep'), '');
    // Our variables come after `process.env`, so they win over the machine's own. The empty
    // `BRENVO_APP_DIR` turns the front end off.
    child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'server.ts')],
      {
        env: {
          ...process.env,
          BRENVO_PORT: '0',
          BRENVO_HOST: '127.0.0.1',
          BRENVO_DATA_DIR: dataDir,
          BRENVO_APP_DIR: '',
          BRENVO_TLS_CERT: cert,
          BRENVO_TLS_KEY: key,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    origin = await new Promise<string>((resolve, reject) => {
      // Fires before the hook's 30 s limit, so a failed start is reported together with the
      // child's output.
      const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 20_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        // Searches all output so far, since the message can be split over several chunks.
        const match = /escuchando en (\S+)/.exec(output);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
    });
  }, 30_000);

  afterAll(async () => {
    // A child that has already exited emits no further `exit`, and waiting for one would hang.
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  });

  it('answers the API and takes WebSocket upgrades over HTTPS', async () => {
    expect(origin).toMatch(/^https:\/\/localhost:\d+$/);
    const health = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The certificate is self-signed, so verification has to be off for this request.
      request(`${origin}/api/v1/health`, { rejectUnauthorized: false }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
        .on('error', reject)
        .end();
    });
    expect(health).toEqual({ status: 200, body: '{"status":"ok"}' });

    // The token is invalid, yet 101 is expected: the handshake completes first, and a bad token is
    // answered afterwards by closing the socket.
    const upgraded = await new Promise<number>((resolve, reject) => {
      const upgrade = request(`${origin}/ws/events?token=nada`, {
        rejectUnauthorized: false,
        headers: {
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          'Sec-WebSocket-Version': '13',
          'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
        },
      });
      upgrade.on('upgrade', (response, socket) => {
        socket.destroy();
        resolve(response.statusCode ?? 0);
      });
      // A refused upgrade arrives as an ordinary response; resolving with its status makes the
      // assertion show the code instead of timing out.
      upgrade.on('response', (response) => resolve(response.statusCode ?? 0));
      upgrade.on('error', reject);
      upgrade.end();
    });
    expect(upgraded).toBe(101);
  });
});
