/*
 * Drives the contact directory in a browser: search and tag filter, the whole life of one contact,
 * a vCard import and export, and the call and mail buttons. Each test enters through openContacts,
 * which signs in and hands back the contacts screen, and then works through Spanish labels and
 * test ids. Where the screen can't show what was stored, the tests read the attendees list over
 * the REST API with a token of their own. The totals build on 25 contacts at the start of a test,
 * so a test that leaves contacts behind would upset the next one unless the data is reset between
 * them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { screenshotDir } from '../support/screenshots.ts';
import { signIn } from '../support/session.ts';

/**
 * Used for the API login alone; signIn receives just the page and the e-mail. The fallback applies
 * when the variable is unset, while a variable set to an empty string is kept as it is.
 */
const demoPassword = process.env.BRENVO_DEMO_PASSWORD ?? 'demo-brenvo-2026';
/**
 * The browser and the API log in as the same account, so both look at the same directory.
 */
const assistant = 'asistente@brenvo.demo';
/** Screenshots wait for no transition: a chip caught halfway between its colours misleads. */
const capture = (page: Page, name: string) =>
  page.screenshot({
    path: path.join(screenshotDir, `directory-${name}.png`),
    animations: 'disabled',
  });

/**
 * Red, green and blue, each from 0 to 255. The values go straight into Buffer.from, which keeps
 * only the low eight bits, so 256 would turn into 0.
 */
type Rgb = [number, number, number];

/** A PNG drawn pixel by pixel, small enough to write by hand and real enough for the converter. */
function makePng(width: number, height: number, colourAt: (x: number, y: number) => Rgb): Buffer {
  // Frames one PNG chunk as length, type, data and checksum. The length counts the data alone,
  // while the checksum covers type and data together, which is why those two are joined first. The
  // empty IEND chunk therefore takes 12 bytes: a zero length, four letters and the CRC.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The last three of the 13 bytes keep the zeros from Buffer.alloc, which in PNG mean deflate
  // compression, the standard filter set and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // RGB
  // PNG puts a filter byte in front of every row, and 0 means the pixels are stored unfiltered. A
  // row 96 pixels wide thus has 1 + 96 * 3 = 289 bytes; without that first byte a decoder would
  // read the picture shifted.
  const row = (y: number) =>
    Buffer.from([0, ...Array.from({ length: width }, (_, x) => colourAt(x, y)).flat()]);
  const pixels = Buffer.concat(Array.from({ length: height }, (_, y) => row(y)));
  // The order is fixed by the format: signature, header, pixel data, end. deflateSync is the right
  // call for IDAT because it adds the zlib wrapper that PNG expects, which deflateRawSync leaves
  // out.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Logs in apart from the browser session. Checking the status here makes a refused login fail at
 * its cause instead of later as an undefined token.
 */
async function apiToken(request: APIRequestContext): Promise<string> {
  const response = await request.post('/api/v1/auth/login', {
    data: { email: assistant, password: demoPassword },
  });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { access_token: string }).access_token;
}

/**
 * Just the fields the tests below look at. The cast to this type checks nothing at run time.
 */
interface ContactJson {
  id: string;
  full_name: string;
  phone_secondary: string | null;
  photo_path: string | null;
  tags: string[];
}

/**
 * Logs in anew and reads the list on each call, so a call after an edit gives a fresh snapshot to
 * compare with an earlier one.
 */
async function directory(request: APIRequestContext): Promise<ContactJson[]> {
  const token = await apiToken(request);
  const response = await request.get('/api/v1/attendees', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as ContactJson[];
}

/**
 * Waits for the first card before returning, so that callers don't count or search while the list
 * is still loading. The returned locator is looked up again on each use and stays usable for the
 * whole test.
 */
async function openContacts(page: Page) {
  await signIn(page, assistant);
  await page
    .getByRole('tablist', { name: 'Navegación principal' })
    .getByRole('tab', { name: 'Contactos', exact: true })
    .click();
  const screen = page.getByTestId('contacts-screen');
  await expect(screen.getByTestId('contact-card').first()).toBeVisible();
  return screen;
}

/** A gold disc on brand green, so the avatar plainly shows a photo. */
const portrait = makePng(96, 96, (x, y) =>
  (x - 48) ** 2 + (y - 40) ** 2 < 24 ** 2 ? [193, 154, 91] : [29, 74, 60],
);

/** Shows the top of the form, with no tooltip or snack bar left over from the last tap. */
async function settleForm(page: Page) {
  // Takes the pointer off the button just tapped; while it hovers there, its tooltip could stay
  // open and the last check would time out.
  await page.mouse.move(1, 1);
  await page.getByTestId('contact-form').evaluate((content) => content.scrollTo(0, 0));
  await expect(page.getByRole('tooltip')).toHaveCount(0);
}

/**
 * Matches any card containing the name, ignoring case. Being a locator, it finds the card again
 * after an edit as long as the name stays; two matching cards would make a click on it fail.
 */
const cardOf = (page: Page, name: string) =>
  page.getByTestId('contact-card').filter({ hasText: name });

test('searches without accents, filters by tag and shows the empty search', async ({ page }) => {
  const contacts = await openContacts(page);
  await expect(page.getByText('25 contactos registrados')).toBeVisible();
  await expect(contacts.getByTestId('directory-count')).toHaveText(
    'Directorio Maestro (25 personas)',
  );
  await capture(page, 'contacts-list');

  const search = contacts.getByLabel('Buscar contactos');
  // Typed without the tilde on purpose: "pena" has to find "Peña". The count of 1 also shows that
  // the search leaves out the other 24.
  await search.fill('pena');
  await expect(contacts.getByTestId('contact-card')).toHaveCount(1);
  await expect(contacts.getByTestId('contact-card')).toContainText('Jorge Peña Aguilar');
  // Back to 25 first, so that the next result comes from the tag alone.
  await contacts.getByRole('button', { name: 'Limpiar búsqueda' }).click();
  await expect(contacts.getByTestId('contact-card')).toHaveCount(25);

  await contacts
    .getByTestId('directory-tag-chips')
    .getByRole('button', { name: 'Prensa', exact: true })
    .click();
  // The number is left open, but the heading must name the tag. Waiting for it matters because
  // all() further down takes the cards present at that moment and doesn't retry.
  await expect(contacts.getByTestId('directory-count')).toHaveText(
    /^Directorio Maestro \(\d+ personas en "Prensa"\)$/,
  );
  await expect(cardOf(page, 'Tomás Herrera Campos')).toBeVisible();
  for (const card of await contacts.getByTestId('contact-card').all()) {
    await expect(card).toContainText('#Prensa');
  }
  await capture(page, 'contacts-filtered');

  // Drops the tag before the next search, so that the empty result is due to the text alone.
  await contacts.getByRole('button', { name: 'Todas', exact: true }).click();
  await search.fill('zzz sin resultados');
  await expect(contacts.getByTestId('directory-empty')).toContainText(
    'No se encontraron contactos con los filtros actuales.',
  );
  await capture(page, 'contacts-empty');
});

// The steps build on each other: the edit needs the stored photo and second phone, and the
// deletion at the end brings the directory back to the 25 people it started with.
test('creates a contact with photo and tags, edits it, clears its second phone and deletes it', async ({
  page,
  request,
}) => {
  const contacts = await openContacts(page);
  await page.getByRole('button', { name: 'Nuevo Contacto' }).click();
  const form = page.getByTestId('contact-form');
  await expect(page.getByRole('heading', { name: 'Nuevo Contacto' })).toBeVisible();
  // The avatar shows "??" while there is no name, then the initials of the first two words:
  // "Ximena Quiroga Lara" gives XQ, with no letter for Lara.
  await expect(form.getByTestId('contact-avatar')).toHaveText('??');

  await form.getByLabel('Nombre Completo (*)').fill('Ximena Quiroga Lara');
  await expect(form.getByTestId('contact-avatar')).toHaveText('XQ');
  await form.getByLabel('Cargo o Institución (*)').fill('Directora de Turismo');
  await form.getByRole('button', { name: 'Mtra.', exact: true }).click();
  await form.getByLabel('Teléfono Principal').fill('+52 998 300 4000');
  await form.getByRole('button', { name: 'Agregar segundo teléfono' }).click();
  await form.getByLabel('Segundo Teléfono (opcional)').fill('+52 998 300 4001');
  await form.getByLabel('Correo Electrónico Principal').fill('ximena@turismo.demo');
  // One tag comes from the suggestions and one is typed, in that order, because the stored list is
  // compared as ['VIP', 'Turismo'].
  await form
    .getByTestId('contact-form-tag-suggestions')
    .getByRole('button', { name: 'VIP', exact: true })
    .click();
  await form.getByLabel('Nueva etiqueta personalizada').fill('Turismo');
  await form.getByRole('button', { name: 'Agregar', exact: true }).click();
  await settleForm(page);
  await capture(page, 'form-create');

  await form.getByRole('button', { name: 'Cambiar fotografía' }).click();
  const sheet = page.getByTestId('contact-photo-sheet');
  await expect(sheet).toBeVisible();
  // Means something only once the sheet is visible, as a count of 0 would also hold before it
  // opened. Removing a photo isn't offered while there is none; after saving, the edit step
  // expects the option.
  await expect(sheet.getByText('Quitar Fotografía')).toHaveCount(0);
  await capture(page, 'form-create-photo-sheet');
  // The wait starts before the tap and is awaited after it. Awaiting it here would block, since
  // nothing has opened the chooser yet, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('Seleccionar de la Galería').click();
  await (await chooser).setFiles({ name: 'retrato.png', mimeType: 'image/png', buffer: portrait });
  await expect(form.getByTestId('contact-avatar').locator('img')).toBeVisible();

  await page.getByRole('button', { name: 'Registrar' }).click();
  const registered = page.getByText('Persona registrada con éxito en el directorio.');
  await expect(registered).toBeVisible();
  // Waits until the message has gone, so that it doesn't lie over the later screenshots.
  await expect(registered).toBeHidden();
  const card = cardOf(page, 'Ximena Quiroga Lara');
  await expect(card).toContainText('#VIP');
  await expect(card).toContainText('#Turismo');
  await expect(card).toContainText('(Secundario)');
  await expect(card.getByTestId('contact-avatar').locator('img')).toBeVisible();
  const created = (await directory(request)).find((c) => c.full_name === 'Ximena Quiroga Lara');
  // The upload was a PNG, so a path ending in .jpg shows that the photo was converted on its way
  // to storage. If the contact isn't found, the value is undefined and the match fails.
  expect(created?.photo_path).toMatch(/\.jpg$/);
  expect(created?.tags).toEqual(['VIP', 'Turismo']);

  await card.getByRole('button', { name: 'Editar' }).click();
  await expect(page.getByRole('heading', { name: 'Editar Contacto' })).toBeVisible();
  await expect(form.getByLabel('Segundo Teléfono (opcional)')).toHaveValue('+52 998 300 4001');
  await expect(form.getByTestId('contact-avatar').locator('img')).toBeVisible();
  await settleForm(page);
  await capture(page, 'form-edit');
  await form.getByRole('button', { name: 'Cambiar fotografía' }).click();
  await expect(sheet.getByText('Quitar Fotografía')).toBeVisible();
  await capture(page, 'form-edit-photo-sheet');
  // Closes the sheet without choosing anything, so the photo stays while the other fields are
  // edited.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await form.getByRole('button', { name: 'Quitar segundo teléfono' }).click();
  await form.getByLabel('Cargo o Institución (*)').fill('Secretaria de Turismo');
  await page.getByRole('button', { name: 'Guardar Cambios' }).click();
  await expect(page.getByText('Contacto actualizado correctamente.')).toBeVisible();
  await expect(card).toContainText('Secretaria de Turismo');
  await expect(card).not.toContainText('(Secundario)');
  // Looked up by id rather than by name, to follow the very row created above.
  const edited = (await directory(request)).find((c) => c.id === created?.id);
  // A field that is absent and one that is null both count as cleared.
  expect(edited?.phone_secondary ?? null).toBeNull();

  await card.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByText('Eliminar Contacto')).toBeVisible();
  await page.getByRole('button', { name: 'Eliminar Definitivamente' }).click();
  await expect(
    page.getByText('"Mtra. Ximena Quiroga Lara" ha sido eliminado del directorio.'),
  ).toBeVisible();
  await expect(cardOf(page, 'Ximena Quiroga Lara')).toHaveCount(0);
  await expect(contacts.getByTestId('directory-count')).toHaveText(
    'Directorio Maestro (25 personas)',
  );
});

test('imports a .vcf of five people of whom one exists, and exports the directory', async ({
  page,
  request,
}) => {
  // Wraps the lines of one person in a vCard envelope. The calls below are spread into one flat
  // list, so the final join puts CRLF between all lines, as the format asks.
  const card = (lines: string[]) => ['BEGIN:VCARD', 'VERSION:3.0', ...lines, 'END:VCARD'];
  const file = [
    // Already in the demo directory: same name (without accents) and the same phone.
    ...card(['FN:Jorge Pena Aguilar', 'TEL;TYPE=CELL:998 100 2002']),
    ...card(['FN:Nadia Robles', 'TITLE:Cónsul Honoraria', 'TEL;TYPE=CELL:+52 998 410 0001']),
    ...card([
      'FN:Pablo Serrano',
      'TITLE:Rector',
      'EMAIL:pablo@universidad.demo',
      'CATEGORIES:Académico',
    ]),
    ...card([
      'FN:Inés Caballero',
      'TITLE:Presidenta de la Cámara de Comercio',
      'CATEGORIES:Empresarial,VIP',
    ]),
    ...card([
      'FN:Rodrigo Valle',
      'TITLE:Jefe de Seguridad',
      'NOTE:Coordina accesos\\, estacionamiento',
    ]),
  ].join('\r\n');

  const contacts = await openContacts(page);
  await page.getByRole('button', { name: 'Más opciones' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Importar contactos (.vcf)' }).click();
  await (
    await chooser
  ).setFiles({ name: 'contactos.vcf', mimeType: 'text/vcard', buffer: Buffer.from(file) });

  const preview = page.getByTestId('vcard-import-preview');
  // There is no space because the number and its label are separate pieces of text that are read
  // joined together.
  await expect(preview).toContainText('4nuevos');
  await expect(preview).toContainText('1ya existen');
  // The person who already exists is listed too, so there are five entries although the button
  // offers to import 4.
  await expect(preview.getByTestId('vcard-import-entry')).toHaveCount(5);
  await capture(page, 'import-preview');
  await page.getByRole('button', { name: 'Importar 4' }).click();
  await expect(preview.getByTestId('vcard-import-status')).toHaveText(
    'Se importaron 4 contactos al directorio.',
  );
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(contacts.getByTestId('directory-count')).toHaveText(
    'Directorio Maestro (29 personas)',
  );
  const names = (await directory(request)).map((contact) => contact.full_name);
  // The prefix stops before the letter that differs, so it catches both "Peña" and "Pena". A
  // single match means the import added no second Jorge under either spelling.
  expect(names.filter((name) => name.startsWith('Jorge Pe'))).toHaveLength(1);
  expect(names).toEqual(
    expect.arrayContaining(['Nadia Robles', 'Pablo Serrano', 'Inés Caballero', 'Rodrigo Valle']),
  );

  await page.getByRole('button', { name: 'Más opciones' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Exportar directorio (.vcf)' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('directorio.vcf');
  // path() resolves once the download has finished, so the file is complete when it is read.
  const exported = readFileSync(await saved.path(), 'utf8');
  // Expects 25 + 4 = 29 cards. The \r in the pattern also requires CRLF line ends; a file with
  // bare \n would give no match.
  expect(exported.match(/^BEGIN:VCARD\r$/gm)).toHaveLength(29);
  expect(exported).toContain('FN:Rodrigo Valle');
  // The doubled backslash is a single one in the text. The comma went in escaped and must come out
  // escaped, otherwise the note wouldn't survive the round trip.
  expect(exported).toContain('NOTE:Coordina accesos\\, estacionamiento');
});

test('calls with only digits and "+" and writes through the mail app', async ({ page }) => {
  // Collects the addresses in the order they are requested. The listener is attached before any
  // tap, so none is missed.
  const launched: string[] = [];
  page.on('request', (request) => {
    if (/^(tel|mailto):/.test(request.url())) launched.push(request.url());
  });
  await openContacts(page);
  const card = cardOf(page, 'Mariana Castillo Rivera');
  await card.getByRole('button', { name: 'Llamar a +52 998 100 2001' }).click();
  await card.getByRole('button', { name: 'Escribir a mariana.castillo@gobierno.demo' }).click();
  // Polls because the requests may arrive after the clicks have returned. The spaces in the label
  // are gone from the link: "+52 998 100 2001" becomes "+529981002001".
  await expect
    .poll(() => launched)
    .toEqual(['tel:+529981002001', 'mailto:mariana.castillo@gobierno.demo']);
  // The browser hands both to the system, so nothing was copied instead.
  await expect(page.getByText(/copiado al portapapeles/)).toHaveCount(0);
});
