/*
 * Tests the limits of the fingerprint sign-in: what page script can read of the saved secret, a
 * prompt nobody answers, and the cases where the link must be dropped or never offered. Most tests
 * open the app with a virtual reader, sign in by password, turn the fingerprint on and then change
 * one condition. Password changes go through the API with a session of their own, so they look to
 * the page like a change made on another device.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  addFingerprintReader,
  logOut,
  openWithFingerprintReader,
  turnFingerprintOn,
} from '../support/fingerprint.ts';
import { expect, test } from '../support/fixtures.ts';
import { signIn } from '../support/session.ts';

/**
 * Must match the password the demo accounts really have: it is searched for in the stored data and
 * is also used to put a changed password back.
 */
const PASSWORD = process.env.BRENVO_DEMO_PASSWORD ?? 'demo-brenvo-2026';

/** Everything page script can read back: localStorage, and each secure-store value decrypted. */
async function readableByPageScript(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Opened without a version, the database keeps the one it has. The app must have created its
    // stores before this call, or the transactions below throw.
    const open = indexedDB.open('brenvo-secure');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB'));
    });
    const all = <T>(store: string, what: 'getAll' | 'getAllKeys') =>
      new Promise<T[]>((resolve, reject) => {
        const request = db.transaction(store, 'readonly').objectStore(store)[what]();
        request.onsuccess = () => resolve(request.result as T[]);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
      });
    // Takes the first key for all values. With no key stored, the result holds localStorage alone.
    const [key] = await all<CryptoKey>('keys', 'getAll');
    const sealed = await all<{ iv: Uint8Array; data: ArrayBuffer }>('values', 'getAll');
    const texts: string[] = [JSON.stringify({ ...localStorage })];
    for (const value of sealed) {
      if (!key) break;
      // Page script needs no access to the key's bytes for this, only the key object. AES-GCM
      // rejects a value that does not belong to the key, so a mismatch fails the test and is not
      // silently left out.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(value.iv) },
        key,
        value.data,
      );
      texts.push(new TextDecoder().decode(plain));
    }
    return texts.join('\n');
  });
}

function tab(page: Page, label: string) {
  return page
    .getByRole('tablist', { name: 'Navegación principal' })
    .getByRole('tab', { name: label, exact: true });
}

async function sessionToken(request: APIRequestContext, email: string, password: string) {
  const answer = await request.post('/api/v1/auth/login', { data: { email, password } });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { access_token: string }).access_token;
}

async function changePassword(request: APIRequestContext, email: string, from: string, to: string) {
  // Signs in with the old password to get a token, which also proves that `from` is the current
  // one. Swapping `from` and `to` undoes a change.
  const token = await sessionToken(request, email, from);
  const answer = await request.post('/api/v1/auth/password/change', {
    headers: { Authorization: `Bearer ${token}` },
    data: { current_password: from, new_password: to },
  });
  expect(answer.status()).toBe(200);
}

test('the saved password cannot be read back by page script without the fingerprint', async ({
  page,
}) => {
  await openWithFingerprintReader(page);
  await signIn(page, 'ceo@brenvo.demo');
  await turnFingerprintOn(page);

  const readable = await readableByPageScript(page);
  // Finding the address proves that the helper really read stored data; without it, an empty
  // result would satisfy the next check.
  expect(readable).toContain('ceo@brenvo.demo');
  expect(readable).not.toContain(PASSWORD);
});

test('the main screen opens while the passkey prompt is still up', async ({ page }) => {
  await openWithFingerprintReader(page);
  // The browser's passkey sheet that nobody answers: it stays up until its time-out.
  await page.evaluate(() => {
    // This promise never settles, so any step of the app that waited for it would hang and the
    // checks below would time out.
    navigator.credentials.create = () => new Promise(() => undefined);
  });
  await signIn(page, 'ceo@brenvo.demo');
  await expect(page.getByTestId('main-tab-today')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Activar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await tab(page, 'Semana').click();
  await expect(page.getByTestId('main-tab-week')).toBeVisible();
});

test('closing the other sessions takes the fingerprint sign-in away', async ({ page }) => {
  await openWithFingerprintReader(page);
  await signIn(page, 'asistente@brenvo.demo');
  await turnFingerprintOn(page);
  await tab(page, 'Mi Perfil').click();
  const profile = page.getByTestId('main-tab-profile');
  await expect(profile.getByTestId('fingerprint-switch')).toBeVisible();
  await profile.getByText('Cerrar las demás sesiones').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesiones' }).click();
  await expect(page.getByText('Se cerraron las demás sesiones.')).toBeVisible();
  // The switch was visible before the sessions were closed, so its absence here comes from that
  // step.
  await expect(profile.getByTestId('fingerprint-switch')).toHaveCount(0);

  await logOut(page);
  await expect(page.getByTestId('biometric-button')).toHaveText('Usar huella digital');
});

test('a password changed elsewhere makes the next fingerprint sign-in fail and forget it', async ({
  page,
  request,
}) => {
  const email = 'lector@brenvo.demo';
  await openWithFingerprintReader(page);
  await signIn(page, email);
  await turnFingerprintOn(page);
  await logOut(page);

  await changePassword(request, email, PASSWORD, 'otra-clave-2026-x');
  // The account lives in the backend and outlasts this page, so the old password is restored even
  // when a check fails. Otherwise later sign-ins with it would be refused.
  try {
    await page.getByTestId('biometric-button').click();
    await expect(page.getByTestId('sign-in-error')).toContainText(
      'Correo o contraseña incorrectos',
    );
    await expect(page.getByTestId('biometric-button')).toHaveText('Usar huella digital');
  } finally {
    await changePassword(request, email, 'otra-clave-2026-x', PASSWORD);
  }
});

test('an authenticator without PRF is not used, and then not offered', async ({ page }) => {
  // This reader can hold passkeys but lacks the PRF extension, so the button is still offered at
  // first and goes only after the failed attempt.
  await openWithFingerprintReader(page, { prf: false });
  await signIn(page, 'ceo@brenvo.demo');
  await page.getByRole('dialog').getByRole('button', { name: 'Activar' }).click();
  await expect(page.getByText(/No se pudo activar el ingreso con huella/)).toBeVisible();
  await logOut(page);
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect(page.getByTestId('biometric-button')).toHaveCount(0);
});

test('an address that cannot hold a passkey offers no fingerprint sign-in', async ({
  page,
  baseURL,
}) => {
  // The same server under its IP address. A passkey must belong to a domain name, so none can be
  // made here, although the loopback address still counts as a secure context.
  const byAddress = (baseURL ?? '').replace('localhost', '127.0.0.1');
  await page.goto(byAddress);
  await addFingerprintReader(page);
  // The reader was added after the first load. The reload lets the app start with it present, so
  // the missing offer is due to the address and not to a missing reader.
  await page.reload();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await signIn(page, 'ceo@brenvo.demo');
  await expect(page.getByTestId('main-tab-today')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await logOut(page);
  await expect(page.getByTestId('biometric-button')).toHaveCount(0);
});
