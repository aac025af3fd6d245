import { expect, type Page } from '@playwright/test';

/** Signs in through the login screen and waits until the login screen has gone. */
export async function signIn(
  page: Page,
  email: string,
  password = process.env.BRENVO_DEMO_PASSWORD ?? 'demo-brenvo-2026',
): Promise<void> {
  const login = page.getByTestId('login-screen');
  if (!page.url().startsWith('http')) await page.goto('/');
  await expect(login).toBeVisible();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await expect(login).toHaveCount(0, { timeout: 20_000 });
}
