/*
 * Replaces the served app with a second build while a page is open, and checks that the page keeps
 * working until the user asks for the update. The setup copies the existing build to `live`, makes
 * another one in `next` and starts a backend on `live`. `deploy` then swaps the files and restarts
 * that backend, leaving the new one in the shared `backend` variable, which the test and the
 * clean-up both use.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type RunningBackend, startBackend } from '../support/backend.ts';
import { expect, test } from '../support/fixtures.ts';
import { signIn } from '../support/session.ts';

const appRoot = path.resolve(import.meta.dirname, '..', '..', 'app');
/**
 * Holds both builds and the backend's data, so removing this one directory cleans up everything.
 */
const work = mkdtempSync(path.join(tmpdir(), 'brenvo-redeploy-'));
const live = path.join(work, 'live');
const nextVersion = path.join(work, 'next');

/**
 * Finds a built file by the fixed part of its name, as the rest differs between builds. The result
 * is undefined when nothing matches.
 */
const chunk = (dir: string, prefix: string) =>
  readdirSync(path.join(dir, 'assets')).find((name) => name.startsWith(prefix));

let backend: RunningBackend;
let backendEnv: Record<string, string> = {};

/**
 * What a deploy does: the backend stops, the old files give way to the new build's (old chunks
 * gone) and it starts again on the same address with the same data.
 */
async function deploy() {
  await backend.stop();
  for (const entry of readdirSync(live)) rmSync(path.join(live, entry), { recursive: true });
  cpSync(nextVersion, live, { recursive: true });
  // The variable must point to the new process, or the clean-up would stop the old one again and
  // leave this one running.
  backend = await startBackend(backendEnv);
}

async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port. Its number has to be read before the server closes,
  // because a closed server has no address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address !== null ? address.port : 0;
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  cpSync(path.join(appRoot, 'dist'), live, { recursive: true });
  // Another version of the app: a changed build setting renames the chunks that depend on it.
  execFileSync(
    process.execPath,
    [path.join(appRoot, 'node_modules', '.bin', 'vite'), 'build', '--outDir', nextVersion],
    {
      cwd: appRoot,
      env: { ...process.env, VITE_GEOCODER_URL: 'https://geocoder.next.invalid' },
      stdio: 'ignore',
    },
  );
  // A fixed port and data directory, reused on every start, keep the page's origin and the
  // signed-in session valid across the redeploy.
  backendEnv = {
    BRENVO_APP_DIR: live,
    BRENVO_DATA_DIR: path.join(work, 'data'),
    BRENVO_PORT: String(await freePort()),
  };
  backend = await startBackend(backendEnv);
});

test.afterAll(async () => {
  await backend.stop();
  rmSync(work, { recursive: true, force: true });
});

test('a redeploy while the page is open leaves its screens working until "Actualizar"', async ({
  page,
}) => {
  const detailChunk = chunk(live, 'event_detail_viewer_screen-');
  expect(detailChunk).toBeDefined();
  // If both builds gave this chunk the same name, the deploy would remove nothing the open page
  // needs and the test would prove nothing.
  expect(chunk(nextVersion, 'event_detail_viewer_screen-')).not.toBe(detailChunk);

  await page.goto(backend.baseURL);
  // Once the old chunks are gone from the server, only the service worker can still supply them,
  // so it must control the page before the deploy.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await signIn(page, 'ceo@brenvo.demo');
  const cards = page.getByTestId('main-tab-today').getByTestId('event-card');
  await expect(cards.first()).toBeVisible();

  await deploy();
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect(page.getByText('Nueva versión disponible')).toBeVisible({ timeout: 20_000 });

  // The open page still loads the screens of the version it runs.
  await cards.first().click();
  await expect(page.getByTestId('event-detail-viewer')).toBeVisible();
  await expect(page.getByTestId('load-failure')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('event-detail-viewer')).toHaveCount(0);

  await page.locator('button', { hasText: 'Actualizar' }).click();
  await page.waitForEvent('load');
  await expect(cards.first()).toBeVisible();
  await cards.first().click();
  await expect(page.getByTestId('event-detail-viewer')).toBeVisible();
  // The list of loaded resources starts afresh with each page load, so it shows only what the
  // updated page fetched.
  const loaded = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name),
  );
  expect(loaded.some((name) => name.includes('event_detail_viewer_screen-'))).toBe(true);
  expect(loaded.some((name) => name.includes(detailChunk ?? '?'))).toBe(false);
});
