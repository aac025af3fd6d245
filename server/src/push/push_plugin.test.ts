import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';

const folders: string[] = [];

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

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
    expect(withAccount.push.name).toBe('fcm');
    await withAccount.close();

    const without = await start(null);
    expect(without.push.name).toBe('outbox');
    await without.close();
  });

  it('refuses to start with a service account that is not one', async () => {
    await expect(start('{"project_id": "brenvo"}')).rejects.toThrow(/client_email/);
  });
});
