/*
 * Runs a whole fingerprint cycle against a virtual authenticator that is steered through the
 * reader's CDP session. The one test signs in with a password, links the fingerprint, logs out and
 * signs in by fingerprint alone, then tries again with a reader that refuses the finger. The steps
 * build on each other: the credential made after the first sign-in is the one the later prompts
 * use.
 */
import { logOut, openWithFingerprintReader, turnFingerprintOn } from '../support/fingerprint.ts';
import { expect, test } from '../support/fixtures.ts';
import { signIn } from '../support/session.ts';

type PromptWatch = Window & { settledPrompts?: number };

test('a sign-in offers the fingerprint; once on, after a logout the fingerprint alone signs in', async ({
  page,
}) => {
  const reader = await openWithFingerprintReader(page);

  await signIn(page, 'ceo@brenvo.demo');
  await turnFingerprintOn(page);
  const { credentials } = await reader.cdp.send('WebAuthn.getCredentials', {
    authenticatorId: reader.id,
  });
  expect(credentials).toHaveLength(1);
  expect(credentials[0]?.rpId).toBe('localhost');

  await logOut(page);
  const fingerprint = page.getByTestId('biometric-button');
  await expect(fingerprint).toContainText('VINCULADA');
  // With the password field emptied, the sign-in below cannot lean on typed text.
  await page.getByTestId('login-password').fill('');
  await fingerprint.click();

  await expect(page.getByTestId('login-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('main-tab-today')).toBeVisible();
  // A fingerprint sign-in asks nothing and makes no second credential.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const after = await reader.cdp.send('WebAuthn.getCredentials', { authenticatorId: reader.id });
  expect(after.credentials).toHaveLength(1);
  expect(after.credentials[0]?.signCount).toBeGreaterThan(0);

  // A finger the reader does not recognise is a cancelled prompt: back to idle, no message.
  await logOut(page);
  await reader.cdp.send('WebAuthn.setUserVerified', {
    authenticatorId: reader.id,
    isUserVerified: false,
  });
  // Counts finished prompts, because a cancelled one leaves nothing on screen to wait for.
  // `finally` counts a rejection as well as a result, and the rejection still reaches the app.
  await page.evaluate(() => {
    const watch = window as PromptWatch;
    const container = navigator.credentials;
    const get = container.get.bind(container);
    watch.settledPrompts = 0;
    container.get = async (options) => {
      try {
        return await get(options);
      } finally {
        watch.settledPrompts = (watch.settledPrompts ?? 0) + 1;
      }
    };
  });
  await fingerprint.click();
  // The idle look is the same before and after the prompt, so without this wait the checks below
  // could pass too early.
  await page.waitForFunction(() => (window as PromptWatch).settledPrompts === 1);
  await expect(fingerprint).toBeEnabled();
  await expect(page.getByTestId('sign-in-error')).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
