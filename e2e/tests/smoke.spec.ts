import { expect, test } from '../support/fixtures.ts';

test('the backend serves the app, which shows the waiting page first', async ({
  page,
  request,
}, testInfo) => {
  const health = await request.get('/api/v1/health');
  expect(await health.json()).toEqual({ status: 'ok' });

  await page.goto('/');
  await expect(page).toHaveTitle('Brenvo');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  const waiting = page.getByTestId('session-waiting');
  await expect(waiting).toBeVisible();
  await expect(waiting).toHaveCSS('background-color', 'rgb(15, 47, 38)');
  await page.screenshot({ path: testInfo.outputPath('start.png') });
});
