/*
 * Fills in the event form through the browser and, in the two tests that save, checks the stored
 * event through an API client for the same assistant account. The creation test goes from the form
 * to the API; the editing test starts with an event made through the API and compares it before
 * and after. Small helpers handle the controls that take several taps, such as selects, the agenda
 * dialog and the clock. Others work out the expected day, weekday and instant apart from the form,
 * so that its results are checked against separate arithmetic. The last two tests cover refused
 * input and the recovery of a draft.
 */
import path from 'node:path';

import { type Locator, type Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { screenshotDir } from '../support/screenshots.ts';
import { signIn } from '../support/session.ts';
import { apiAs, venuePhoto } from './detail-helpers.ts';

const shot = (name: string) => path.join(screenshotDir, `editor-${name}.png`);

// Demo contacts of the directory, as the seating card names them.
const MARIANA = 'Lic. Mariana Castillo Rivera';
const JORGE = 'Ing. Jorge Peña Aguilar';
/**
 * Never seated himself: he is the person JORGE stands in for, so he appears only in the
 * represented fields.
 */
const ANDRES = 'Mtro. Andrés Gómez Villalobos';
const SOFIA = 'C.P. Sofía Navarro León';

/**
 * Other fields come through the index signature as unknown, so a test has to cast or convert them
 * before use.
 */
interface StoredEvent {
  id: string;
  title: string;
  [key: string]: unknown;
}

/**
 * Looked up afresh on each use, so a count of 0 on it is how the tests tell that the form has
 * closed.
 */
const form = (page: Page) => page.getByTestId('event-form-screen');

/** A screenshot with transitions finished, so chips and ripples show their settled state. */
const capture = (page: Page, name: string) =>
  page.screenshot({ path: shot(name), animations: 'disabled' });

/** Opens an event's assistant screen from its card on "Gestión" (the list draws cards near view). */
async function openFromList(page: Page, title: string): Promise<void> {
  const card = page.getByTestId('management-event-card').filter({ hasText: title });
  // Waits for the list to load first; otherwise the scrolling below could use up its attempts on
  // an empty list.
  await expect(page.getByTestId('management-event-card').first()).toBeVisible({ timeout: 20_000 });
  // Scrolls until the card has been drawn, at most 40 times 500 = 20,000 pixels. count() doesn't
  // wait, so the short pause gives the list time to draw. If the card never turns up, the click
  // that follows fails.
  for (let attempt = 0; attempt < 40 && (await card.count()) === 0; attempt++) {
    await page.getByTestId('management-list').evaluate((element) => element.scrollBy(0, 500));
    await page.waitForTimeout(50);
  }
  await card.getByRole('button', { name: `Gestionar ${title}` }).click();
  await expect(page.getByTestId('event-detail-assistant')).toBeVisible();
}

async function openNewForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nuevo Evento' }).click();
  await expect(form(page)).toBeVisible();
}

/** Picks an option of a select of the form or of a dialog over it. */
async function choose(page: Page, label: string, option: string, scope?: Locator): Promise<void> {
  // The scope limits only the search for the select. The option is looked for on the whole page,
  // so it is found even if the list opens outside the form or dialog.
  await (scope ?? form(page)).getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Without a time the field isn't touched, and the stored label is then expected to be null.
 */
async function addAgendaItem(page: Page, title: string, time = ''): Promise<void> {
  await form(page).getByRole('button', { name: '+ Punto' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Título del punto *' }).fill(title);
  if (time) await dialog.getByRole('textbox', { name: 'Horario o Duración' }).fill(time);
  await dialog.getByRole('button', { name: 'Agregar', exact: true }).click();
  // The next call looks for "the" dialog of the page, so this one must be gone before another
  // opens.
  await expect(dialog).toHaveCount(0);
}

/** Picks a time on the clock as a finger does (the test locale writes times on a 12-hour clock). */
async function pickTime(page: Page, chip: Locator, hour: number, minute: number): Promise<void> {
  await chip.click();
  const dialog = page.getByRole('dialog');
  // Turns a 24-hour value into the clock's number: 0 and 12 give 12, 9 stays 9 and 15 gives 3. AM
  // or PM is picked separately further down.
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  // The clock face lies under a mask that takes the taps at the numbers' places.
  await dialog
    .getByRole('option', {
      name: `${String(hour12)} ${hour12 === 1 ? 'hora' : 'horas'}`,
      exact: true,
    })
    .click({ force: true });
  // Relies on the clock moving on to the minutes once the hour is picked. The labels have two
  // digits, so 0 is looked up as "00 minutos".
  await dialog
    .getByRole('option', { name: `${String(minute).padStart(2, '0')} minutos`, exact: true })
    .click({ force: true });
  // Decided from the 24-hour value, so 0 becomes 12 AM and 12 becomes 12 PM.
  await dialog.getByRole('button', { name: hour < 12 ? 'AM' : 'PM', exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The device's date of today as "yyyy-MM-dd". */
function today(): string {
  // Uses the local getters because toISOString would give the UTC date, which differs from the
  // local one for part of the day. getMonth counts from 0, hence the + 1.
  const now = new Date();
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${String(now.getFullYear())}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** ISO weekday (1 Monday … 7 Sunday) of a calendar date. */
function isoWeekday(day: string): number {
  // Noon UTC read with getUTCDay keeps the result independent of the machine's time zone.
  // JavaScript numbers Sunday 0, which becomes 7 here.
  const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}

/** The instant the wall clock of Cancún (UTC−5 all year) shows on that day. */
function cancunInstant(day: string, hour: number, minute: number): string {
  // Adding 5 hours turns the wall clock into UTC: 9:30 becomes 14:30Z. Date.UTC carries an
  // overflow into the next day, so 20:00 gives hour 25, that is 01:00 a day later. Its months
  // count from 0.
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date, hour + 5, minute)).toISOString();
}

test.describe('event form', () => {
  test('creates an event with every card filled and stores each field', async ({
    page,
    request,
    backend,
  }) => {
    const assistant = await apiAs(request, 'asistente@brenvo.demo', backend.baseURL);
    const readers = await assistant.get<{ id: string; email: string }[]>('/auth/users?role=READER');
    // The id is needed at the end to check the share. Testing it here keeps a missing demo user
    // from showing up only after the whole form has been filled in.
    const reader = readers.find((user) => user.email === 'lector@brenvo.demo');
    expect(reader).toBeDefined();

    await page.goto('/');
    await signIn(page, 'asistente@brenvo.demo');
    await openNewForm(page);
    await capture(page, 'new-top');

    await form(page)
      .getByRole('textbox', { name: 'Título del Evento *' })
      .fill('Cumbre de Innovación');
    await form(page)
      .getByRole('textbox', { name: 'Descripción del Evento (Texto plano)' })
      .fill('Reunión con el consejo.');
    // The date picker is opened for its screenshot and cancelled, so the start keeps the day the
    // form proposed. The checks below take that day to be today().
    await form(page)
      .getByTestId('start-row')
      .getByRole('button', { name: /^Fecha de inicio/ })
      .click();
    await expect(
      page.getByRole('dialog').getByText('Seleccionar fecha', { exact: false }),
    ).toBeVisible();
    await capture(page, 'date-picker');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await pickTime(
      page,
      form(page).getByTestId('start-row').getByRole('button', { name: /^Hora/ }),
      9,
      30,
    );
    await pickTime(
      page,
      form(page).getByTestId('end-row').getByRole('button', { name: /^Hora/ }),
      11,
      0,
    );

    // A custom weekly rule: every 2 weeks on Monday and Friday besides the start's own day, 12 times.
    await choose(page, 'Repetir evento', 'Personalizado');
    const custom = form(page).getByTestId('custom-recurrence');
    await custom.getByRole('textbox', { name: 'Intervalo' }).fill('2');
    const start = today();
    // The start's own weekday belongs to the rule without a tap, so it is left out here. On a
    // Monday only 5 is tapped and [1, 5] is expected in storage; on a Wednesday both are tapped
    // and [1, 3, 5] is expected.
    const ticked = [1, 5].filter((weekday) => weekday !== isoWeekday(start));
    for (const weekday of ticked) await custom.getByTestId(`weekday-${String(weekday)}`).click();
    // Ending after a number of times is what makes the stored rule carry count 12 and a null
    // until.
    await custom.getByRole('button', { name: 'Tras N veces' }).click();
    await custom.getByRole('textbox', { name: 'Repeticiones' }).fill('12');
    await custom.scrollIntoViewIfNeeded();
    await capture(page, 'custom-recurrence');

    // The reader share under "Privacidad".
    await form(page)
      .getByRole('checkbox', { name: /Lucía Méndez/ })
      .check();

    // Two in the presidium, one of them on behalf of someone else, and a guest.
    const seating = form(page).getByTestId('seating-card');
    const sheet = page.getByTestId('directory-sheet');
    // Opens the directory once for a section and adds the names one after another. Their order
    // matters, because the stored seats are compared in the same order. It waits for the sheet to
    // close so that the next section's button can be reached.
    const addFromDirectory = async (section: string, names: readonly string[]) => {
      await seating
        .getByTestId(`seating-${section}`)
        .getByRole('button', { name: 'Directorio' })
        .click();
      for (const name of names) {
        await sheet
          .getByTestId('directory-contact')
          .filter({ hasText: name })
          .getByRole('button', { name: 'Agregar' })
          .click();
      }
      await sheet.getByRole('button', { name: 'Cerrar' }).click();
      await expect(sheet).toHaveCount(0);
    };
    await addFromDirectory('PRESIDIUM', [MARIANA, JORGE]);
    await addFromDirectory('GUEST', [SOFIA]);
    // Picks the card by name, as three people are seated by now and each card may carry the same
    // button.
    await seating
      .getByTestId('attendee-card')
      .filter({ hasText: JORGE })
      .getByRole('button', { name: 'En representación de...' })
      .click();
    await page.getByTestId('representation-sheet').getByText(ANDRES).click();
    // The position after the name isn't typed anywhere in the test; it comes with the chosen
    // contact and is expected again in represented_position.
    await expect(
      seating.getByText(`En representación de ${ANDRES}, Tesorero Municipal`),
    ).toBeVisible();

    await form(page).getByRole('textbox', { name: 'Nombre del recinto *' }).fill('Hotel Riviera');
    await form(page)
      .getByRole('textbox', { name: 'Ubicación Física' })
      .fill('Blvd. Kukulcán km 12, Cancún');

    // A pending photo from the gallery.
    const chooser = page.waitForEvent('filechooser');
    await form(page).getByRole('button', { name: 'Subir Foto del Lugar' }).click();
    await page.getByText('Subir desde la Galería').click();
    await (
      await chooser
    ).setFiles({
      name: 'acceso.jpg',
      mimeType: 'image/jpeg',
      buffer: await venuePhoto('#1d4a3c'),
    });
    const photoDialog = page.getByRole('dialog');
    await photoDialog.getByRole('textbox', { name: 'Descripción del punto *' }).fill('Entrada VIP');
    await photoDialog.getByRole('button', { name: 'Agregar Foto' }).click();
    // The photo is only held in the form at this point. Its upload happens during the save, which
    // is what the overlay check further down depends on.
    await expect(form(page).getByTestId('pending-photo')).toContainText('Por guardar');
    await form(page).getByTestId('venue-photos-box').scrollIntoViewIfNeeded();
    await capture(page, 'photos');

    // Alerts: the second of the two defaults becomes an e-mail one hour before.
    await form(page).getByRole('button', { name: 'Editar alerta' }).nth(1).click();
    const alertDialog = page.getByRole('dialog');
    // The select sits in the alert dialog and not in the form, so the dialog is passed as the
    // scope.
    await choose(page, 'Método de notificación', '✉️ Correo electrónico', alertDialog);
    await alertDialog.getByRole('textbox', { name: 'Cantidad' }).fill('1');
    await choose(page, 'Unidad de tiempo', 'Horas', alertDialog);
    await capture(page, 'alert-dialog');
    await alertDialog.getByRole('button', { name: 'Guardar' }).click();
    // Still 2: the edit replaced the second alert and didn't add a third.
    await expect(form(page).getByText('4. Sistema de Alertas (2)')).toBeVisible();

    // The three items cover a time range, no time at all and a plain duration; the stored labels
    // are compared one by one and in this order.
    await addAgendaItem(page, 'Palabras de bienvenida', '09:30 - 09:45');
    await addAgendaItem(page, 'Firma del convenio');
    await addAgendaItem(page, 'Almuerzo', '25 min');
    await form(page).getByTestId('form-card-agenda').scrollIntoViewIfNeeded();
    await capture(page, 'agenda-items');

    // Hold the photo upload so the overlay can be seen with its progress text.
    let releaseUpload: () => void = () => undefined;
    // A promise runs its callback at once, so releaseUpload already holds the real resolver before
    // anything can call it.
    const uploadHeld = new Promise<void>((resolve) => (releaseUpload = resolve));
    // Has to be in place before the save is tapped. The wildcard stands for the event's id, which
    // doesn't exist yet. Once released, the request goes on unchanged.
    await page.route('**/api/v1/events/*/photos', async (route) => {
      await uploadHeld;
      await route.continue();
    });
    await form(page).getByRole('button', { name: 'CREAR EVENTO Y CONFIGURAR DETALLES' }).click();
    const overlay = page.getByTestId('saving-overlay');
    await expect(overlay).toContainText('Subiendo foto del recinto (1/1)...');
    await capture(page, 'saving-overlay');
    // Until this call the upload hangs and the save can't finish, so the detail screen below would
    // never appear.
    releaseUpload();

    await expect(page.getByTestId('event-detail-assistant')).toBeVisible({ timeout: 20_000 });
    await expect(
      page.getByText('Compromiso creado exitosamente con recinto y orden del día'),
    ).toBeVisible();

    const listed = await assistant.get<StoredEvent[]>('/events/');
    const created = listed.filter((event) => event.title === 'Cumbre de Innovación');
    // Exactly one event with this title shows that a single tap, even with a slow upload, didn't
    // create it twice.
    expect(created).toHaveLength(1);
    const event = await assistant.get<Record<string, unknown>>(`/events/${created[0]?.id ?? ''}`);
    // Extra fields of the event are ignored, but arrays must agree in length and order, so a third
    // alert would fail. No step above sets the time zone or the coordinates; those values come
    // with the form.
    expect(event).toMatchObject({
      title: 'Cumbre de Innovación',
      description: 'Reunión con el consejo.',
      is_all_day: false,
      time_zone: 'America/Cancun',
      recurrence_rule: 'CUSTOM',
      recurrence_config: {
        interval: 2,
        unit: 'WEEKS',
        weekdays: [...new Set([...ticked, isoWeekday(start)])].sort((a, b) => a - b),
        until: null,
        count: 12,
      },
      visibility: 'PRIVATE_READER',
      location_name: 'Hotel Riviera',
      location_address: 'Blvd. Kukulcán km 12, Cancún',
      latitude: 20.6296,
      longitude: -87.0739,
      alerts: [
        { method: 'PUSH', offset_value: 30, time_unit: 'MINUTES' },
        { method: 'EMAIL', offset_value: 1, time_unit: 'HOURS' },
      ],
    });
    // Both sides are brought to the same ISO form, so it doesn't matter how the API writes the
    // offset. 9:30 in Cancún is 14:30Z and 11:00 is 16:00Z.
    expect(new Date(String(event.start_time)).toISOString()).toBe(cancunInstant(start, 9, 30));
    expect(new Date(String(event.end_time)).toISOString()).toBe(cancunInstant(start, 11, 0));
    const items = event.agenda_items as { title: string; time_label: string | null }[];
    expect(items.map((item) => [item.title, item.time_label])).toEqual([
      ['Palabras de bienvenida', '09:30 - 09:45'],
      ['Firma del convenio', null],
      ['Almuerzo', '25 min'],
    ]);
    const photos = event.venue_photos as { description: string }[];
    expect(photos.map((photo) => photo.description)).toEqual(['Entrada VIP']);
    const contacts =
      await assistant.get<{ id: string; title: string | null; full_name: string }[]>('/attendees');
    // Builds the name as the seating card shows it, from title and full name. The trim removes the
    // leading space for a contact without a title.
    const idOf = (name: string) =>
      contacts.find((contact) => `${contact.title ?? ''} ${contact.full_name}`.trim() === name)?.id;
    // Reduces each seat to the fields that say who sits there and for whom. A missing field
    // becomes null, so absent and null compare as equal.
    const seats = (key: string) =>
      (event[key] as Record<string, unknown>[]).map((row) => ({
        attendee_id: row.attendee_id,
        is_representative: row.is_representative,
        represented_attendee_id: row.represented_attendee_id ?? null,
        represented_name: row.represented_name ?? null,
        represented_position: row.represented_position ?? null,
      }));
    // The values expected for somebody who attends in person.
    const alone = {
      is_representative: false,
      represented_attendee_id: null,
      represented_name: null,
      represented_position: null,
    };
    expect(seats('presidium')).toEqual([
      { attendee_id: idOf(MARIANA), ...alone },
      {
        attendee_id: idOf(JORGE),
        is_representative: true,
        represented_attendee_id: idOf(ANDRES),
        represented_name: ANDRES,
        represented_position: 'Tesorero Municipal',
      },
    ]);
    expect(seats('first_row')).toEqual([]);
    expect(seats('guests')).toEqual([{ attendee_id: idOf(SOFIA), ...alone }]);
    const shares = await assistant.get<{ user_id: string }[]>(`/events/${String(event.id)}/shares`);
    // Comparing the whole list also shows that nobody besides the ticked reader received a share.
    expect(shares.map((share) => share.user_id)).toEqual([reader?.id]);
  });

  test('editing the zone and one seat changes only those', async ({ page, request, backend }) => {
    const assistant = await apiAs(request, 'asistente@brenvo.demo', backend.baseURL);
    const contacts =
      await assistant.get<{ id: string; title: string | null; full_name: string }[]>('/attendees');
    const idOf = (name: string) =>
      contacts.find((contact) => `${contact.title ?? ''} ${contact.full_name}`.trim() === name)
        ?.id ?? '';
    // Starts from a known event made through the API: 15:00Z to 16:30Z is 10:00 to 11:30 in
    // Cancún, with one person in the presidium and one guest.
    const stored = await assistant.post<StoredEvent>('/events/', {
      presidium_attendee_ids: [idOf(MARIANA)],
      guest_attendee_ids: [idOf(SOFIA)],
      title: 'Consejo regional',
      start_time: '2026-06-10T15:00:00.000Z',
      end_time: '2026-06-10T16:30:00.000Z',
      time_zone: 'America/Cancun',
      visibility: 'PUBLIC',
      location_name: 'Sala de consejo',
      latitude: 21.1352,
      longitude: -86.7467,
      alerts: [{ method: 'PUSH', offset_value: 15, time_unit: 'MINUTES' }],
    });
    await assistant.post(`/events/${stored.id}/agenda-items`, { title: 'Apertura' });
    await assistant.upload(`/events/${stored.id}/photos`, {
      description: 'Salón principal',
      priority: 'NORMAL',
      file: { name: 'salon.jpg', mimeType: 'image/jpeg', buffer: await venuePhoto('#6b4f1f') },
    });
    // Read only after the agenda item and the photo have been added; taken earlier, the snapshot
    // would list them as changes made by the form.
    const before = await assistant.get<Record<string, unknown>>(`/events/${stored.id}`);

    await page.goto('/');
    await signIn(page, 'asistente@brenvo.demo');
    await openFromList(page, 'Consejo regional');
    await page.getByRole('button', { name: 'Editar Datos' }).click();
    await expect(form(page)).toBeVisible();
    await expect(form(page).getByText('Editar Compromiso')).toBeVisible();
    await capture(page, 'edit-top');
    const storedPhoto = form(page).getByTestId('stored-photo');
    // A photo already on the server is marked "Guardada", in contrast to the "Por guardar" of one
    // that still waits for the save.
    await expect(storedPhoto).toContainText('Guardada');
    await storedPhoto.scrollIntoViewIfNeeded();
    await capture(page, 'edit-photos');
    await form(page)
      .getByTestId('form-card-agenda')
      .evaluate((card) => card.scrollIntoView({ block: 'start' }));
    await capture(page, 'edit-agenda-seating');

    // Only the zone is touched, not the hours, so the form has to keep 10:00 on the clock and move
    // the instant from 15:00Z to 08:00Z.
    await choose(page, 'Zona Horaria', 'Europe/Madrid');
    // The guest moves up to the first row.
    await form(page)
      .getByTestId('attendee-card')
      .filter({ hasText: SOFIA })
      .getByRole('button', { name: 'Mover a otra sección' })
      .click();
    await page.getByRole('menuitem', { name: 'Mover a 1ª Fila' }).click();
    await form(page).getByRole('button', { name: 'ACTUALIZAR COMPROMISO' }).click();
    // The closed form and the message show that the save has finished; reading the event before
    // that could still return the old values.
    await expect(form(page)).toHaveCount(0);
    await expect(page.getByText('Compromiso actualizado con éxito')).toBeVisible();

    const after = await assistant.get<Record<string, unknown>>(`/events/${stored.id}`);
    // Takes the keys of both snapshots, so a field that appeared or vanished is noticed too.
    // Comparing as JSON covers nested lists such as the seats, the agenda and the photos.
    const changed = Object.keys({ ...before, ...after }).filter(
      (key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]),
    );
    // The wall clock stays (10:00 to 11:30), now in Madrid (UTC+2 in June).
    expect(changed.filter((key) => key !== 'updated_at').sort()).toEqual([
      'end_time',
      'first_row',
      'guests',
      'start_time',
      'time_zone',
    ]);
    // Sofía must have left the guests and not merely been added to the first row, so all three
    // sections are compared together.
    const ids = (key: string) =>
      (after[key] as { attendee_id: string }[]).map((row) => row.attendee_id);
    expect([ids('presidium'), ids('first_row'), ids('guests')]).toEqual([
      [idOf(MARIANA)],
      [idOf(SOFIA)],
      [],
    ]);
    expect(after.time_zone).toBe('Europe/Madrid');
    // 10:00 at UTC+2 is 08:00Z and 11:30 is 09:30Z, so the event still lasts 90 minutes.
    expect(new Date(String(after.start_time)).toISOString()).toBe('2026-06-10T08:00:00.000Z');
    expect(new Date(String(after.end_time)).toISOString()).toBe('2026-06-10T09:30:00.000Z');
  });

  test('says what is missing and refuses an end before the start', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'asistente@brenvo.demo');
    await openNewForm(page);
    // Saves an untouched form, so the title and the venue are both missing and each must have its
    // own message besides the general one.
    await form(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(form(page).getByText('El título del evento es obligatorio (*)')).toBeVisible();
    await expect(
      page.getByText(
        'Por favor completa todos los campos obligatorios marcados con asterisco (*).',
      ),
    ).toBeVisible();
    await capture(page, 'validators');
    // Asks only that the message exists in the page, whereas the title's message above must be
    // visible.
    await expect(form(page).getByText('El nombre del recinto es obligatorio (*)')).toBeAttached();

    // The two required fields are filled first, so that the next refusal can only be about the
    // times.
    await form(page).getByRole('textbox', { name: 'Título del Evento *' }).fill('Desayuno');
    await form(page).getByRole('textbox', { name: 'Nombre del recinto *' }).fill('Terraza');
    // The start is left as the form proposes it, so this case relies on that start being later
    // than 8:00.
    await pickTime(
      page,
      form(page).getByTestId('end-row').getByRole('button', { name: /^Hora/ }),
      8,
      0,
    );
    await form(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(
      page.getByText(
        'La fecha y hora de fin no pueden ser anteriores a la fecha y hora de inicio.',
      ),
    ).toBeVisible();
    // The form staying open shows that the refused save didn't lead away from it.
    await expect(form(page)).toBeVisible();
  });

  test('a new form left with back is offered again as a draft', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'asistente@brenvo.demo');
    await openNewForm(page);
    await form(page).getByRole('textbox', { name: 'Título del Evento *' }).fill('Gira de trabajo');
    await addAgendaItem(page, 'Recorrido');
    // Leaves through the browser's history without saving. The check after it makes sure the form
    // has closed before a new one is opened.
    await page.goBack();
    await expect(form(page)).toHaveCount(0);

    await openNewForm(page);
    // The draft is offered, not applied: the title and the agenda are checked only after the
    // button has been tapped.
    await expect(page.getByRole('button', { name: 'Recuperar borrador' })).toBeVisible();
    await capture(page, 'draft-offer');
    await page.getByRole('button', { name: 'Recuperar borrador' }).click();
    await expect(form(page).getByRole('textbox', { name: 'Título del Evento *' })).toHaveValue(
      'Gira de trabajo',
    );
    // The agenda item was added through its own dialog, so a count of 1 shows that the draft keeps
    // lists as well as the plain text fields.
    await expect(form(page).getByText('5. Orden del Día (1)')).toBeVisible();
  });
});
