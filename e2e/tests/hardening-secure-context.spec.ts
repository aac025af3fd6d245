/*
 * Opens the app over plain HTTP under a name other than localhost, which makes the page an
 * insecure context, and checks that a sign-in ends in a message with no login request sent. A
 * browser launch option maps the name to this machine, so the page still reaches the test backend.
 */
import { findChromium } from '../support/chromium.ts';
import { expect, test } from '../support/fixtures.ts';

// A name for this machine, as a phone on the office Wi-Fi would reach the backend over HTTP.
const host = 'brenvo-oficina.test';

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [`--host-resolver-rules=MAP ${host} 127.0.0.1`],
  },
});

test('a plain-HTTP address tells why it cannot sign in, and sends no credentials', async ({
  page,
  baseURL,
}) => {
  const address = (baseURL ?? '').replace('localhost', host);
  const logins: string[] = [];
  // Listening starts before the page opens, so no login request can go unnoticed.
  page.on('request', (request) => {
    if (request.url().includes('/auth/login')) logins.push(request.url());
  });
  await page.goto(address);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await page.getByTestId('login-email').fill('ceo@brenvo.demo');
  await page.getByTestId('login-password').fill('demo-brenvo-2026');
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();

  await expect(page.getByTestId('sign-in-error')).toHaveText(
    'Brenvo necesita una conexión segura (https) en este navegador.',
  );
  expect(logins).toEqual([]);
  await expect(page.getByTestId('biometric-button')).toHaveCount(0);
});
