/*
 * Drives the assistants' event list inside the rendered app, with canned JSON answers in place of
 * a backend. Every test goes through openList, which sets the list's answer, signs in as an
 * assistant and pushes the screen. The tests then count requests for the list path and calls of
 * the onChanged mock, to tell which actions reload the list and which also inform the shell. An
 * answer set later serves the next load, so one test can walk from failure to success.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { appNavigator } from '../navigation/app_navigator.tsx';
import { ApiService } from '../services/api_service.ts';
import { RealtimeSyncService } from '../services/realtime_sync_service.ts';
import { AssistantEventsManagementScreen } from './assistant_events_management_screen.tsx';
import {
  eventJson,
  makeBackendUnreachable,
  pushRoute,
  renderApp,
  setUpDetailTestEnvironment,
  signInAs,
} from './event_detail/test_support.tsx';

const env = setUpDetailTestEnvironment();
const listPath = '/api/v1/events/';

// jsdom lays nothing out; the list's scroll area gets a phone's height so cards are drawn.
beforeAll(() => {
  // The getter sits on the prototype, so every element without its own clientHeight reports 915,
  // not just the scroll area.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => 915,
  });
});

/**
 * Compares the whole URL, so a request for a single event is not counted.
 */
const listRequests = () => env.server.requests.filter((r) => r.url === listPath).length;

/**
 * The answer must be in place before the route is pushed, because the screen loads as soon as it
 * mounts.
 */
function openList(events: Record<string, unknown>[]) {
  env.server.json('GET', listPath, 200, events);
  const onChanged = vi.fn();
  // Spied on before anything renders, so the listener the screen registers on mount is among the
  // recorded calls.
  const added = vi.spyOn(RealtimeSyncService.instance, 'addListener');
  signInAs('ASSISTANT');
  renderApp();
  void pushRoute(() => <AssistantEventsManagementScreen onChanged={onChanged} />);
  // Plays a realtime notice by calling each listener recorded so far; act applies the state
  // changes before the next assertion runs.
  const notify = (eventId: string, action: string) => {
    act(() => {
      for (const [listener] of added.mock.calls) listener(eventId, action);
    });
  };
  return { onChanged, notify };
}

const cards = () => screen.findAllByTestId('management-event-card');

describe('AssistantEventsManagementScreen', () => {
  it('draws each card: when, where, purple border for private events', async () => {
    openList([
      eventJson({ id: 'a', title: 'Privada', visibility: 'PRIVATE', location_name: '' }),
      eventJson({ id: 'b', title: 'Jornada', is_all_day: true, visibility: 'PUBLIC' }),
    ]);
    const [first, second] = await cards();
    if (!first || !second) throw new Error('two cards expected');
    expect(first).toHaveStyle({ borderWidth: '2px' });
    // The empty location_name of the first event is replaced by this text.
    expect(within(first).getByText('Sin ubicación')).toBeInTheDocument();
    expect(within(first).getByText('2026-03-10 • 09:00')).toBeInTheDocument();
    expect(second).toHaveStyle({ borderWidth: '1px' });
    expect(within(second).getByText('Todo el día')).toBeInTheDocument();
    expect(within(second).getByText('Palacio Municipal')).toBeInTheDocument();
  });

  it('reloads once on any realtime notice, with the spinner, without telling the shell', async () => {
    const { onChanged, notify } = openList([eventJson()]);
    await cards();
    expect(listRequests()).toBe(1);
    // The id belongs to no card in the list: the reload does not depend on which event changed.
    notify('otro-evento', 'DELETED');
    // Checked without waiting, since the screen switches to its loading state in the same call
    // that starts the request.
    expect(screen.getByLabelText('Cargando eventos')).toBeInTheDocument();
    await cards();
    expect(listRequests()).toBe(2);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('reloads and tells the shell after the event screen closes, but not after "Vista CEO"', async () => {
    const { onChanged } = openList([eventJson()]);
    const user = userEvent.setup();
    const [card] = await cards();
    if (!card) throw new Error('a card expected');

    await user.click(within(card).getByRole('button', { name: 'Vista CEO' }));
    await waitFor(() => expect(appNavigator.routes.at(-1)?.name).toBe('event-detail'));
    act(() => appNavigator.pop());
    // A reload that must not happen gives nothing to wait for, so a short pause leaves it time to
    // show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(listRequests()).toBe(1);
    expect(onChanged).not.toHaveBeenCalled();

    // The card found at the start is still usable here, because no reload has replaced it yet.
    await user.click(within(card).getByRole('button', { name: 'Gestionar Reunión de gabinete' }));
    await waitFor(() => expect(appNavigator.routes.at(-1)?.name).toBe('event-detail-assistant'));
    act(() => appNavigator.pop());
    await waitFor(() => expect(listRequests()).toBe(2));
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('reloads after the event form closes without saving', async () => {
    const { onChanged } = openList([]);
    // The default normalizer folds the line break into a space, and the text with "\n" would then
    // not match; the identity function keeps it.
    expect(
      await screen.findByText(
        'No hay eventos registrados.\nPresiona "+ Nuevo Evento" para programar uno.',
        { normalizer: (text) => text },
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Nuevo Evento' }));
    await waitFor(() => expect(appNavigator.routes.at(-1)?.name).toBe('event-form'));
    act(() => appNavigator.pop());
    await waitFor(() => expect(listRequests()).toBe(2));
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('tells a network failure from a backend error; a pull or the bar retries', async () => {
    makeBackendUnreachable();
    openList([]);
    expect(
      await screen.findByText(
        'Sin conexión con el servidor.\nDesliza hacia abajo para reintentar.',
        {
          normalizer: (text) => text,
        },
      ),
    ).toBeInTheDocument();

    env.server.json('GET', listPath, 500, { detail: 'Base de datos caída' });
    // Points the service back at the test server before the button starts the next load.
    ApiService.setBaseUrl(env.server.baseUrl);
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar lista' }));
    expect(
      await screen.findByText('Error: Base de datos caída\nDesliza hacia abajo para reintentar.', {
        normalizer: (text) => text,
      }),
    ).toBeInTheDocument();

    env.server.json('GET', listPath, 200, [eventJson()]);
    const list = screen.getByTestId('management-list');
    // A downward drag of 300 px, from 100 to 400, released by touchEnd: the pull that reloads the
    // list.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list);
    expect(await cards()).toHaveLength(1);
  });
});
