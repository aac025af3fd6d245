import { type CDPSession, expect, type Page } from '@playwright/test';

/**
 * A fingerprint reader for the page: a CDP virtual platform authenticator that verifies users
 * and, unless told otherwise, evaluates the PRF extension.
 */
export async function addFingerprintReader(
  page: Page,
  { prf = true }: { prf?: boolean } = {},
): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: prf,
    },
  });
  return { cdp, id: authenticatorId };
}

/** Answers "Activar" to the question asked after a password sign-in. */
export async function turnFingerprintOn(page: Page): Promise<void> {
  const offer = page.getByRole('dialog');
  await expect(offer).toContainText('¿Activar el ingreso con huella en este dispositivo?');
  await offer.getByRole('button', { name: 'Activar' }).click();
  await expect(page.getByText('Ingreso con huella activado.')).toBeVisible();
}

export async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cerrar sesión' }).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/**
 * Opens the app with a fingerprint reader already there when the login screen asks whether
 * the fingerprint sign-in can work (the reader needs a page to attach to, hence the reload).
 */
export async function openWithFingerprintReader(
  page: Page,
  options: { prf?: boolean } = {},
): Promise<{ cdp: CDPSession; id: string }> {
  await page.goto('/');
  const reader = await addFingerprintReader(page, options);
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  return reader;
}
