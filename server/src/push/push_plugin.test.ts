/*
 * Builds the whole app to check which push transport it picks and how the device-token route
 * stores tokens. The transport cases start from settings that point at a temporary data folder,
 * with or without a key file in it; the token case uses a test app whose clock is moved by hand
 * and reads the stored tokens back from the database.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { seedTeam, startTestApp } from '../test_support.ts';
import { deviceTokensOf } from './device_tokens.ts';

const folders: string[] = [];

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * With null the key-file variable stays unset, which is how the outbox gets chosen.
 */
async function start(serviceAccount: string | null) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brenvo-push-'));
  folders.push(dataDir);
  const env: Record<string, string> = { BRENVO_DATA_DIR: dataDir, BRENVO_APP_DIR: '' };
  if (serviceAccount !== null) {
    const file = path.join(dataDir, 'cuenta.json');
    writeFileSync(file, serviceAccount);
    env.BRENVO_FCM_SERVICE_ACCOUNT = file;
  }
  return buildApp(loadSettings(env));
}

describe('push transport choice', () => {
  it('uses FCM with a service account and the outbox without one', async () => {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const withAccount = await start(
      JSON.stringify({
        project_id: 'brenvo',
        client_email: 'push@brenvo.iam.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      }),
    );
    // Building the client makes no request, so this needs no network; sign-in waits for the first
    // send.
    expect(withAccount.push.name).toBe('fcm');
    await withAccount.close();

    const without = await start(null);
    expect(without.push.name).toBe('outbox');
    await without.close();
  });

  it('refuses to start with a service account that is not one', async () => {
    // `project_id` is checked first and is present, so the first missing member is `client_email`.
    await expect(start('{"project_id": "brenvo"}')).rejects.toThrow(/client_email/);
  });
});

describe('device tokens', () => {
  it('keeps the ten most recently registered tokens of a user and refuses long ones', async () => {
    const t = await startTestApp();
    try {
      const team = await seedTeam(t.app, 'Norte');
      const register = (fcm_token: string, member = team.reader) =>
        t.app.inject({
          method: 'POST',
          url: '/api/v1/notifications/device-token',
          headers: member.auth,
          payload: { fcm_token, device_os: 'android' },
        });
      for (let i = 0; i < 14; i += 1) {
        expect((await register(`token-${i}`)).statusCode).toBe(200);
        // Distinct times make the order of registration decide which tokens stay.
        t.clock.advance(1_000);
      }
      // Registering an old token again makes it the newest.
      await register('token-4');
      await register('otro-token', team.ceo);
      // After 14 registrations 4 to 13 remain. Registering `token-4` again updates its row, so the
      // count stays at ten and nothing is dropped. Both sides are sorted because order is not
      // under test.
      expect(deviceTokensOf(t.app.db, team.reader.id).sort()).toEqual(
        ['token-4', ...[5, 6, 7, 8, 9, 10, 11, 12, 13].map((i) => `token-${i}`)].sort(),
      );
      expect(deviceTokensOf(t.app.db, team.ceo.id)).toEqual(['otro-token']);

      // One character past the limit, then exactly at it.
      expect((await register('x'.repeat(513))).statusCode).toBe(422);
      expect((await register('x'.repeat(512))).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
