/*
 * Fills localStorage before the sign-in, then cuts the API off and reloads, to show that the
 * agenda is kept somewhere that does not depend on localStorage.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { signIn } from '../support/session.ts';

const visiblePanel = (page: Page) => page.locator('[role="tabpanel"]:not([hidden])');

test('with localStorage full, the agenda is still kept for a start without a network', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Another part of the page has used up localStorage's few megabytes.
  const filled = await page.evaluate(() => {
    const block = 'x'.repeat(256 * 1024);
    let index = 0;
    try {
      for (;;) localStorage.setItem(`relleno_${String((index += 1))}`, block);
    } catch {
      // Full now.
    }
    // The counter goes up before each write, so it includes the one that failed: 2 means one block
    // was stored, which is why the check below asks for more than 1.
    return index;
  });
  expect(filled).toBeGreaterThan(1);

  await signIn(page, 'ceo@brenvo.demo');
  const firstCard = visiblePanel(page).getByTestId('event-card').first();
  await expect(firstCard).toBeVisible();
  const title = (await firstCard.textContent()) ?? '';
  expect(
    await page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('u_'))),
  ).toBe(false);

  // Only API calls are cut off; the page itself can still be loaded.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(visiblePanel(page).getByTestId('event-card').first()).toHaveText(title);
  await expect(page.getByTestId('offline-status-bar').first()).toBeVisible();
});
