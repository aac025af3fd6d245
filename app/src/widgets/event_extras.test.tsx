/*
 * Renders the reader-sharing card against a test server and checks what it shows and which
 * requests it sends. A test first sets the replies for the reader list and the share list, then
 * mounts the card through a pushed route and looks at the rows by their label. The replies must be
 * in place before the render, because the card starts loading as soon as it mounts. The server is
 * shared through `env` and records its requests, so the writes can be compared exactly.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import {
  makeEvent,
  pushRoute,
  renderApp,
  setUpDetailTestEnvironment,
  signInAs,
} from '../screens/event_detail/test_support.tsx';
import { heldReply } from '../services/test_fixture_server.ts';
import { EventSharesSection } from './event_extras.tsx';

const env = setUpDetailTestEnvironment();

/**
 * The last entry has a numeric id and no name, so the tests also cover the conversion to text: 3
 * has to match a share stored for 3 once both are strings.
 */
const READERS = [
  { id: 'r1', full_name: 'Lucía Prieto', email: 'lucia@brenvo.demo', role: 'READER' },
  { id: 'r2', full_name: 'Tomás Vera', email: 'tomas@brenvo.demo', role: 'READER' },
  { id: 3, email: 'sin.nombre@brenvo.demo', role: 'READER' },
];

/**
 * Builds one share row per id and keeps its type, so `['r2', 3]` is served with a string and a
 * number. A later call replaces the earlier replies, which the retry test depends on.
 */
function serveReaders(shared: readonly (string | number)[]) {
  env.server.json('GET', '/api/v1/auth/users', 200, READERS);
  env.server.json(
    'GET',
    '/api/v1/events/ev-1/shares',
    200,
    shared.map((user_id) => ({ event_id: 'ev-1', user_id })),
  );
}

/**
 * The default visibility is the one that leaves the rows editable; the tests for locked rows pass
 * another.
 */
function renderSection(visibility = 'PRIVATE_READER') {
  signInAs('ASSISTANT');
  renderApp();
  void pushRoute(() => <EventSharesSection event={makeEvent({ visibility })} />);
  return userEvent.setup();
}

/**
 * Looks the row up afresh on each call, so an assertion inside `waitFor` sees the current state.
 * It throws while the row is absent, so the first use has to come after something awaited.
 */
const row = (name: RegExp | string) => screen.getByRole('checkbox', { name });

describe('EventSharesSection', () => {
  it('ticks the stored shares and shares or unshares one reader at a time', async () => {
    serveReaders(['r2', 3]);
    env.server.json('POST', '/api/v1/events/ev-1/share', 201, {});
    env.server.route('DELETE', '/api/v1/events/ev-1/share/r2', { status: 204 });
    const user = renderSection();

    expect(await screen.findByText('Compartir con lectores (2)')).toBeInTheDocument();
    expect(screen.getByText('Marca los lectores que deben ver este evento.')).toBeInTheDocument();
    expect(row(/Lucía Prieto/)).not.toBeChecked();
    expect(row(/Tomás Vera/)).toBeChecked();
    // A numeric id and an absent name: matched as text, shown with an empty title.
    expect(row(/sin\.nombre@brenvo\.demo/)).toBeChecked();

    await user.click(row(/Lucía Prieto/));
    await waitFor(() => {
      expect(row(/Lucía Prieto/)).toBeChecked();
    });
    await user.click(row(/Tomás Vera/));
    await waitFor(() => {
      expect(row(/Tomás Vera/)).not.toBeChecked();
    });
    // One reader added and one removed gives 2 again: {r2, 3} becomes {r1, r2, 3} and then {r1,
    // 3}.
    expect(screen.getByText('Compartir con lectores (2)')).toBeInTheDocument();
    // The GETs are the initial load. The DELETE has no body, hence the blank at the end of its
    // expected line.
    const writes = env.server.requests.filter((r) => r.method !== 'GET');
    expect(writes.map((r) => `${r.method} ${r.url} ${r.body.toString()}`)).toEqual([
      'POST /api/v1/events/ev-1/share {"user_id":"r1"}',
      'DELETE /api/v1/events/ev-1/share/r2 ',
    ]);
  });

  it('disables a row while its change is in flight, others stay usable', async () => {
    serveReaders([]);
    // Holding the reply keeps the request open, so the state between click and answer can be
    // checked.
    const held = heldReply({ status: 201, body: '{}' });
    env.server.route('POST', '/api/v1/events/ev-1/share', held.handler);
    const user = renderSection();
    await user.click(await screen.findByRole('checkbox', { name: /Lucía Prieto/ }));
    await held.requested;
    expect(row(/Lucía Prieto/)).toBeDisabled();
    expect(row(/Tomás Vera/)).toBeEnabled();
    held.release();
    await waitFor(() => {
      expect(row(/Lucía Prieto/)).toBeEnabled();
    });
    expect(row(/Lucía Prieto/)).toBeChecked();
  });

  it('tells a failed share and leaves the row as it was', async () => {
    serveReaders([]);
    env.server.json('POST', '/api/v1/events/ev-1/share', 422, {
      detail: 'El usuario no es un lector de este equipo',
    });
    const user = renderSection();
    await user.click(await screen.findByRole('checkbox', { name: /Tomás Vera/ }));
    expect(
      await screen.findByText('El usuario no es un lector de este equipo'),
    ).toBeInTheDocument();
    // The message is shown before the row is released, so the enabled state has to be waited for.
    await waitFor(() => {
      expect(row(/Tomás Vera/)).toBeEnabled();
    });
    expect(row(/Tomás Vera/)).not.toBeChecked();
    expect(screen.getByText('Compartir con lectores (0)')).toBeInTheDocument();
  });

  it.each([
    ['PUBLIC', 'Evento público: todos los lectores del equipo lo ven. No hace falta compartirlo.'],
    [
      'PRIVATE',
      'Evento privado: ningún lector lo ve, aunque esté compartido. Cambia la privacidad a "Privado lector" para compartirlo.',
    ],
  ])('for a %s event explains why and keeps every row disabled', async (visibility, line) => {
    serveReaders(['r1']);
    renderSection(visibility);
    expect(await screen.findByText(line)).toBeInTheDocument();
    // The explanation doesn't depend on the loaded lists and can appear before any row does.
    // Waiting for a ticked row makes sure the loop below has checkboxes to check.
    await waitFor(() => {
      expect(row(/Lucía Prieto/)).toBeChecked();
    });
    for (const checkbox of screen.getAllByRole('checkbox')) expect(checkbox).toBeDisabled();
  });

  it('shows a failed load with "Reintentar", which loads again', async () => {
    env.server.json('GET', '/api/v1/auth/users', 403, {
      detail: 'No tienes permiso para ver los usuarios del equipo',
    });
    env.server.json('GET', '/api/v1/events/ev-1/shares', 200, []);
    const user = renderSection();
    // Message and "Reintentar" are one button label split by a line break, which `\s+` matches.
    const retry = await screen.findByRole('button', {
      name: /No tienes permiso para ver los usuarios del equipo\s+Reintentar/,
    });
    // The good replies must replace the 403 before the click, or the second load would fail as
    // well.
    serveReaders(['r1']);
    await user.click(retry);
    await waitFor(() => {
      expect(row(/Lucía Prieto/)).toBeChecked();
    });
    expect(screen.queryByRole('button', { name: /Reintentar/ })).not.toBeInTheDocument();
  });

  it('says when the team has no readers', async () => {
    env.server.json('GET', '/api/v1/auth/users', 200, []);
    env.server.json('GET', '/api/v1/events/ev-1/shares', 200, []);
    renderSection();
    expect(
      await screen.findByText('No hay lectores en tu equipo. Se unen con tu código de vínculo.'),
    ).toBeInTheDocument();
  });
});
