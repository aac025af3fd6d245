import { expect, test } from '../support/fixtures.ts';

test('the backend serves the installable app, which opens on the login screen', async ({
  page,
  request,
}) => {
  const health = await request.get('/api/v1/health');
  expect(await health.json()).toEqual({ status: 'ok' });

  await page.goto('/');
  await expect(page).toHaveTitle('Brenvo');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page.getByTestId('login-screen')).toBeVisible();

  const manifestPath = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(manifestPath ?? '')).json()) as Record<
    string,
    unknown
  >;
  expect(manifest).toMatchObject({
    name: 'Brenvo',
    theme_color: '#0F2F26',
    orientation: 'portrait',
    display: 'standalone',
  });
  const worker = await request.get('/sw.js');
  expect(worker.headers()['content-type']).toContain('javascript');
  // The worker precaches the app and routes page loads to it; it registers no other route, so
  // API and media answers never come from its cache.
  expect((await worker.text()).match(/registerRoute\(/g)).toHaveLength(1);
});
