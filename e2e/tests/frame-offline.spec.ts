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
