/*
 * Verifies that text typed by people is isolated when the app places it inside a sentence of its
 * own, so that its writing direction cannot affect the words around it. Each case in the table
 * supplies typed text with a direction override, the full sentence expected, and the steps that
 * bring it on screen. One shared test runs those steps, finds the sentence as a whole and compares
 * its isolated parts with the typed text. The cases reach the sentence through the real screens or
 * dialog, using the fake server where a request is needed.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { AttendeeItem } from '../models/attendee.ts';
import { isolatedPieces, wholeText } from '../widgets/test_text.ts';
import { AdminUsersScreen } from './admin_users_screen.tsx';
import { confirmContactDeletion } from './contacts/delete_contact_dialog.tsx';
import { pushRoute, renderApp, setUpDetailTestEnvironment } from './event_detail/test_support.tsx';
import { EVENT_PATH, openSeating, seat, seatingEventJson } from './manage/seating/test_seating.tsx';
import { RegisterScreen } from './register_screen.tsx';

const env = setUpDetailTestEnvironment();

/** A right-to-left override: unisolated, it would turn the rest of the sentence around. */
const RLO = '\u202E';

/**
 * One row of the table; the test title takes its ending from the first field.
 */
interface Case {
  readonly what: string;
  /** Text that people typed, holding the override. */
  readonly typed: string;
  /**
   * Must repeat the app's wording exactly, because the element is looked up by this full text.
   */
  readonly sentence: (typed: string) => string;
  /** Brings the sentence on screen. */
  readonly show: (typed: string) => Promise<void>;
}

const cases: Case[] = [
  {
    what: 'suspending an account',
    typed: `Ana ${RLO}Ruiz`,
    sentence: (name) => `${name} no podrá iniciar sesión y se cerrarán sus sesiones.`,
    async show(name) {
      // The reply is registered before the screen is pushed, so it is ready when the user list is
      // requested.
      env.server.json('GET', '/api/v1/admin/users', 200, [
        {
          name: 'Equipo',
          users: [
            { id: 'r1', full_name: name, email: 'r1@brenvo.demo', role: 'READER', is_active: true },
          ],
        },
      ]);
      renderApp();
      void pushRoute(() => <AdminUsersScreen currentUserId="me" teamMode />, { name: 'admin' });
      const user = userEvent.setup();
      await user.click(await screen.findByRole('button', { name: 'Acciones' }));
      // The case stops at the warning, with the suspension not confirmed.
      await user.click(screen.getByRole('menuitem', { name: 'Suspender' }));
    },
  },
  {
    what: 'deleting a contact',
    typed: `Lic. ${RLO}Mariana Castillo`,
    sentence: (name) =>
      `¿Estás seguro de eliminar a "${name}" del directorio?\n\n` +
      'Esta acción desvinculará a esta persona de todos los eventos donde esté asignada.',
    show(name) {
      renderApp();
      // The dialog is opened by a plain function call instead of a user event, so act is needed to
      // flush the render. The promise is not awaited because the test gives the dialog no answer.
      act(() => {
        void confirmContactDeletion(AttendeeItem.fromJson({ id: 'c1', full_name: name }));
      });
      // Nothing here is asynchronous, but the table's type asks for a promise.
      return Promise.resolve();
    },
  },
  {
    what: 'taking a person off the event',
    typed: `Persona ${RLO}g`,
    sentence: (name) => `"${name}" ha sido quitado del evento.`,
    async show(name) {
      const json = seatingEventJson({ guests: [seat('g', { full_name: name })] });
      env.server.route('DELETE', `${EVENT_PATH}/attendees/g`, { status: 204 });
      openSeating(env.server, json);
      // Replaces the event reply once the seating is open, so a reload after the removal no longer
      // contains the guest.
      env.server.json('GET', EVENT_PATH, 200, { ...json, guests: [] });
      const user = userEvent.setup();
      // Climbs from the name to its card, so that the options button pressed belongs to this
      // person.
      const card = screen.getByText(name).closest<HTMLElement>('[data-testid="attendee-card"]');
      await user.click(
        within(card ?? document.body).getByRole('button', { name: 'Opciones de participante' }),
      );
      await user.click(await screen.findByRole('menuitem', { name: 'Quitar del evento' }));
      // Unlike the suspension case, this one confirms, because the sentence reports a removal
      // already done.
      await user.click(screen.getByRole('button', { name: 'Quitar' }));
    },
  },
  {
    what: 'confirming the registration e-mail',
    typed: `ana${RLO}ruiz@brenvo.demo`,
    sentence: (email) => `Escribe el código de 6 dígitos que enviamos a ${email}.`,
    async show(email) {
      env.server.json('POST', '/api/v1/auth/register', 200, { message: 'Te enviamos un código' });
      renderApp();
      void pushRoute(() => <RegisterScreen />, { name: 'register' });
      const user = userEvent.setup();
      await user.type(await screen.findByLabelText('Nombre completo'), 'Ana Ruiz');
      await user.type(screen.getByLabelText('Correo electrónico'), email);
      // Ten characters, exactly the minimum stated in the field's label.
      await user.type(screen.getByLabelText('Contraseña (mín. 10 caracteres)'), '0123456789');
      await user.click(screen.getByRole('button', { name: 'Registrarme' }));
    },
  },
];

describe('text typed by people inside a sentence', () => {
  it.each(cases)('is isolated on its own when $what', async ({ typed, sentence, show }) => {
    await show(typed);
    // The typed text sits in an element of its own, so the sentence is split across nodes and a
    // plain text lookup would not match it in one piece.
    const element = await screen.findByText(wholeText(sentence(typed)));
    // Only the typed text sits in the <bdi>: the words after it stay outside, in the sentence.
    expect(isolatedPieces(element)).toEqual([typed]);
  });
});
