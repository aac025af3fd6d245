/*
 * Builds the whole app and sends it requests in process with Fastify's inject, so no port is
 * opened, and checks what holds across all route modules. The cases cover the shape of error
 * answers, the refusal of bad settings, JSON content types on bodiless requests, CORS preflights,
 * and authentication running before validation. The first block calls buildApp itself on a
 * temporary directory, while later blocks use startTestApp. Whoever starts an app here must also
 * close it, in afterAll or in a finally block.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from './app.ts';
import { loadSettings } from './settings.ts';
import { createEvent, seedTeam, startTestApp } from './test_support.ts';

describe('app skeleton', () => {
  // Created while the suite is being collected, so the path already exists when beforeAll builds
  // the app on it.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brenvo-test-'));
  let app: Awaited<ReturnType<typeof buildApp>>;

  beforeAll(async () => {
    app = await buildApp(loadSettings({ BRENVO_DATA_DIR: dataDir, BRENVO_APP_DIR: '' }));
  });
  afterAll(async () => {
    await app.close();
    // Runs only after app.close() has finished, so the directory is not removed under an app that
    // is still using it.
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers health and 404 in the error shape', async () => {
    const health = await app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(health.json()).toEqual({ status: 'ok' });
    const missing = await app.inject({ method: 'GET', url: '/api/v1/nothing-here' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ detail: 'No encontrado' });
  });

  // Each path holds a percent escape that cannot be decoded: one cut short, one with non-hex
  // digits and one bare. The router refuses them before any hook or the not-found handler runs, so
  // the frameworkErrors option in buildApp has to produce this answer.
  it.each(['/api/v1/%E0%A4%A', '/api/v1/events/%zz', '/uploads/%'])(
    'answers the undecodable path %s in the error shape',
    async (url) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ detail: 'La dirección solicitada no es válida' });
    },
  );
});

describe('settings', () => {
  // The pattern requires the message to name the offending variable. 70000 is numeric but above
  // 65535, the highest TCP port, so a mere number check would let it through.
  it.each([
    [{ BRENVO_PORT: 'abc' }, /BRENVO_PORT/],
    [{ BRENVO_PORT: '70000' }, /BRENVO_PORT/],
    [{ BRENVO_DEMO: 'maybe' }, /BRENVO_DEMO/],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('takes defaults', () => {
    const settings = loadSettings({});
    expect(settings.port).toBe(8000);
    expect(settings.host).toBe('127.0.0.1');
    expect(settings.demo).toBe(false);
    // The largest upload (25 MiB) must arrive whole on a ~100 kB/s link.
    expect(settings.requestTimeoutSeconds * 100_000).toBeGreaterThan(26_214_400);
  });
});

describe('requests as the app sends them', () => {
  it('accepts the JSON content type on requests without a body', async () => {
    const t = await startTestApp();
    try {
      const team = await seedTeam(t.app, 'Norte');
      const event = await createEvent(t.app, team.assistant);
      const headers = { ...team.assistant.auth, 'content-type': 'application/json' };
      // The order matters: the DELETE comes last because it removes the event created above, and
      // the original token must still work after the refresh in the second row.
      for (const [method, url, status] of [
        ['GET', '/api/v1/events/', 200],
        ['POST', '/api/v1/auth/refresh', 200],
        ['POST', '/api/v1/auth/link-code/regenerate', 200],
        ['DELETE', `/api/v1/events/${event.id}`, 204],
      ] as const) {
        // Comparing the method and URL along with the status makes a failure show which row of the
        // loop broke.
        expect([method, url, (await t.app.inject({ method, url, headers })).statusCode]).toEqual([
          method,
          url,
          status,
        ]);
      }
      // Only an empty body counts as no body; text that is cut off must still be refused by the
      // JSON parser.
      const broken = await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers,
        payload: '{"email":',
      });
      expect(broken.statusCode).toBe(400);
      expect(broken.json()).toEqual({ detail: 'El cuerpo de la solicitud no es JSON válido' });
    } finally {
      await t.close();
    }
  });
});

describe('cross-origin calls', () => {
  it('allow the configured origins every method the app uses', async () => {
    const t = await startTestApp({ BRENVO_CORS_ORIGINS: 'https://localhost' });
    try {
      // No event "abc" has to exist, since the CORS plugin answers the preflight before any route
      // handler would look it up.
      const preflight = (origin: string) =>
        t.app.inject({
          method: 'OPTIONS',
          url: '/api/v1/events/abc',
          headers: {
            origin,
            'access-control-request-method': 'DELETE',
            'access-control-request-headers': 'authorization,content-type,idempotency-key',
          },
        });
      const allowed = await preflight('https://localhost');
      expect(allowed.headers['access-control-allow-origin']).toBe('https://localhost');
      expect(String(allowed.headers['access-control-allow-methods'])).toContain('DELETE');
      // The packaged app sends its creates' keys from another origin.
      expect(String(allowed.headers['access-control-allow-headers'])).toContain('Idempotency-Key');
      // For an unlisted origin the answer simply lacks the allow-origin header, which is what
      // makes a browser block the call.
      const other = await preflight('https://elsewhere.example');
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await t.close();
    }
  });
});

describe('order of checks', () => {
  let t: Awaited<ReturnType<typeof startTestApp>>;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  // Each of these bodies is wrong for its route, so a validation error instead of 401 would show
  // that the body was examined before the token.
  it.each([
    ['POST', '/api/v1/events/', { title: 42 }],
    ['PUT', '/api/v1/events/abc', { recurrence_config: { colour: 1 } }],
    ['POST', '/api/v1/events/abc/agenda-items', {}],
    ['POST', '/api/v1/notifications/device-token', { fcm_token: 1 }],
    ['POST', '/api/v1/auth/password/change', {}],
    ['PATCH', '/api/v1/admin/users/abc', { is_active: 'sí' }],
    ['POST', '/api/v1/attendees', 'no es multipart'],
  ] as const)(
    '%s %s without a token answers 401 before looking at the body',
    async (method, url, payload) => {
      const response = await t.app.inject({ method, url, payload });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ detail: 'No autenticado' });
    },
  );

  // The counterpart of the table above: login needs no token, so an empty object gets as far as
  // validation and answers 422.
  it('still validates the bodies of the public routes', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: {} });
    expect(response.statusCode).toBe(422);
  });
});
