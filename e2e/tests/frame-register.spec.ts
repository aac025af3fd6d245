/*
 * Registers a new account through the screens, with the confirmation code taken from the mail
 * files the backend writes to its data directory. The test first enters a wrong code and then the
 * mailed one, and ends by checking that the earlier screens have left the stack.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { expect, test } from '../support/fixtures.ts';
import { screenshotDir } from '../support/screenshots.ts';

/** The 6-digit code of the newest mail sent to `email`, read from the backend's outbox. */
async function mailedCode(dataDir: string, email: string): Promise<string> {
  // Newest first relies on file names that sort as text in the order of sending.
  const outbox = path.join(dataDir, 'outbox');
  const names = (await readdir(outbox)).filter((name) => name.endsWith('.json')).sort();
  for (const name of names.reverse()) {
    const mail = JSON.parse(await readFile(path.join(outbox, name), 'utf8')) as {
      to: string;
      text: string;
    };
    // The word boundaries keep six digits from being cut out of a longer number: "482913." gives
    // 482913, while "4829137" gives nothing. A mail without a code is passed over and the search
    // goes on to older ones.
    const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
    if (mail.to === email && code) return code;
  }
  // The outbox is read once, without waiting, so call this only after the screen says the code was
  // sent.
  throw new Error(`no code mailed to ${email}`);
}

const shot = (name: string) => path.join(screenshotDir, `frame-${name}.png`);

test('a newcomer registers as an assistant, confirms the mailed code and lands signed in', async ({
  page,
  backend,
}) => {
  // The time stamp gives each run an address that has no account yet.
  const email = `nueva.asistente.${Date.now()}@brenvo.demo`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByRole('radio', { name: /Asistente/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.getByLabel('Nombre completo').fill('Nueva Asistente');
  // The spaces around the address are deliberate: the message below must show it trimmed.
  await page.getByLabel('Correo electrónico').fill(`  ${email} `);
  await page.getByLabel('Contraseña (mín. 10 caracteres)').fill('una-clave-larga-1');
  await page.getByRole('button', { name: 'Registrarme' }).click();

  await expect(
    page.getByText(`Escribe el código de 6 dígitos que enviamos a ${email}.`),
  ).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: shot('register-verify') });

  await page.getByLabel('Código de confirmación').fill('000000');
  await page.getByRole('button', { name: 'Confirmar y entrar' }).click();
  await expect(page.getByTestId('sign-in-error')).toBeVisible();

  await page.getByLabel('Código de confirmación').fill(await mailedCode(backend.dataDir, email));
  await page.getByRole('button', { name: 'Confirmar y entrar' }).click();
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  // The register and login screens are gone from the stack, not just covered.
  await expect(page.getByTestId('register-screen')).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
});
