/*
 * Covers who may write the post-event note, the two editors that save it and the card that only
 * shows it. The views are pushed through the app navigator once the app is rendered, and the
 * recorded requests tell whether a note was sent and with what text. The editors follow different
 * rules, which the tests pin down: the inline box may store an empty note, while the dialog
 * ignores a blank one.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { UserSession } from '../models/user_session.ts';
import { appNavigator } from '../navigation/app_navigator.tsx';
import {
  makeBackendUnreachable,
  makeEvent,
  renderApp,
  setUpDetailTestEnvironment,
} from '../screens/event_detail/test_support.tsx';
import {
  canSubmitFeedback,
  CeoCommentsBox,
  CeoFeedbackReadOnly,
  showFeedbackDialog,
} from './feedback_dialog.tsx';

const env = setUpDetailTestEnvironment();

/**
 * Collects the parsed bodies of the saves in the order they were sent. The URL is fixed, so it
 * relies on `makeEvent` giving the id `ev-1`.
 */
const feedbackBodies = () =>
  env.server.requests
    .filter((r) => r.method === 'POST' && r.url === '/api/v1/events/ev-1/feedback')
    .map((r) => JSON.parse(r.body.toString()) as unknown);

describe('canSubmitFeedback', () => {
  it.each([
    ['CEO', true],
    ['ADMIN', true],
    ['ASSISTANT', false],
    ['READER', false],
  ])('%s → %s', (role, allowed) => {
    expect(canSubmitFeedback(UserSession.fromJson({ id: 'u', role }, 't'))).toBe(allowed);
  });

  it('refuses without a session', () => {
    // Optional chaining turns a null session into an undefined role, which equals neither allowed
    // one.
    expect(canSubmitFeedback(null)).toBe(false);
  });
});

describe('CeoCommentsBox', () => {
  // `act` flushes the push, so the box is in the document on return and the tests can query it
  // without waiting.
  function renderBox(notes: string | null) {
    renderApp();
    act(() => {
      void appNavigator.push(() => <CeoCommentsBox event={makeEvent({ feedback_notes: notes })} />);
    });
  }

  it('saves an emptied box as an empty note', async () => {
    env.server.json('POST', '/api/v1/events/ev-1/feedback', 200, { ok: true });
    renderBox('Nota anterior');
    const user = userEvent.setup();
    const field = screen.getByRole('textbox', { name: 'Comentarios del CEO' });
    expect(field).toHaveValue('Nota anterior');
    await user.clear(field);
    await user.click(screen.getByRole('button', { name: 'Guardar comentarios' }));
    expect(await screen.findByText('Comentarios guardados')).toBeInTheDocument();
    // The empty string has to be sent and not skipped, since this is how an existing note is
    // cleared.
    expect(feedbackBodies()).toEqual([{ feedback_notes: '' }]);
  });

  // The arrangement is passed as a function so that each failure is set up inside its own test and
  // not while the table is built.
  it.each([
    [
      'a backend refusal shows its message',
      () => env.server.json('POST', '/api/v1/events/ev-1/feedback', 403, { detail: 'Sin permiso' }),
      'Sin permiso',
    ],
    [
      'a lost connection shows the offline sentence',
      makeBackendUnreachable,
      'Sin conexión con el servidor. Intenta de nuevo.',
    ],
  ])('%s and keeps the text', async (_case, arrange, message) => {
    arrange();
    renderBox(null);
    const user = userEvent.setup();
    const field = screen.getByRole('textbox', { name: 'Comentarios del CEO' });
    // The outer blanks show that trimming applies to the text that is sent, not to the draft in
    // the field.
    await user.type(field, '  Todo en orden  ');
    await user.click(screen.getByRole('button', { name: 'Guardar comentarios' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(field).toHaveValue('  Todo en orden  ');
    // The field is locked during the save, so this proves that a failure unlocks it for another
    // try.
    expect(field).toBeEnabled();
  });
});

describe('FeedbackDialog', () => {
  function openDialog(notes: string | null) {
    const onSaved = vi.fn();
    renderApp();
    // Starts as a resolved promise because TypeScript can't tell that the callback given to `act`
    // assigns it before the return.
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showFeedbackDialog(makeEvent({ feedback_notes: notes }), onSaved);
    });
    return { onSaved, closed };
  }

  it('starts with the existing note, saves it trimmed, closes and runs the callback', async () => {
    env.server.json('POST', '/api/v1/events/ev-1/feedback', 200, { ok: true });
    const { onSaved, closed } = openDialog('Acuerdo firmado');
    const user = userEvent.setup();
    const field = screen.getByRole('textbox', { name: 'Bitácora Post-Evento' });
    expect(field).toHaveValue('Acuerdo firmado');
    // Typing continues after the existing text, and the two trailing blanks are trimmed before the
    // save.
    await user.type(field, ' y publicado  ');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // Resolves when the dialog route closes. The dialog pops and calls `onSaved` with no await in
    // between, so the callback has run by the time the test goes on.
    await closed;
    expect(feedbackBodies()).toEqual([{ feedback_notes: 'Acuerdo firmado y publicado' }]);
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The title may stay in the document a little longer than the promise, so its removal is
    // waited for.
    await waitFor(() => {
      expect(screen.queryByText('Bitácora Post-Evento')).not.toBeInTheDocument();
    });
  });

  it('does nothing for a note of blanks', async () => {
    const { onSaved } = openDialog(null);
    const user = userEvent.setup();
    // Three blanks trim to an empty string, so the save returns before it sends a request or
    // closes the dialog.
    await user.type(screen.getByRole('textbox', { name: 'Bitácora Post-Evento' }), '   ');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.getByText('Bitácora Post-Evento')).toBeInTheDocument();
    expect(env.server.requests).toHaveLength(0);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('shows a failure inside itself and stays open with the text', async () => {
    env.server.json('POST', '/api/v1/events/ev-1/feedback', 409, { detail: 'Evento cerrado' });
    // `closed` isn't taken here: the dialog stays open, and awaiting it would hang the test.
    const { onSaved } = openDialog(null);
    const user = userEvent.setup();
    const field = screen.getByRole('textbox', { name: 'Bitácora Post-Evento' });
    await user.type(field, 'Incidencia menor');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Evento cerrado');
    expect(field).toHaveValue('Incidencia menor');
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('closes on "Cancelar" without saving', async () => {
    // The event has a note that could be saved, so the empty request list shows that cancelling
    // itself sends nothing.
    const { onSaved, closed } = openDialog('x');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Cancelar' }));
    await closed;
    expect(env.server.requests).toHaveLength(0);
    expect(onSaved).not.toHaveBeenCalled();
  });
});

describe('CeoFeedbackReadOnly', () => {
  // The first case proves the trimming; the second, that a note of blanks counts as no note.
  it.each([
    [{ feedback_notes: '  Todo bien  ' }, 'Todo bien'],
    [{ feedback_notes: '   ' }, 'El CEO aún no ha registrado comentarios de este evento.'],
  ])('shows %o as %s', (fields, text) => {
    renderApp();
    act(() => {
      void appNavigator.push(() => <CeoFeedbackReadOnly event={makeEvent(fields)} />);
    });
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});
