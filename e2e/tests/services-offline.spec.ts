import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { screenshotDir } from '../support/screenshots.ts';
import { signIn } from '../support/session.ts';

const OFFLINE_TEXT = 'Modo sin conexión • Visualizando datos guardados localmente';

const visiblePanel = (page: Page) => page.locator('[role="tabpanel"]:not([hidden])');

/** Every API request fails as it does without a network; the app's own files still load. */
async function cutTheNetwork(page: Page) {
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
}

test('started again without a network, the agenda and an unopened event come from the cache', async ({
  page,
  request,
}) => {
  const login = await request.post('/api/v1/auth/login', {
    data: { email: 'ceo@brenvo.demo', password: 'demo-brenvo-2026' },
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const upcoming = await request.get('/api/v1/events/today-upcoming', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const titles = ((await upcoming.json()) as Array<{ title: string }>).map((e) => e.title);
  test.skip(titles.length === 0, 'the demo team has no upcoming events');
  const firstTitle = titles[0] ?? '';

  await page.goto('/');
  await signIn(page, 'ceo@brenvo.demo');
  await expect(visiblePanel(page).getByText(firstTitle).first()).toBeVisible();

  // A new start without a network: the stored session opens the agenda from the cache.
  await cutTheNetwork(page);
  await page.reload();
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  await expect(visiblePanel(page).getByText(firstTitle).first()).toBeVisible();

  // An event never opened before is found in the cached list and shown as offline.
  await visiblePanel(page).getByText(firstTitle).first().click();
  await expect(page.getByTestId('event-detail-viewer').getByText(OFFLINE_TEXT)).toBeVisible();
  await page.screenshot({
    path: path.join(screenshotDir, 'services-offline-event.png'),
  });
});
