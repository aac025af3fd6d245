import { expect, test } from '../support/fixtures.ts';
import { signIn } from '../support/session.ts';

test('the demo CEO signs in and lands past the login screen', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'ceo@brenvo.demo');
  await expect(page.getByTestId('session-waiting')).toHaveCount(0);
});
