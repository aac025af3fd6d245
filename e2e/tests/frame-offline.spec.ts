import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startBackend } from '../support/backend.ts';
import { expect, test } from '../support/fixtures.ts';
import { signIn } from '../support/session.ts';

test('with the network cut after one sign-in, reloading opens straight into the app', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signIn(page, 'ceo@brenvo.demo');
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  // The service worker has precached the built app once it controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => {
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
      });
    }
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await context.setOffline(false);
});

test('a new version deployed during a visit opens at the next start', async ({ page, context }) => {
  // A backend of its own, serving a copy of the built app that this test can redeploy.
  const appDir = mkdtempSync(path.join(tmpdir(), 'brenvo-app-'));
  cpSync(path.resolve(import.meta.dirname, '..', '..', 'app', 'dist'), appDir, { recursive: true });
  const backend = await startBackend({ BRENVO_APP_DIR: appDir });
  const buildMark = () => page.locator('meta[name="brenvo-build"]');
  try {
    await page.goto(backend.baseURL);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    const first = await page.evaluate(async () => (await navigator.serviceWorker.ready).active);
    expect(first).not.toBeNull();

    // The next deployment: a changed page, listed with a new revision in a new worker.
    const indexFile = path.join(appDir, 'index.html');
    writeFileSync(
      indexFile,
      readFileSync(indexFile, 'utf8').replace(
        '<head>',
        '<head><meta name="brenvo-build" content="2">',
      ),
    );
    const workerFile = path.join(appDir, 'sw.js');
    writeFileSync(
      workerFile,
      readFileSync(workerFile, 'utf8').replace(
        /\{url:"index.html",revision:"[^"]+"\}/,
        '{url:"index.html",revision:"siguiente"}',
      ),
    );
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.ready).update();
    });
    // The new worker waits: the open page, and a reload of it, keep the version they run.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return Boolean(registration?.waiting);
        }),
      )
      .toBe(true);
    await expect(page.getByText('Nueva versión disponible')).toBeVisible();
    await expect(buildMark()).toHaveCount(0);
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(buildMark()).toHaveCount(0);

    // A cold start: with no page of the app left open, the new version takes over.
    await page.close();
    const next = await context.newPage();
    await next.goto(backend.baseURL);
    await expect(next.getByTestId('login-screen')).toBeVisible();
    await expect(next.locator('meta[name="brenvo-build"]')).toHaveCount(1);
  } finally {
    await backend.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
});
