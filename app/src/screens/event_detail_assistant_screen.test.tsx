/*
 * Exercises the assistant's event screen through the route stack, against a fixture server and an
 * in-memory device. A shared helper registers the event's reply, signs in as an assistant, pushes
 * the screen, and returns a promise of the route's result with a function that fakes realtime
 * notices. The tests then act as a user would and judge the outcome by visible text, by the
 * requests the server recorded and by how the route closed. Replies that are held back let a test
 * look at the screen while a request is still under way.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { appMessenger } from '../navigation/app_messenger.tsx';
import { appNavigator } from '../navigation/app_navigator.tsx';
import { memoryPickedFile } from '../platform/index.ts';
import { captureDebugLog } from '../services/logger.ts';
import { RealtimeSyncService } from '../services/realtime_sync_service.ts';
import { heldReply } from '../services/test_fixture_server.ts';
import {
  eventJson,
  pushRoute,
  renderApp,
  setUpDetailTestEnvironment,
  signInAs,
} from './event_detail/test_support.tsx';
import { EventDetailAssistantScreen } from './event_detail_assistant_screen.tsx';
import { MAX_PDF_BYTES } from './manage/file_limits.ts';

/** Matches the element whose whole text is `text`, isolated names (`<bdi>`) included. */
const wholeText = (text: string) => (_content: string, element: Element | null) =>
  element?.textContent === text &&
  ![...element.children].some((child) => child.textContent === text);

/**
 * Registers the hooks for the whole file. The server and device are filled in by those hooks, so
 * read them through env inside a test and do not destructure them here.
 */
const env = setUpDetailTestEnvironment();
const eventPath = '/api/v1/events/ev-1';

function openScreen(json: Record<string, unknown> = eventJson()) {
  // The reply has to exist before the screen is pushed, because the screen loads the event as it
  // opens.
  env.server.json('GET', eventPath, 200, json);
  // Installed before rendering so that it records the listener the screen registers; the real
  // addListener still runs.
  const added = vi.spyOn(RealtimeSyncService.instance, 'addListener');
  // Replaces the 'CEO' session that the environment's hook sets before each test.
  signInAs('ASSISTANT');
  renderApp();
  const closed = pushRoute<boolean>(() => <EventDetailAssistantScreen eventId="ev-1" />, {
    name: 'event-detail-assistant',
  });
  const notify = (eventId: string, action: string) => {
    act(() => {
      // Hands the notice straight to each recorded listener, without a realtime connection. The
      // record is not shortened when a listener is removed, so a closed screen's listener can
      // still be called here.
      for (const [listener] of added.mock.calls) listener(eventId, action);
    });
  };
  return { closed, notify };
}

const loaded = () => screen.findByTestId('event-summary-card');
/**
 * Compares paths with the query string cut off, so a request for '/a?x=1' counts as one for '/a'.
 */
const requestsTo = (method: string, path: string) =>
  env.server.requests.filter((r) => r.method === method && r.url.split('?')[0] === path).length;

describe('EventDetailAssistantScreen', () => {
  // Both cases share the fixture's hours, 09:00 to 10:30. The plain event shows them, while
  // is_all_day replaces them with the full-day text and leaves only the date. A feedback note
  // moves the feedback block from the end of the list to the top.
  it.each([
    [
      'a plain event: only the zone chip, feedback at the bottom',
      eventJson(),
      ['America/Cancun'],
      '2026-03-10 09:00 - 10:30',
      'last',
    ],
    [
      'an all-day weekly event with a note: its chips, feedback on top',
      eventJson({
        is_all_day: true,
        recurrence_rule: 'WEEKLY',
        recurrence_config: { days: [2] },
        feedback_notes: 'Muy bien',
      }),
      ['Todo el día', /^Repite: /, 'America/Cancun'],
      'Jornada Completa (Todo el día) - 2026-03-10',
      'first',
    ],
  ])('%s', async (_case, json, chips, timeText, feedbackPlace) => {
    openScreen(json);
    const card = await loaded();
    const shown = within(card)
      .getAllByTestId('summary-chip')
      .map((chip) => chip.textContent);
    // The length is checked first because the loop below visits only the expected chips and would
    // not notice an extra one.
    expect(shown).toHaveLength(chips.length);
    chips.forEach((chip, index) => expect(shown[index]).toMatch(chip));
    expect(within(card).getByText(timeText)).toBeInTheDocument();
    const list = screen.getByTestId('assistant-event-list');
    const feedback = within(list).getByTestId('ceo-feedback-readonly');
    expect(feedbackPlace === 'first' ? list.firstElementChild : list.lastElementChild).toBe(
      feedback,
    );
  });

  it('ignores notices of other events; refreshes silently on its own; one notice per deletion', async () => {
    const { notify, closed } = openScreen(eventJson({ title: 'Gabinete' }));
    await loaded();
    const lines: string[] = [];
    const restoreLog = captureDebugLog(lines);
    try {
      notify('ev-2', 'UPDATED');
      expect(lines).toEqual([]);
      // The single request is the opening load; a notice for another event must not add a second.
      expect(requestsTo('GET', eventPath)).toBe(1);

      // The reply changes before the notice is sent, so the new title can only come from a fresh
      // request.
      env.server.json('GET', eventPath, 200, eventJson({ title: 'Gabinete ampliado' }));
      notify('ev-1', 'UPDATED');
      expect(await screen.findByText('Gabinete ampliado')).toBeInTheDocument();
      expect(screen.queryByLabelText('Cargando evento')).not.toBeInTheDocument();

      notify('ev-1', 'DELETED');
      notify('ev-1', 'DELETED');
      // The first deletion notice closes the screen; the second finds nobody listening.
      expect(lines).toEqual([
        '[EventDetailAssistant] ⚡ Sincronizando evento en tiempo real (UPDATED)...',
        '[EventDetailAssistant] ⚡ Sincronizando evento en tiempo real (DELETED)...',
      ]);
    } finally {
      // Restored in finally, so a failed assertion does not leave the log captured for later
      // tests.
      restoreLog();
    }
    // Waits for the route to close before counting messages. Two notices must give one message,
    // and it names the refreshed title rather than the one first loaded.
    await closed;
    expect(
      await screen.findAllByText(wholeText('El evento «Gabinete ampliado» fue eliminado.')),
    ).toHaveLength(1);
  });

  it('deletes the event; its own realtime notice arriving first shows no second notice', async () => {
    const { notify, closed } = openScreen();
    await loaded();
    // Holding the DELETE reply back opens a gap between request and answer in which the test can
    // place the realtime notice.
    const held = heldReply({ status: 204 });
    env.server.route('DELETE', eventPath, held.handler);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Eliminar Evento' }));
    const dialog = await screen.findByTestId('delete-event-dialog');
    // The identity normalizer keeps the blank line of the text; the default one collapses
    // whitespace, and the expected string with its line breaks would not match.
    expect(
      within(dialog).getByText(
        'Se eliminará definitivamente este evento y TODO lo relacionado con él: fotos del recinto, documentos PDF, discurso, orden del día, presídium, primera fila, invitados y alertas.\n\nEsta acción no se puede deshacer.',
        { normalizer: (text) => text },
      ),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    // Makes sure the request has reached the server, so the notice falls in the middle of the
    // deletion and not before it.
    await held.requested;
    notify('ev-1', 'DELETED');
    held.release();

    expect(await closed).toBe(true);
    expect(
      await screen.findByText('Evento eliminado junto con sus fotos, documentos y discurso.'),
    ).toBeInTheDocument();
    // This is the wording used for a deletion announced by a notice; the screen's own deletion
    // must show only its own message.
    expect(screen.queryByText(/fue eliminado\./)).not.toBeInTheDocument();
  });

  it('keeps the screen and says why when the deletion fails', async () => {
    openScreen();
    await loaded();
    env.server.json('DELETE', eventPath, 500, { detail: 'Exception: sin permiso' });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Eliminar Evento' }));
    await user.click(
      within(await screen.findByTestId('delete-event-dialog')).getByRole('button', {
        name: 'Eliminar',
      }),
    );
    // The server's detail 'Exception: sin permiso' appears without its prefix, directly after the
    // screen's own colon.
    expect(await screen.findByText('Error al eliminar evento:sin permiso')).toBeInTheDocument();
    expect(screen.getByTestId('event-detail-assistant')).toBeInTheDocument();
  });

  it('reloads after the form saved, not after it was cancelled', async () => {
    openScreen();
    await loaded();
    const user = userEvent.setup();
    const closeFormWith = async (result?: boolean) => {
      await user.click(screen.getByRole('button', { name: 'Editar Datos' }));
      // The form's route appears only after asynchronous work, so popping straight after the click
      // could close the wrong route.
      await waitFor(() => expect(appNavigator.routes.at(-1)?.name).toBe('event-form'));
      act(() => appNavigator.pop(result));
    };
    await closeFormWith(undefined);
    // Nothing visible marks a reload that does not happen, so a short pause gives an unwanted
    // request time to reach the server before the count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(requestsTo('GET', eventPath)).toBe(1);
    await closeFormWith(true);
    // The opening load counts as one, so a saved form must bring the total to two.
    await waitFor(() => expect(requestsTo('GET', eventPath)).toBe(2));
  });

  // The two sizes sit on either side of the limit: MAX_PDF_BYTES itself passes, one byte more is
  // refused.
  it.each([
    ['exactly 25 MB is accepted', MAX_PDF_BYTES, true],
    ['one byte more is refused before sending', MAX_PDF_BYTES + 1, false],
  ])('documents: %s', async (_case, size, accepted) => {
    openScreen();
    await loaded();
    env.server.json('POST', '/api/v1/events/ev-1/documents', 201, { id: 'd1' });
    env.device.pickers.nextFile = memoryPickedFile('plan.pdf', new Uint8Array(size));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Subir PDF (25 MB)' }));
    if (accepted) {
      const dialog = await screen.findByTestId('document-name-dialog');
      expect(within(dialog).getByLabelText('Nombre descriptivo del PDF')).toHaveValue('plan.pdf');
      await user.click(within(dialog).getByRole('button', { name: 'Subir PDF' }));
      expect(
        await screen.findByText('PDF de hasta 25 MB optimizado y adjuntado con éxito'),
      ).toBeInTheDocument();
    } else {
      expect(
        await screen.findByText('El archivo PDF supera el tamaño máximo permitido de 25 MB.'),
      ).toBeInTheDocument();
      expect(screen.queryByTestId('document-name-dialog')).not.toBeInTheDocument();
    }
    // Zero uploads in the refused case shows that the size is checked before anything is sent.
    expect(requestsTo('POST', '/api/v1/events/ev-1/documents')).toBe(accepted ? 1 : 0);
  });

  it('clears the upload overlay after a failed photo upload', async () => {
    openScreen();
    await loaded();
    env.device.pickers.nextFile = memoryPickedFile('sala.jpg', new Uint8Array(10), 'image/jpeg');
    const held = heldReply({ status: 500, body: '{"detail":"Disco lleno"}' });
    env.server.route('POST', '/api/v1/events/ev-1/photos', held.handler);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Foto' }));
    await user.click(await screen.findByText('Seleccionar de Galería'));
    const dialog = await screen.findByTestId('photo-description-dialog');
    // The first submit has no description. It must show the message and leave the dialog open, as
    // the same dialog is filled in afterwards.
    await user.click(within(dialog).getByRole('button', { name: 'Subir Foto' }));
    expect(
      await screen.findByText('Por favor ingresa una descripción para la foto (*).'),
    ).toBeInTheDocument();
    // Takes the validation message away so that it does not linger into the checks on the upload's
    // own error.
    act(() => appMessenger.removeCurrentSnackBar());
    await user.type(within(dialog).getByLabelText('Descripción del punto *'), 'Podio');
    await user.click(within(dialog).getByRole('button', { name: 'Subir Foto' }));
    // The reply is still held at this point, which is what makes the overlay observable.
    await held.requested;
    expect(screen.getByTestId('upload-overlay')).toHaveTextContent(
      'Optimizando y subiendo archivo...',
    );
    expect(env.device.pickers.requests.at(-1)).toEqual({
      source: 'gallery',
      maxWidth: 2048,
      maxHeight: 2048,
      quality: 85,
      preferRearCamera: true,
    });
    held.release();
    expect(await screen.findByText('Error: Disco lleno')).toBeInTheDocument();
    expect(screen.queryByTestId('upload-overlay')).not.toBeInTheDocument();
  });

  it('offers delete and replace but no view or download for a speech without its PDF', async () => {
    // The speech exists as text without a source PDF: deleting and replacing depend on the speech,
    // viewing and downloading on the file.
    openScreen(eventJson({ has_speech: true, speech_text: 'Buenos días', speech_source_pdf: '' }));
    const block = within(await screen.findByTestId('speech-block'));
    expect(block.getByRole('button', { name: 'Eliminar discurso' })).toBeInTheDocument();
    expect(block.getByRole('button', { name: 'Reemplazar (25 MB)' })).toBeInTheDocument();
    expect(block.queryByRole('button', { name: 'Ver PDF del discurso' })).not.toBeInTheDocument();
    expect(
      block.queryByRole('button', { name: 'Descargar PDF del discurso' }),
    ).not.toBeInTheDocument();
  });
});
