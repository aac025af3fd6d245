/*
 * Checks the ways into and out of the login screen: a good and a wrong password, a session refused
 * in mid-use, the back button, and a linked fingerprint whose reader disappears. Each test signs
 * in or opens the app for itself and reads the result from the screen. Where a fault is needed,
 * the test makes it outside the app, by answering API calls with a 401 or by removing the virtual
 * authenticator.
 */
import path from 'node:path';

import { logOut, openWithFingerprintReader, turnFingerprintOn } from '../support/fingerprint.ts';
import { expect, test } from '../support/fixtures.ts';
import { screenshotDir } from '../support/screenshots.ts';
import { signIn } from '../support/session.ts';

test('the demo CEO signs in and lands in the main navigation', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'ceo@brenvo.demo');
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  await expect(page.getByTestId('main-tab-today')).toBeVisible();
});

test("a wrong password shows the backend's message in the error box", async ({ page, request }) => {
  // The same wrong credentials go straight to the API first, so the text expected on screen comes
  // from the backend and is not copied into the test.
  const answer = await request.post('/api/v1/auth/login', {
    data: { email: 'ceo@brenvo.demo', password: 'no-es-la-clave' },
  });
  const { detail } = (await answer.json()) as { detail: string };
  expect(answer.status()).toBe(401);

  await page.goto('/');
  await page.getByTestId('login-email').fill('ceo@brenvo.demo');
  await page.getByTestId('login-password').fill('no-es-la-clave');
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await expect(page.getByTestId('sign-in-error')).toHaveText(detail);
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('a 401 on any request returns to the login screen as the only route', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'asistente@brenvo.demo');
  await expect(page.getByTestId('main-navigation')).toBeVisible();

  // The token is refused from now on, as after a revocation on another device.
  await page.route('**/api/v1/**', (route) =>
    route.fulfill({ status: 401, json: { detail: 'Sesión expirada' } }),
  );
  // The fake 401 only meets requests made after the route is set, so opening another tab gives the
  // app a reason to ask the API again.
  await page.getByRole('tab', { name: 'Contactos' }).click();

  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Covered pages stay mounted, so an absent shell means nothing lies beneath the login.
  await expect(page.getByTestId('main-navigation')).toHaveCount(0);
});

test('back closes the top route; on the login two presses within 2 s leave the app', async ({
  page,
}) => {
  // Puts a page of the same server beneath the app in the history, so that leaving the app has a
  // destination the last line can check.
  await page.goto('/api/v1/health');
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // Back reaches the top route first: an open dialog closes, without the hint.
  await page.getByRole('button', { name: 'Recuperar contraseña' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveCount(0);

  // No dialog is open now, so this press only shows the hint. The next press must follow within
  // the 2 s, so slow steps between the two would break the test.
  await page.evaluate(() => history.back());
  await expect(
    page.getByText('Presiona nuevamente hacia atrás para salir de la aplicación'),
  ).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  await page.evaluate(() => history.back());
  await expect(page).toHaveURL(/\/api\/v1\/health$/);
});

test('after a sign-in and a logout the fingerprint button offers the linked account', async ({
  page,
}) => {
  const reader = await openWithFingerprintReader(page);
  await signIn(page, 'lector@brenvo.demo');
  await turnFingerprintOn(page);
  await logOut(page);

  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('login-email')).toHaveValue('lector@brenvo.demo');
  const fingerprint = page.getByTestId('biometric-button');
  await expect(fingerprint).toContainText(/Ingresar con huella \(.+\)/);
  await expect(fingerprint).toContainText('VINCULADA');
  // Waits for the web fonts, or the screenshot could show a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({
    path: path.join(screenshotDir, 'frame-login-linked.png'),
  });

  // The reader goes away: the sensor error is shown, nothing else.
  await reader.cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId: reader.id });
  // The page was not reloaded after the removal, so the button still offers the linked account and
  // the failure only shows once it is pressed.
  await fingerprint.click();
  await expect(page.getByTestId('sign-in-error')).toHaveText(/^Error en sensor biométrico: .+/);
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
