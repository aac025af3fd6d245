/*
 * Checks account administration from two sides: an assistant who manages readers in one team, and
 * an administrator who sees all groups. The first test takes one account through its whole life in
 * order, while a second browser context signed in as that reader shows suspension and reactivation
 * taking effect. It deletes the account at the end, so the count returns to where it began. The
 * second test registers an extra assistant and takes its expected totals from the REST answer
 * instead of fixed numbers.
 */
import type { Browser, Locator, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { screenshotDir } from '../support/screenshots.ts';
import { signIn } from '../support/session.ts';

/**
 * Used to sign in the administrator over REST and also as the password of the assistant registered
 * below. It has to match what the backend's demo accounts were given.
 */
const demoPassword = process.env.BRENVO_DEMO_PASSWORD ?? 'demo-brenvo-2026';
const shots = `${screenshotDir}/directory-admin-`;

/**
 * The search stays inside the main navigation and the label must match in full, so neither another
 * tab list nor a longer label can be picked by mistake.
 */
function tab(page: Page, label: string) {
  return page
    .getByRole('tablist', { name: 'Navegación principal' })
    .getByRole('tab', { name: label, exact: true });
}

/**
 * Tab panels can stay in the page while hidden, so the screen is looked up in the visible one.
 * Waiting for the first group means callers receive a list that has already loaded.
 */
async function openAdministration(page: Page, email: string, label: 'Equipo' | 'Usuarios') {
  await signIn(page, email);
  await tab(page, label).click();
  const screen = page.locator('[role="tabpanel"]:not([hidden])').getByTestId('admin-users-screen');
  await expect(screen.getByTestId('admin-user-group').first()).toBeVisible();
  return screen;
}

/**
 * hasText matches part of the text, so 'Tomás Ibarra' still finds the tile after the rename to
 * 'Tomás Ibarra Luna'. The locator is evaluated again at each use, which lets one tile variable
 * follow an account through its changes and its deletion.
 */
function tileOf(screen: Locator, fullName: string) {
  return screen.getByTestId('admin-user-tile').filter({ hasText: fullName });
}

/**
 * The menu entry is looked up on the whole page, not inside the tile. The returned dialog is only
 * a locator; the caller's first check does the waiting.
 */
async function chooseAction(page: Page, tile: Locator, entry: string) {
  await tile.getByRole('button', { name: 'Acciones' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  return page.getByRole('dialog');
}

/** A second phone, signed in on its own. */
async function secondPhone(browser: Browser, baseURL: string) {
  // A new context has its own cookies and storage, so the reader's sign-in does not replace the
  // assistant's session in the first page. The caller has to close it.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'es-MX',
  });
  return { context, page: await context.newPage() };
}

test("an assistant's team: create a reader, suspend, reactivate and delete it", async ({
  page,
  browser,
  backend,
}) => {
  const screen = await openAdministration(page, 'asistente@brenvo.demo', 'Equipo');
  await expect(screen.getByRole('heading', { name: 'Mi equipo' })).toBeVisible();
  // A fixed number: the test expects the team as the demo data delivers it, with no accounts left
  // behind by other tests.
  await expect(screen.getByTestId('admin-users-counts')).toHaveText(
    '4 cuentas en 1 grupo(s) · almacenamiento usado',
  );
  // Own account: "Tú"; another assistant's or an administrator's: nothing to do.
  await expect(tileOf(screen, 'Valeria Ortega')).toContainText('Tú');
  // Counting any button, not just 'Acciones', proves that the tile offers nothing at all to press.
  await expect(tileOf(screen, 'Valeria Ortega').getByRole('button')).toHaveCount(0);
  await expect(tileOf(screen, 'Daniel Herrera').getByRole('button')).toHaveCount(0);
  await expect(
    tileOf(screen, 'Ricardo Salazar').getByRole('button', { name: 'Acciones' }),
  ).toBeVisible();
  await page.screenshot({ path: `${shots}team.png` });

  const email = 'marta.quiroga@brenvo.demo';
  const password = 'lectora-nueva-2026';
  await screen.getByRole('button', { name: 'Nuevo usuario' }).click();
  const create = page.getByRole('dialog');
  await expect(create.getByText('Nuevo usuario del equipo')).toBeVisible();
  await expect(create.getByRole('combobox', { name: 'Rol' })).toHaveText('Lector');
  await create.getByLabel('Nombre completo').fill('Marta Quiroga');
  await create.getByLabel('Correo electrónico').fill(email);
  await create.getByLabel('Contraseña inicial').fill(password);
  await page.screenshot({ path: `${shots}team-create.png` });
  await create.getByRole('button', { name: 'Crear' }).click();
  await expect(page.getByText('Usuario creado. Ya puede iniciar sesión.')).toBeVisible();
  const tile = tileOf(screen, 'Marta Quiroga');
  // toContainText collapses whitespace, so role, address and usage can be checked as one run of
  // text. A new account starts with no storage used and no events.
  await expect(tile).toContainText(`Lector ${email} 0.00 MB · 0 evento(s)`);
  await expect(screen.getByTestId('admin-users-counts')).toHaveText(
    '5 cuentas en 1 grupo(s) · almacenamiento usado',
  );

  // The new account signs in at once, with no e-mail code.
  const reader = await secondPhone(browser, backend.baseURL);
  await signIn(reader.page, email, password);
  await expect(tab(reader.page, 'Inicio')).toHaveAttribute('aria-selected', 'true');

  await tile.getByRole('button', { name: 'Acciones' }).click();
  // The array fixes the number of entries and their order. An active account offers 'Suspender';
  // once suspended, the same menu is expected to offer 'Reactivar'.
  await expect(page.getByRole('menuitem')).toHaveText(['Editar', 'Suspender', 'Eliminar']);
  await page.screenshot({ path: `${shots}team-menu.png` });
  await page.getByRole('menuitem', { name: 'Suspender' }).click();
  let dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Suspender cuenta');
  await expect(dialog).toContainText(
    'Marta Quiroga no podrá iniciar sesión y se cerrarán sus sesiones.',
  );
  await page.screenshot({ path: `${shots}team-suspend.png` });
  await dialog.getByRole('button', { name: 'Suspender' }).click();
  await expect(page.getByText('Cuenta suspendida.')).toBeVisible();
  await expect(tile).toContainText('Lector · Suspendida');
  await expect(tile).toHaveCSS('opacity', '0.6');
  await page.screenshot({ path: `${shots}team-suspended.png` });

  // The reader's open session is closed: its next request sends it back to the sign-in.
  await tab(reader.page, 'Mes').click();
  await expect(reader.page.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 });
  await reader.page.getByTestId('login-email').fill(email);
  await reader.page.getByTestId('login-password').fill(password);
  await reader.page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  // The password typed is the correct one, so the refusal comes from the suspension, and the
  // message has to say so.
  await expect(reader.page.getByText(/Esta cuenta está desactivada/)).toBeVisible();

  dialog = await chooseAction(page, tile, 'Reactivar');
  await expect(dialog).toContainText('Marta Quiroga podrá volver a iniciar sesión.');
  await dialog.getByRole('button', { name: 'Reactivar' }).click();
  await expect(page.getByText('Cuenta reactivada.')).toBeVisible();
  await expect(tile).not.toContainText('Suspendida');
  // The form still holds the address and password from the refused attempt, so one click repeats
  // the same sign-in. Only the state of the account has changed in between.
  await reader.page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await expect(reader.page.getByTestId('login-screen')).toHaveCount(0, { timeout: 20_000 });
  await reader.context.close();

  dialog = await chooseAction(page, tile, 'Eliminar');
  await expect(dialog).toContainText(
    '¿Eliminar definitivamente la cuenta de Marta Quiroga? Esta acción no se puede deshacer.',
  );
  await page.screenshot({ path: `${shots}team-delete.png` });
  await dialog.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByText('Cuenta eliminada.')).toBeVisible();
  await expect(tile).toHaveCount(0);
  // One account was added and one removed: 4, then 5, then 4 again.
  await expect(screen.getByTestId('admin-users-counts')).toHaveText(
    '4 cuentas en 1 grupo(s) · almacenamiento usado',
  );
});

test('the administrator sees every group and manages other teams', async ({ page, request }) => {
  // A second team: an assistant who registered and has not confirmed the e-mail yet.
  const tomasEmail = 'tomas.ibarra@brenvo.demo';
  // Registered without a link code, the assistant is expected to form a separate group, which the
  // check for more than one group relies on.
  const registered = await request.post('/api/v1/auth/register', {
    data: {
      role: 'ASSISTANT',
      full_name: 'Tomás Ibarra',
      email: tomasEmail,
      password: demoPassword,
      link_code: null,
    },
  });
  expect(registered.ok(), await registered.text()).toBe(true);
  const login = await request.post('/api/v1/auth/login', {
    data: { email: 'admin@brenvo.demo', password: demoPassword },
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  // Fetched after the registration and before the screen opens, so that both show the same
  // accounts. An account added between the two would make the totals differ.
  const groups = (await (
    await request.get('/api/v1/admin/users', { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { name: string; users: unknown[] }[];
  // With a single group, the checks below could not tell this view from that of one team.
  expect(groups.length).toBeGreaterThan(1);

  const screen = await openAdministration(page, 'admin@brenvo.demo', 'Usuarios');
  await expect(screen.getByRole('heading', { name: 'Usuarios registrados' })).toBeVisible();
  // Adds up the users of all groups: groups of 4 and 1, for example, give "5 cuentas en 2
  // grupo(s)".
  const accounts = groups.reduce((total, group) => total + group.users.length, 0);
  await expect(screen.getByTestId('admin-users-counts')).toHaveText(
    `${accounts} cuentas en ${groups.length} grupo(s) · almacenamiento usado`,
  );
  // Compares the whole list of headings, so the screen must also keep the order in which the
  // backend returned the groups.
  await expect(screen.getByTestId('admin-user-group').getByRole('heading')).toHaveText(
    groups.map((group) => group.name),
  );
  await expect(tileOf(screen, 'Daniel Herrera')).toContainText('Tú');
  // Assistants are managed here too, in any team.
  await expect(
    tileOf(screen, 'Valeria Ortega').getByRole('button', { name: 'Acciones' }),
  ).toBeVisible();
  const tomas = tileOf(screen, 'Tomás Ibarra');
  await expect(tomas).toContainText('Asistente · Sin confirmar');
  await page.screenshot({ path: `${shots}users.png` });

  const dialog = await chooseAction(page, tomas, 'Editar');
  await expect(dialog.getByText('Editar usuario')).toBeVisible();
  // The filled-in address shows that the dialog opened for the chosen account before its name is
  // changed.
  await expect(dialog.getByLabel('Correo electrónico')).toHaveValue(tomasEmail);
  await dialog.getByLabel('Nombre completo').fill('Tomás Ibarra Luna');
  await page.screenshot({ path: `${shots}users-edit.png` });
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Usuario actualizado.')).toBeVisible();
  await expect(tileOf(screen, 'Tomás Ibarra Luna')).toBeVisible();

  // The backend's refusal reaches the screen as it was written.
  await screen.getByRole('button', { name: 'Nuevo usuario' }).click();
  // The form is submitted empty, so the name has 0 characters where at least 2 are required.
  await page.getByRole('dialog').getByRole('button', { name: 'Crear' }).click();
  await expect(page.getByText('El nombre debe tener al menos 2 caracteres')).toBeVisible();
  await page.screenshot({ path: `${shots}users-refused.png` });
});
