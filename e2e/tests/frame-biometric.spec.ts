import type { CDPSession, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { signIn } from '../support/session.ts';

/** A fingerprint reader for the page: a CDP virtual platform authenticator that verifies users. */
async function addFingerprintReader(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return { cdp, id: authenticatorId };
}

type PromptWatch = Window & { settledPrompts?: number };

/** Counts the fingerprint prompts that have ended, so a test knows when the answer is in. */
async function countSettledPrompts(page: Page) {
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
}

async function logOut(page: Page) {
  await page.getByRole('button', { name: 'Cerrar sesión' }).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

test('a sign-in links the fingerprint; after a logout the fingerprint alone signs in', async ({
  page,
}) => {
  await page.goto('/');
  const reader = await addFingerprintReader(page);

  await signIn(page, 'ceo@brenvo.demo');
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  const { credentials } = await reader.cdp.send('WebAuthn.getCredentials', {
    authenticatorId: reader.id,
  });
  expect(credentials).toHaveLength(1);
  expect(credentials[0]?.rpId).toBe('localhost');

  await logOut(page);
  const fingerprint = page.getByTestId('biometric-button');
  await expect(fingerprint).toContainText('VINCULADA');
  await page.getByTestId('login-password').fill('');
  await fingerprint.click();

  await expect(page.getByTestId('login-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  await expect(page.getByTestId('main-tab-today')).toBeVisible();
  // The replayed sign-in saved the same account again without making a second credential.
  const after = await reader.cdp.send('WebAuthn.getCredentials', { authenticatorId: reader.id });
  expect(after.credentials).toHaveLength(1);
  expect(after.credentials[0]?.signCount).toBeGreaterThan(0);

  // A finger the reader does not recognise is a cancelled prompt: back to idle, no message.
  await logOut(page);
  await reader.cdp.send('WebAuthn.setUserVerified', {
    authenticatorId: reader.id,
    isUserVerified: false,
  });
  await countSettledPrompts(page);
  await fingerprint.click();
  await page.waitForFunction(() => (window as PromptWatch).settledPrompts === 1);
  await expect(fingerprint).toBeEnabled();
  await expect(page.getByTestId('sign-in-error')).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
