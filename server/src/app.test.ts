import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from './app.ts';
import { loadSettings } from './settings.ts';

describe('app skeleton', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brenvo-test-'));
  let app: Awaited<ReturnType<typeof buildApp>>;

  beforeAll(async () => {
    app = await buildApp(loadSettings({ BRENVO_DATA_DIR: dataDir, BRENVO_APP_DIR: '' }));
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers health and 404 in the error shape', async () => {
    const health = await app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(health.json()).toEqual({ status: 'ok' });
    const missing = await app.inject({ method: 'GET', url: '/api/v1/nothing-here' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ detail: 'No encontrado' });
  });
});

describe('settings', () => {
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
  });
});
