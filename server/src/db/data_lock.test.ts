/*
 * Checks that a data folder serves one app at a time, both within one process and across two. The
 * first app stays open while two more starts are attempted on the same folder; then it is closed
 * and a new one must start.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';

const dataDir = mkdtempSync(path.join(tmpdir(), 'brenvo-lock-'));
const settings = loadSettings({ BRENVO_DATA_DIR: dataDir, BRENVO_APP_DIR: '' });
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('data folder lock', () => {
  it('lets one process at a time use a data folder', async () => {
    const first = await buildApp(settings);
    try {
      await expect(buildApp(settings)).rejects.toThrow(
        `La carpeta de datos ${dataDir} ya está en uso`,
      );
      // A second server process is told the same and stops before touching anything.
      const second = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.resolve(import.meta.dirname, '..', 'server.ts')],
        {
          env: { ...process.env, BRENVO_DATA_DIR: dataDir, BRENVO_APP_DIR: '', BRENVO_PORT: '0' },
          encoding: 'utf8',
          timeout: 15_000,
        },
      );
      // A start that hung would be killed at the timeout and leave a null status, so it fails here
      // too.
      expect(second.status).toBe(3);
      expect(second.stderr).toContain(`La carpeta de datos ${dataDir} ya está en uso`);
      const health = await first.inject({ method: 'GET', url: '/api/v1/health' });
      expect(health.statusCode).toBe(200);
    } finally {
      await first.close();
    }
    // Closing the first app releases the lock, so the folder can be used again.
    const next = await buildApp(settings);
    await next.close();
  });
});
