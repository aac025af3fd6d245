/*
 * Drives the app's shell in a browser: the bottom tab bar, back navigation, realtime updates and
 * the account actions of the profile tab. Each test signs in through the page with a demo account
 * and then finds elements by role, label or test id. Where a test needs a second device, or the
 * server's own answer to compare with, it logs in through the HTTP API and sends that bearer token
 * itself, apart from the page's session. The demo accounts are shared state, so a test that
 * changes a password has to put it back.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { screenshotDir } from '../support/screenshots.ts';
import { signIn } from '../support/session.ts';

/**
 * The fallback applies only when the variable is unset; a variable set to an empty string is used
 * as it is.
 */
const demoPassword = process.env.BRENVO_DEMO_PASSWORD ?? 'demo-brenvo-2026';

/**
 * The keys must match those of `tabsByRole`, because the per-role tests look the address up by
 * role name.
 */
const demoEmails = {
  ASSISTANT: 'asistente@brenvo.demo',
  CEO: 'ceo@brenvo.demo',
  READER: 'lector@brenvo.demo',
  ADMIN: 'admin@brenvo.demo',
} as const;

/** A second device: signs in through the API and returns its bearer token. */
async function apiToken(
  request: APIRequestContext,
  email: string,
  password = demoPassword,
): Promise<string> {
  const response = await request.post('/api/v1/auth/login', { data: { email, password } });
  // The response body is the assertion message, so a refused login shows the server's answer. The
  // failed assertion also rejects the promise, which the password test's cleanup relies on.
  expect(response.status(), await response.text()).toBe(200);
  const record = (await response.json()) as { access_token: string };
  return record.access_token;
}

function bearer(token: string) {
  return { Authorization: `Bearer ${token}` };
}

/** The bottom bar's labels, in order. */
async function tabLabels(page: Page): Promise<string[]> {
  const tabs = page.getByRole('tablist', { name: 'Navegación principal' }).getByRole('tab');
  // `allTextContents` reads once without waiting, so the bar has to be on screen first; otherwise
  // the list could come back empty.
  await expect(tabs.first()).toBeVisible();
  return tabs.allTextContents();
}

/**
 * Without `exact`, a name matches as a case-insensitive substring, and a short label such as "Mes"
 * could also select a longer one that contains it.
 */
function tab(page: Page, label: string) {
  return page
    .getByRole('tablist', { name: 'Navegación principal' })
    .getByRole('tab', { name: label, exact: true });
}

/** The visible tab's panel (the others stay mounted but hidden). */
function visiblePanel(page: Page) {
  // The result is a lazy locator: it is evaluated again at each use, so after a tab change it
  // points at the panel shown then.
  return page.locator('[role="tabpanel"]:not([hidden])');
}

const screenshots = `${screenshotDir}/`;
const exitHint = 'Presiona nuevamente hacia atrás para salir de la aplicación';

/**
 * Order matters twice: the labels are compared as a sequence, and the first one is expected to be
 * the tab selected after sign-in.
 */
const tabsByRole = {
  CEO: ['Inicio', 'Mes', 'Semana', 'Mi Perfil'],
  READER: ['Inicio', 'Mes', 'Semana', 'Mi Perfil'],
  ASSISTANT: ['Gestión', 'Contactos', 'Mes', 'Semana', 'Mi Perfil', 'Equipo'],
  ADMIN: ['Gestión', 'Contactos', 'Mes', 'Semana', 'Mi Perfil', 'Usuarios'],
} as const;

for (const [role, labels] of Object.entries(tabsByRole)) {
  test(`the ${role} sees the tabs of the role, in order`, async ({ page }) => {
    let allEventsLoads = 0;
    // The listener is attached before signing in, so the loads that the sign-in sets off are
    // counted. Comparing the pathname ignores any query string and leaves
    // `/api/v1/events/today-upcoming` out of the count.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/events/') allEventsLoads += 1;
    });
    await signIn(page, demoEmails[role as keyof typeof demoEmails]);
    expect(await tabLabels(page)).toEqual(labels);
    await expect(tab(page, labels[0])).toHaveAttribute('aria-selected', 'true');
    await expect(visiblePanel(page)).toHaveCount(1);
    // Waits until no refresh marker is left, because the counter below is read once and not
    // polled.
    await expect(page.getByTestId('shell-refreshing')).toHaveCount(0);
    // Readers' month and week views use the today list; nobody else is limited to it.
    expect(allEventsLoads > 0).toBe(role !== 'READER');
    await page.screenshot({ path: `${screenshots}shell-${role.toLowerCase()}.png` });
  });
}

test('tapping the current tab does not reload, another tab does', async ({ page }) => {
  let loads = 0;
  page.on('request', (request) => {
    // Counts the today list only, the request that the tab changes in this test are expected to
    // repeat.
    if (new URL(request.url()).pathname === '/api/v1/events/today-upcoming') loads += 1;
  });
  await signIn(page, demoEmails.CEO);
  await expect(tab(page, 'Inicio')).toHaveAttribute('aria-selected', 'true');
  // Fixes the baseline: the sign-in has caused one load before any tab is tapped.
  await expect.poll(() => loads).toBe(1);

  await tab(page, 'Inicio').click();
  // A request that must not happen cannot be awaited, so a stray reload gets a full second to show
  // up before the count is compared with 1 again.
  await page.waitForTimeout(1_000);
  expect(loads).toBe(1);

  await tab(page, 'Semana').click();
  // Polling allows for the request starting a little after the click; the count goes from 1 to 2.
  await expect.poll(() => loads).toBe(2);
  await expect(tab(page, 'Semana')).toHaveAttribute('aria-selected', 'true');
});

test('a tab keeps its scroll position while another one is shown', async ({ page }) => {
  await signIn(page, demoEmails.CEO);
  const list = page.getByTestId('today-agenda-list');
  await expect(list).toBeVisible();
  const scrollTop = () => list.evaluate((element) => element.scrollTop);
  await list.evaluate((element) => element.scrollTo({ top: 300 }));
  // The browser limits the offset to what the content allows, so a short list may stop before 300.
  // The test therefore only needs some scroll here and compares later with the measured value.
  await expect.poll(scrollTop).toBeGreaterThan(0);
  const before = await scrollTop();

  await tab(page, 'Mes').click();
  // Confirms that the list has really left the screen, so the position read at the end has
  // survived a tab change.
  await expect(list).toBeHidden();
  await tab(page, 'Inicio').click();
  await expect(list).toBeVisible();
  expect(await scrollTop()).toBe(before);
});

test('back on another tab returns to the first without the exit hint', async ({ page }) => {
  await signIn(page, demoEmails.ASSISTANT);
  await tab(page, 'Mes').click();
  await expect(tab(page, 'Mes')).toHaveAttribute('aria-selected', 'true');

  await page.goBack();
  await expect(tab(page, 'Gestión')).toHaveAttribute('aria-selected', 'true');
  // An absence check passes at once, so a hint that should not appear gets half a second to do so
  // first.
  await page.waitForTimeout(500);
  await expect(page.getByText(exitHint)).toHaveCount(0);

  // On the first tab, a back press only warns; the app stays.
  await page.goBack();
  await expect(page.getByText(exitHint)).toBeVisible();
  await expect(tab(page, 'Gestión')).toBeVisible();
  await page.screenshot({ path: `${screenshots}shell-exit-hint.png` });
});

test("an assistant's change reaches the CEO's open agenda through the realtime channel", async ({
  page,
  request,
}) => {
  await signIn(page, demoEmails.CEO);
  // The agenda must be open before the title changes; otherwise the page could simply load the new
  // title at sign-in and prove nothing about the realtime channel.
  await expect(tab(page, 'Inicio')).toHaveAttribute('aria-selected', 'true');

  // The event is picked from the CEO's own list, so it is one that the open page can show; the
  // assistant's token is used only for the edit.
  const ceo = await apiToken(request, demoEmails.CEO);
  const upcoming = await request.get('/api/v1/events/today-upcoming', { headers: bearer(ceo) });
  const [first] = (await upcoming.json()) as { id: string; title: string }[];
  expect(first, 'the demo agenda has an upcoming event').toBeDefined();
  // The assertion above has already failed the test for an empty list; this return narrows the
  // type of `first` for the code below.
  if (!first) return;

  // The timestamp makes the title unique to this run, so the text found on the page cannot be an
  // older one.
  const title = `Reunión movida ${Date.now()}`;
  const assistant = await apiToken(request, demoEmails.ASSISTANT);
  const update = await request.put(`/api/v1/events/${first.id}`, {
    headers: bearer(assistant),
    data: { title },
  });
  expect(update.status(), await update.text()).toBe(200);

  // Well inside the 30-second poll: only the realtime notice can have reloaded the list.
  await expect(visiblePanel(page).getByText(title).first()).toBeVisible({ timeout: 10_000 });
});

/**
 * Signs in and opens the profile tab. The returned panel locator follows whichever tab is visible,
 * so it stands for the profile only while that tab is selected.
 */
async function openProfile(page: Page, email: string) {
  await signIn(page, email);
  await tab(page, 'Mi Perfil').click();
  await expect(tab(page, 'Mi Perfil')).toHaveAttribute('aria-selected', 'true');
  return visiblePanel(page);
}

test.describe('profile tab', () => {
  test("the CEO's notification queue lists the demo alerts", async ({ page, request }) => {
    // The queue is read through the API first, to know how many tiles the sheet must show.
    const ceo = await apiToken(request, demoEmails.CEO);
    const queue = (await (
      await request.get('/api/v1/notifications/queue', { headers: bearer(ceo) })
    ).json()) as { event_id?: string }[];
    expect(queue.length, 'the demo team has scheduled alerts').toBeGreaterThan(0);

    const profile = await openProfile(page, demoEmails.CEO);
    await expect(profile.getByText('Código de vínculo del equipo')).toHaveCount(0);
    await page.screenshot({ path: `${screenshots}shell-profile-ceo.png` });

    await profile.getByText('Notificaciones Preventivas').click();
    const sheet = page.getByTestId('notification-queue-sheet');
    await expect(sheet.getByText('Cola de notificaciones')).toBeVisible();
    await expect(
      sheet.getByText('Alertas programadas por push o correo (últimas 50).'),
    ).toBeVisible();
    const tiles = sheet.getByTestId('queue-tile');
    // The sheet is limited to 50 entries: a queue of 12 must give 12 tiles, one of 63 must give
    // 50.
    await expect(tiles).toHaveCount(Math.min(queue.length, 50));
    // Every tile is named after an event of the CEO's agenda.
    await expect(tiles.filter({ hasText: /^Evento/ })).toHaveCount(0);
    await expect(tiles.first()).toContainText(/Push|Correo/);
    await page.screenshot({ path: `${screenshots}shell-profile-queue-sheet.png` });
  });

  test('the assistant sees the link code and regenerates it', async ({ page, request }) => {
    const profile = await openProfile(page, demoEmails.ASSISTANT);
    await page.screenshot({ path: `${screenshots}shell-profile-assistant.png` });
    await profile.getByText('Código de vínculo del equipo').click();

    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Código de vínculo')).toBeVisible();
    const code = dialog.getByTestId('link-code');
    // Retries until five digits are shown, so `first` below holds a real code and not a loading
    // text.
    await expect(code).toHaveText(/^\d{5}$/);
    const first = await code.textContent();
    await page.screenshot({ path: `${screenshots}shell-profile-link-code.png` });

    await dialog.getByRole('button', { name: 'Generar nuevo' }).click();
    await expect(code).toHaveText(/^\d{5}$/);
    // The old code also has five digits, so the check above can pass before the new one arrives.
    // Waiting for a different text makes the next read return the regenerated code.
    await expect(code).not.toHaveText(first ?? '');
    const regenerated = await code.textContent();

    const assistant = await apiToken(request, demoEmails.ASSISTANT);
    const stored = (await (
      await request.get('/api/v1/auth/link-code', { headers: bearer(assistant) })
    ).json()) as { link_code: string };
    // Comparing with the server's answer shows that the new code was stored, not just displayed.
    expect(stored.link_code).toBe(regenerated);

    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a password change keeps this device signed in and signs out the others', async ({
    page,
    request,
  }) => {
    const email = demoEmails.READER;
    const newPassword = 'nueva-clave-2026';
    // This login must come before the change, since it stands for the session that the change has
    // to end.
    const otherDevice = await apiToken(request, email);
    const profile = await openProfile(page, email);
    await profile.getByText('Cambiar contraseña').click();

    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Contraseña actual').fill(demoPassword);
    // "corta" has 5 characters, under the minimum of 10. The refusal leaves the dialog open with
    // the current password still filled in, so only the two new-password fields are filled again
    // afterwards.
    await dialog.getByLabel('Contraseña nueva').fill('corta');
    await dialog.getByLabel('Confirmar contraseña').fill('corta');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(
      'La contraseña nueva debe tener al menos 10 caracteres.',
    );
    await page.screenshot({ path: `${screenshots}shell-profile-change-password.png` });

    await dialog.getByLabel('Contraseña nueva').fill(newPassword);
    await dialog.getByLabel('Confirmar contraseña').fill(newPassword);
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    // The change has been submitted at this point, so any failure from here on must still reach
    // the cleanup.
    try {
      await expect(page.getByText('Contraseña actualizada.')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      const stale = await request.get('/api/v1/events/today-upcoming', {
        headers: bearer(otherDevice),
      });
      expect(stale.status()).toBe(401);

      // This device carries on with the new token, also after a restart.
      await page.reload();
      await expect(tab(page, 'Inicio')).toBeVisible();
      await tab(page, 'Mes').click();
      await expect(page.getByTestId('login-screen')).toHaveCount(0);
      // Confirms that the new password is accepted for a fresh login; the helper throws on any
      // status but 200.
      await apiToken(request, email, newPassword);
    } finally {
      // Give the demo account its password back for the other tests of this worker.
      const token = await apiToken(request, email, newPassword).catch(() => null);
      if (token) {
        await request.post('/api/v1/auth/password/change', {
          headers: bearer(token),
          data: { current_password: newPassword, new_password: demoPassword },
        });
      }
    }
  });

  test('"Cerrar las demás sesiones" keeps this device and ends the others', async ({
    page,
    request,
  }) => {
    // Opened before the action so that there is another session to end; its 401 below is the
    // proof.
    const otherDevice = await apiToken(request, demoEmails.ADMIN);
    const profile = await openProfile(page, demoEmails.ADMIN);
    await profile.getByText('Cerrar las demás sesiones').click();

    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(
      'Se cerrará tu sesión en todos los demás teléfonos y navegadores (útil si perdiste un dispositivo). En este seguirás conectado.',
    );
    await page.screenshot({ path: `${screenshots}shell-profile-logout-others.png` });
    await dialog.getByRole('button', { name: 'Cerrar sesiones' }).click();
    await expect(page.getByText('Se cerraron las demás sesiones.')).toBeVisible();

    const stale = await request.get('/api/v1/events/', { headers: bearer(otherDevice) });
    expect(stale.status()).toBe(401);
    // The reload makes the app start again from what it has stored, which shows that this device's
    // own session survived.
    await page.reload();
    await expect(tab(page, 'Gestión')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
  });

  test('logging out asks first and returns to the login screen', async ({ page }) => {
    const profile = await openProfile(page, demoEmails.CEO);
    // Several buttons can carry this exact name, and a click on a locator with more than one match
    // throws; the last match is the one to press.
    await profile
      .getByRole('button', { name: /^Cerrar Sesión$/ })
      .last()
      .click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(
      /¿Deseas salir de la cuenta de .+ \(CEO\) para ingresar con otro usuario\?/,
    );
    await page.screenshot({ path: `${screenshots}shell-logout-dialog.png` });
    await dialog.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Starting again must not bring the session back, so the login screen is checked a second time
    // after a reload.
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });
});
