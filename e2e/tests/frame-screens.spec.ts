/*
 * Takes the login, reset dialog and registration screenshots while checking the state each one
 * shows. A single test walks through the screens in order, so the address typed for the failed
 * sign-in is still there when the reset dialog opens. The pictures are only written to the
 * screenshot directory; what can fail the test is the assertions around them.
 */
import path from 'node:path';

import { openWithFingerprintReader } from '../support/fingerprint.ts';
import { expect, test } from '../support/fixtures.ts';
import { screenshotDir } from '../support/screenshots.ts';

const shots = path.join(screenshotDir);
const shot = (name: string) => path.join(shots, `frame-${name}.png`);

test('login screen states, reset dialog and the registration form as drawn', async ({ page }) => {
  await openWithFingerprintReader(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByText('Usar huella digital')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: shot('login-idle') });

  // The loading state lasts as long as the request: hold the answer back.
  let release: () => void = () => undefined;
  // Parks the login request in a promise and hands its resolver out through `release`. Until that
  // is called the backend sees nothing and the screen stays in its loading state. Called before
  // the request has arrived, `release` is still the empty function and the request would stay
  // parked.
  await page.route('**/api/v1/auth/login', async (route) => {
    await new Promise<void>((resolve) => {
      release = resolve;
    });
    await route.continue();
  });
  await page.getByTestId('login-email').fill('ceo@brenvo.demo');
  await page.getByTestId('login-password').fill('contraseña-equivocada');
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Iniciando sesión' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Crear cuenta' })).toBeDisabled();
  // Let the buttons finish fading to their disabled look.
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('login-loading') });
  release();
  await expect(page.getByTestId('sign-in-error')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Crear cuenta' })).toBeEnabled();
  // The button counts as enabled before its fade has ended, so only a pause gets the final look
  // into the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('login-error') });
  await page.unroute('**/api/v1/auth/login');

  await page.getByRole('button', { name: 'Recuperar contraseña' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // The dialog takes over the address typed on the login screen.
  await expect(page.getByLabel('Correo electrónico')).toHaveValue('ceo@brenvo.demo');
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('reset-dialog') });
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveCount(0);

  // Sending closes the dialog first and then shows the server's answer in a snack bar.
  const answer = page.waitForResponse('**/api/v1/auth/password/forgot');
  // The wait for the answer is already set up before the clicks, so a quick answer cannot slip
  // past it.
  await page.getByRole('button', { name: 'Recuperar contraseña' }).click();
  await page.getByRole('button', { name: 'Enviar enlace' }).click();
  const { message } = (await (await answer).json()) as { message: string };
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText(message);

  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await page.getByRole('radio', { name: /CEO/ }).click();
  await page.screenshot({ path: shot('register-form') });
});
