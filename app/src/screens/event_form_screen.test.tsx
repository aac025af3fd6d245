/*
 * Drives the event form through the app's navigator, with a fake server and a fake device behind
 * it. A test opens the form with openForm, acts as a user by role, label or test id, then checks
 * what is on screen, what the server was sent or what the device has stored. Saves that must reach
 * the end also need installFormBackend, which answers the save requests and records what they
 * produced. All tests share env, so the server's request list and the device's pickers,
 * preferences and files are read from there. The visible texts are Spanish and are matched
 * literally.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { EventItem } from '../models/event.ts';
import { appMessenger } from '../navigation/app_messenger.tsx';
import type { PickedFile } from '../platform/index.ts';
import { ONE_PIXEL_PNG } from '../services/test_files.ts';
import {
  eventJson,
  pushRoute,
  renderApp,
  setUpDetailTestEnvironment,
  signInAs,
} from './event_detail/test_support.tsx';
import { installFormBackend } from './event_form/test_form_backend.ts';
import { EventFormScreen } from './event_form_screen.tsx';

const env = setUpDetailTestEnvironment();

/**
 * Opens the form as an assistant, for a new event when json is absent and otherwise for the event
 * parsed from it. The server answers are registered before the route is pushed, so that the
 * requests a form makes on opening already find them. The returned promise settles with the value
 * the route is popped with, which is how a test learns that a save closed the form.
 */
function openForm(json?: Record<string, unknown>): Promise<boolean | undefined> {
  env.server.json('GET', '/api/v1/auth/users', 200, [
    { id: 'r1', full_name: 'Lucía Méndez', email: 'lector@brenvo.demo' },
    { id: 'r2', email: 'sin-nombre@brenvo.demo' },
  ]);
  // The path carries the id of the given event, so the stored share of r2 belongs to that event.
  // Without a string id the path uses 'none', and the new form has no stored shares to load.
  env.server.json(
    'GET',
    `/api/v1/events/${typeof json?.id === 'string' ? json.id : 'none'}/shares`,
    200,
    [{ user_id: 'r2' }],
  );
  signInAs('ASSISTANT');
  renderApp();
  const event = json === undefined ? undefined : EventItem.fromJson(json);
  return pushRoute<boolean>(() => <EventFormScreen event={event} />, {
    kind: 'fullscreenDialog',
    name: 'event-form',
  });
}

const titleField = () => screen.getByRole('textbox', { name: 'Título del Evento *' });
const venueField = () => screen.getByRole('textbox', { name: 'Nombre del recinto *' });
/**
 * Dialogs can hide the rest of the page from the accessibility tree while they are open, so hidden
 * nodes are included. Some messages are checked with a dialog still showing. With no message on
 * screen the result is an empty string, not an error.
 */
const snackText = () =>
  screen
    .queryAllByRole('status', { hidden: true })
    .map((node) => node.textContent)
    .join(' ');

/**
 * A file as the device's picker would return it. The name and path vary per test, while the size
 * and bytes belong to the same one-pixel PNG, so the two agree.
 */
function picked(name: string): PickedFile {
  return {
    name,
    path: `picked://${name}`,
    size: ONE_PIXEL_PNG.length,
    mimeType: 'image/png',
    readBytes: () => Promise.resolve(ONE_PIXEL_PNG),
  };
}

describe('EventFormScreen', () => {
  it('opens a new event with two push alerts and refuses to save without title and venue', async () => {
    void openForm();
    const user = userEvent.setup();
    expect(screen.getByText('Nuevo Evento Ejecutivo')).toBeInTheDocument();
    // Comparing the whole list checks the number and the order of the default alerts as well as
    // their texts: 30 minutes first, then 5.
    expect(screen.getAllByTestId('alert-card').map((card) => card.textContent)).toEqual([
      expect.stringContaining('Notificación push • 30 minutos'),
      expect.stringContaining('Notificación push • 5 minutos'),
    ]);
    expect(screen.getByText('4. Sistema de Alertas (2)')).toBeInTheDocument();

    // Title and venue are both blank here, and both messages must appear after a single press, so
    // the check may not stop at the first empty field.
    await user.click(screen.getByRole('button', { name: 'CREAR EVENTO Y CONFIGURAR DETALLES' }));
    expect(screen.getByText('El título del evento es obligatorio (*)')).toBeInTheDocument();
    expect(screen.getByText('El nombre del recinto es obligatorio (*)')).toBeInTheDocument();
    expect(snackText()).toContain(
      'Por favor completa todos los campos obligatorios marcados con asterisco (*).',
    );
    // Requests that load data are allowed; anything else would mean that part of the event was
    // sent although the form was refused.
    expect(env.server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('refuses an end before the start and sends nothing', async () => {
    // Both times have the same offset, so the end lies exactly one hour before the start. The
    // title and venue checks run earlier in the save, so this event must pass them for the date
    // message to appear.
    void openForm(
      eventJson({
        start_time: '2026-03-10T09:00:00-05:00',
        end_time: '2026-03-10T08:00:00-05:00',
      }),
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'ACTUALIZAR COMPROMISO' }));
    expect(snackText()).toContain(
      'La fecha y hora de fin no pueden ser anteriores a la fecha y hora de inicio.',
    );
    expect(env.server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('shows a stored event on its own zone clock and keeps an unlisted rule', async () => {
    // In July Madrid is two hours ahead of UTC, so 09:00+02:00 must read 9:00 in the form whatever
    // zone the test machine uses, and must go back to the server as 07:00Z.
    void openForm(
      eventJson({
        time_zone: 'Europe/Madrid',
        start_time: '2026-07-01T09:00:00+02:00',
        end_time: '2026-07-01T23:30:00+02:00',
        recurrence_rule: 'YEARLY',
        alerts: [],
      }),
    );
    expect(screen.getByText('Editar Compromiso')).toBeInTheDocument();
    const start = screen.getByTestId('start-row');
    expect(within(start).getByText('mié, 1 jul 2026')).toBeInTheDocument();
    expect(within(start).getByText(/^9:00/)).toBeInTheDocument();
    // Either a 24-hour or a 12-hour clock is accepted, so 23:30 may also be shown as 11:30.
    expect(within(screen.getByTestId('end-row')).getByText(/^(23:30|11:30)/)).toBeInTheDocument();
    expect(screen.getByTestId('time-zone')).toHaveValue('Europe/Madrid');
    // YEARLY is not among the choices of the selector, which therefore shows an empty value. The
    // form's state still holds the rule, and the request checked below must carry it unchanged.
    expect(screen.getByTestId('recurrence-rule')).toHaveValue('');
    expect(
      screen.getByText(
        'No hay alertas configuradas. Presiona "+ Alerta" para programar recordatorios.',
      ),
    ).toBeInTheDocument();
    // The stored share starts ticked; a reader without a name shows an empty one.
    await waitFor(() => expect(screen.getByText('Compartir con lectores (1)')).toBeInTheDocument());

    // Installed only now, right before the save, because the steps above need nothing beyond the
    // answers that openForm registered.
    const backend = installFormBackend(env.server, 'ev-1');
    await userEvent.setup().click(screen.getByRole('button', { name: 'ACTUALIZAR COMPROMISO' }));
    await waitFor(() => expect(backend.updates).toBe(1));
    const put = env.server.requests.find((r) => r.method === 'PUT');
    // If no PUT was found, the body falls back to an empty object, and the comparison fails with a
    // readable difference instead of a parsing error.
    expect(JSON.parse(put?.body.toString() ?? '{}')).toMatchObject({
      time_zone: 'Europe/Madrid',
      recurrence_rule: 'YEARLY',
      start_time: '2026-07-01T07:00:00.000Z',
      alerts: [],
    });
  });

  // The event starts with one stored agenda item and gets a second one in the form. The first
  // attempt to create that item fails, so the test covers both the state left by a broken save and
  // the way the next press picks it up.
  it('keeps the form open after a failed step and finishes on the next press', async () => {
    const closed = openForm(
      eventJson({
        agenda_items: [{ id: 'old1', title: 'Bienvenida' }],
      }),
    );
    const backend = installFormBackend(env.server, 'ev-1');
    // Only the first agenda creation fails. The event update that comes before it succeeds, which
    // is why two updates are counted at the end, one for each press.
    backend.failOn('agendaCreate', 1);
    const user = userEvent.setup();

    await user.click(screen.getByRole('button', { name: '+ Punto' }));
    const dialog = screen.getByRole('dialog');
    await user.type(within(dialog).getByRole('textbox', { name: 'Título del punto *' }), 'Firma');
    // A time made only of spaces must count as no time; the request checked at the end has to send
    // null for it.
    await user.type(within(dialog).getByRole('textbox', { name: 'Horario o Duración' }), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Agregar' }));
    expect(screen.getByText('5. Orden del Día (2)')).toBeInTheDocument();

    // Two different buttons are used for the two presses, and both lead to the same save.
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(snackText()).toContain('Falla en agendaCreate'));
    expect(screen.getByTestId('event-form-screen')).toBeInTheDocument();
    // The overlay must go away after a failure, since the form ignores further presses while a
    // save is running.
    expect(screen.queryByTestId('saving-overlay')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'ACTUALIZAR COMPROMISO' }));
    // The form pops its route with true after a successful edit, and the promise from openForm
    // passes that value on.
    await expect(closed).resolves.toBe(true);
    expect(backend.updates).toBe(2);
    expect(backend.agendaItems).toEqual([{ id: 'item1', title: 'Firma' }]);
    // The failed attempt also left a POST in the request list, so the last one is read, which is
    // the one that succeeded.
    const created = env.server.requests.filter(
      (r) => r.method === 'POST' && r.url.endsWith('/agenda-items'),
    );
    expect(JSON.parse(created.at(-1)?.body.toString() ?? '{}')).toMatchObject({ time_label: null });
    // The order is sent once, with the item that was already stored first and the id the server
    // gave to the new one after it. The failed press must not have got as far as sending an order.
    expect(backend.orders).toEqual([['old1', 'item1']]);
  });

  it('edits, replaces and removes alerts; the dialog refuses amounts that are not above 0', async () => {
    void openForm();
    const user = userEvent.setup();
    // A function, so that each use looks the buttons up again after the list of alerts has
    // changed.
    const editButtons = () => screen.getAllByRole('button', { name: 'Editar alerta' });

    await user.click(editButtons()[1] as HTMLElement);
    let dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Editar Alerta')).toBeInTheDocument();
    const amount = within(dialog).getByRole('textbox', { name: 'Cantidad' });
    // Zero, a negative number, plain text and an empty field must each leave the dialog open. For
    // the entry made of spaces nothing is typed, so the field stays as cleared.
    for (const text of ['0', '-5', 'abc', '  ']) {
      await user.clear(amount);
      if (text.trim() !== '') await user.type(amount, text);
      await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    }
    await user.clear(amount);
    await user.type(amount, '2');
    await user.click(within(dialog).getByRole('combobox', { name: 'Método de notificación' }));
    // The option is looked up on the whole screen, so it is found even when the open list is not
    // inside the dialog's own element.
    await user.click(screen.getByRole('option', { name: '✉️ Correo electrónico' }));
    await user.click(within(dialog).getByRole('combobox', { name: 'Unidad de tiempo' }));
    await user.click(screen.getByRole('option', { name: 'Horas' }));
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    // The dialog may need a moment to close, and the cards are read only once it is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    const cards = () => screen.getAllByTestId('alert-card').map((card) => card.textContent);
    // The edited alert keeps its place: the second card changes from 5 minutes to 2 hours by mail,
    // and the first stays as it was.
    expect(cards()).toEqual([
      expect.stringContaining('Notificación push • 30 minutos'),
      expect.stringContaining('Correo electrónico • 2 horas'),
    ]);

    await user.click(screen.getByRole('button', { name: '+ Alerta' }));
    dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Configurar Alerta')).toBeInTheDocument();
    // Accepting the dialog untouched adds its default, a push alert 30 minutes before.
    await user.click(within(dialog).getByRole('button', { name: 'Agregar Alerta' }));
    await waitFor(() => expect(cards()).toHaveLength(3));

    // The list is now 30 minutes, 2 hours, 30 minutes. Removing the first must leave 2 hours and
    // then 30 minutes, which shows that the alert is removed by position and not by equal content.
    await user.click(screen.getAllByRole('button', { name: 'Eliminar alerta' })[0] as HTMLElement);
    expect(cards()).toEqual([
      expect.stringContaining('Correo electrónico • 2 horas'),
      expect.stringContaining('Notificación push • 30 minutos'),
    ]);
  });

  it('asks for an agenda item title before adding it', async () => {
    void openForm();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '+ Punto' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Agregar' }));
    expect(snackText()).toContain('Por favor ingresa el título del punto del orden del día (*).');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('adds a pending photo after its description, discards it without asking', async () => {
    void openForm();
    const user = userEvent.setup();
    // Sets what the fake picker hands over on the next request, so it has to be in place before
    // the source is chosen.
    env.device.pickers.nextFile = picked('acceso.png');
    await user.click(screen.getByRole('button', { name: 'Subir Foto del Lugar' }));
    await user.click(screen.getByText('Subir desde la Galería'));
    const dialog = await screen.findByRole('dialog');
    // Checks the limits the form asks of the picker, not the picture itself, because the fake
    // returns the same tiny file whatever is requested.
    expect(env.device.pickers.requests.at(-1)).toEqual({
      source: 'gallery',
      maxWidth: 2048,
      maxHeight: 2048,
      quality: 85,
      preferRearCamera: true,
    });
    await user.click(within(dialog).getByRole('button', { name: 'Agregar Foto' }));
    expect(snackText()).toContain('Por favor ingresa una descripción para la foto (*).');
    // The messenger is called from outside React's event handling, so act makes sure the resulting
    // render is done before the test goes on.
    act(() => appMessenger.removeCurrentSnackBar());
    await user.type(within(dialog).getByRole('textbox'), ' Entrada VIP ');
    await user.click(within(dialog).getByRole('button', { name: 'Agregar Foto' }));

    const pending = await screen.findByTestId('pending-photo');
    expect(pending).toHaveTextContent('Entrada VIP');
    expect(pending).toHaveTextContent('Por guardar');
    expect(screen.getByText('Fotos del Recinto (1)')).toBeInTheDocument();
    // The photo exists only in the form, so it disappears at once, and the empty placeholder
    // returns with no dialog in between.
    await user.click(within(pending).getByRole('button', { name: 'Descartar foto' }));
    expect(screen.getByText('Sin fotos del recinto aún')).toBeInTheDocument();

    // An Error in place of a file makes the picker fail. Its message must reach the user behind
    // the form's own prefix.
    env.device.pickers.nextFile = new Error('Cámara ocupada');
    await user.click(screen.getByTestId('venue-photos-placeholder'));
    await user.click(screen.getByText('Tomar Foto con la Cámara'));
    await waitFor(() => expect(snackText()).toContain('Error al capturar imagen: Cámara ocupada'));
  });

  it('deletes a stored photo only after confirming, and keeps it when the backend refuses', async () => {
    void openForm(
      eventJson({
        venue_photos: [
          { id: 'p1', image_path: '/uploads/p1.jpg', description: 'Podio' },
          { id: 'p2', image_path: '/uploads/p2.jpg', description: 'Acceso' },
        ],
      }),
    );
    const user = userEvent.setup();
    // The two photos get opposite answers: p1 can be deleted, while p2 is refused with a reason
    // that must show up in the message.
    env.server.json('DELETE', '/api/v1/events/ev-1/photos/p1', 200, {});
    env.server.json('DELETE', '/api/v1/events/ev-1/photos/p2', 500, { detail: 'Sin permiso' });
    // Looks the photos up again on each call. After p1 is gone, index 0 means p2, so the same call
    // later targets the other photo.
    const deleteOf = (index: number) =>
      within(screen.getAllByTestId('stored-photo')[index] as HTMLElement).getByRole('button', {
        name: 'Eliminar del servidor',
      });

    await user.click(deleteOf(0));
    let dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('¿Deseas eliminar la foto "Podio"?');
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // Cancelling must leave the server untouched, not just the list on screen.
    expect(env.server.requests.some((r) => r.method === 'DELETE')).toBe(false);

    await user.click(deleteOf(0));
    dialog = screen.getByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(screen.getAllByTestId('stored-photo')).toHaveLength(1));

    await user.click(deleteOf(0));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(snackText()).toContain('Error al eliminar foto: Sin permiso'));
    // The refused photo is still listed, because a photo leaves the form only after the server has
    // accepted its deletion.
    expect(screen.getAllByTestId('stored-photo')).toHaveLength(1);
  });

  it('keeps a new form left with back as a draft and offers it the next time', async () => {
    void openForm();
    const user = userEvent.setup();
    // Sets the whole text in one change event, as this test is about the draft and not about
    // typing.
    fireEvent.change(titleField(), { target: { value: 'Cumbre de verano' } });
    fireEvent.change(venueField(), { target: { value: 'Salón Magno' } });
    env.device.pickers.nextFile = picked('podio.png');
    await user.click(screen.getByRole('button', { name: 'Subir Foto del Lugar' }));
    await user.click(screen.getByText('Tomar Foto con la Cámara'));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByRole('textbox'), 'Podio');
    await user.click(within(dialog).getByRole('button', { name: 'Agregar Foto' }));
    await screen.findByTestId('pending-photo');
    // The device's back signal leaves the form without saving, which is the case a draft exists
    // for.
    act(() => env.device.app.emitBack());
    await waitFor(() => expect(screen.queryByTestId('event-form-screen')).not.toBeInTheDocument());
    // The draft is written asynchronously, so its arrival in the preferences is awaited before the
    // form is opened again. The key contains the user's id, which keeps drafts of different users
    // apart.
    await waitFor(() =>
      expect(env.device.preferences.values.get('u_u1_event_form_draft')).toContain('Cumbre'),
    );

    void pushRoute(() => <EventFormScreen />, { kind: 'fullscreenDialog' });
    await user.click(await screen.findByRole('button', { name: 'Recuperar borrador' }));
    expect(titleField()).toHaveValue('Cumbre de verano');
    expect(venueField()).toHaveValue('Salón Magno');
    // The photo comes back from the device's files with its description.
    expect(screen.getByTestId('pending-photo')).toHaveTextContent('Podio');

    // Offered again after leaving; "Descartar" forgets it.
    act(() => {
      // Nothing was changed after the recovery, and leaving must still keep the draft so that it
      // is offered once more.
      env.device.app.emitBack();
      appMessenger.removeCurrentSnackBar();
    });
    void pushRoute(() => <EventFormScreen />, { kind: 'fullscreenDialog' });
    await user.click(await screen.findByRole('button', { name: 'Descartar' }));
    expect(titleField()).toHaveValue('');
    await waitFor(() =>
      expect(env.device.preferences.values.has('u_u1_event_form_draft')).toBe(false),
    );
    // Discarding also removes the photo file that was kept for the draft, so nothing stays behind
    // on the device.
    expect([...env.device.files.files.keys()]).toEqual([]);
  });
});
