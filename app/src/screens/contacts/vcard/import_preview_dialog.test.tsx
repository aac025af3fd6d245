/*
 * Drives the import preview dialog through the rendered app, with a test server answering the
 * creation requests. The tests share four entries, three new and one existing, plus one unreadable
 * card. One run has every creation succeed, the other has the second refused; both check the
 * message shown, the number of requests and that the callback ran once.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { renderApp, setUpDetailTestEnvironment } from '../../event_detail/test_support.tsx';
import type { ImportEntry } from './import_plan.ts';
import { showImportPreviewDialog } from './import_preview_dialog.tsx';
import type { VCardPerson } from './vcard_person.ts';

const env = setUpDetailTestEnvironment();

// jsdom's FormData is one that Node's fetch cannot send; the forms use Node's own class.
beforeEach(async () => {
  // Response parses the form body into an instance of Node's own class, and its constructor gives
  // access to that class while the global name points to jsdom's.
  const nativeForm = await new Response(new URLSearchParams('a=b')).formData();
  vi.stubGlobal('FormData', nativeForm.constructor);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const person = (fullName: string): VCardPerson => ({
  fullName,
  title: null,
  position: 'Invitada',
  phones: ['998 000 0000'],
  emails: [],
  notes: null,
  tags: ['Prensa'],
  photo: null,
});

const entries: ImportEntry[] = [
  { person: person('Ana Soto'), exists: false },
  { person: person('Jorge Peña'), exists: true },
  { person: person('Luis Mora'), exists: false },
  { person: person('Eva Gil'), exists: false },
];

function open() {
  const onImported = vi.fn();
  renderApp();
  act(() => {
    // The promise settles when the dialog closes, so it is not awaited: the test still has to
    // click inside the open dialog.
    void showImportPreviewDialog({ entries, unreadable: 1, onImported });
  });
  return { onImported, user: userEvent.setup() };
}

const created = () => env.server.requests.filter((request) => request.method === 'POST').length;

describe('ImportPreviewDialog', () => {
  it('creates only the new people, one by one, and gives the final count', async () => {
    env.server.json('POST', '/api/v1/attendees', 201, { id: 'n1', full_name: 'x' });
    const { onImported, user } = open();
    const preview = screen.getByTestId('vcard-import-preview');
    // Number and label are neighbouring elements without a space between them, so their text runs
    // together.
    expect(preview).toHaveTextContent('3nuevos');
    expect(preview).toHaveTextContent('1ya existen');
    expect(preview).toHaveTextContent('1no se pueden leer');

    await user.click(screen.getByRole('button', { name: 'Importar 3' }));
    expect(await screen.findByText('Se importaron 3 contactos al directorio.')).toBeVisible();
    expect(created()).toBe(3);
    expect(onImported).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByTestId('vcard-import-preview')).toBeNull();
  });

  it('stops at a failure, keeps what was created and says how many remain', async () => {
    let calls = 0;
    env.server.route('POST', '/api/v1/attendees', () => {
      calls += 1;
      // Ana Soto is created, Luis Mora is refused and Eva Gil is never sent. Jorge Peña already
      // exists and makes no call.
      return calls === 2
        ? { status: 422, body: '{"detail":"Correo electrónico no válido"}' }
        : { status: 201, body: '{"id":"n1","full_name":"x"}' };
    });
    const { onImported, user } = open();
    await user.click(screen.getByRole('button', { name: 'Importar 3' }));
    expect(
      await screen.findByText(
        'Se importaron 1 contactos; faltan 2 por importar. Error: Correo electrónico no válido',
      ),
    ).toBeVisible();
    expect(calls).toBe(2);
    // One contact was created before the failure, so the callback still has to run.
    expect(onImported).toHaveBeenCalledTimes(1);
  });
});
