/*
 * Drives the event detail screen end to end against a faked server. Tests that open the screen
 * register the server's reply first, because the screen reads its event on opening even when it
 * was handed one. What is then checked is the rendered text, the number of reads that reached the
 * server, or both. The later suites move the refresh clock or call the realtime listener by hand
 * to cause a second read. The last suite needs no screen: it checks how a refreshed event is
 * matched to the occurrence that was tapped.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { EventItem } from '../models/event.ts';
import { RealtimeSyncService } from '../services/realtime_sync_service.ts';
import {
  eventJson,
  makeEvent,
  pushRoute,
  renderApp,
  setUpDetailTestEnvironment,
  signInAs,
} from './event_detail/test_support.tsx';
import { atOpenedOccurrence, SILENT_REFRESH_INTERVAL_MS } from './event_detail/use_event_detail.ts';
import { EventDetailViewerScreen } from './event_detail_viewer_screen.tsx';

const env = setUpDetailTestEnvironment();

/** Matches the element whose whole text is `text`, isolated names (`<bdi>`) included. */
const wholeText = (text: string) => (_content: string, element: Element | null) =>
  element?.textContent === text &&
  ![...element.children].some((child) => child.textContent === text);

/**
 * The given fields are spread last, so they win over the defaults; a seat built without a position
 * keeps the empty one.
 */
const seat = (fields: Record<string, unknown>) => ({
  full_name: 'Sin Nombre',
  position: '',
  ...fields,
});

/**
 * The values are picked for the texts expected below: 131 words of speech give "~2 min", two
 * presidium seats and one guest give three participants, and an empty place name with both
 * coordinates at 0 stands for an event without a location.
 */
const fullEvent = eventJson({
  description: '<p>Primer párrafo</p><p>Segundo <b>párrafo</b></p>',
  recurrence_rule: 'WEEKLY',
  recurrence_config: { days: [2] },
  location_name: '',
  latitude: 0,
  longitude: 0,
  has_speech: true,
  speech_text: Array.from({ length: 131 }, () => 'palabra').join(' '),
  presidium: [
    seat({ id: 'a1', full_name: 'Ana Ruiz', position: 'Secretaria' }),
    seat({
      id: 'a2',
      full_name: 'Luis Pérez',
      position: 'Director',
      is_representative: true,
      represented_name: 'Marta Gómez',
      represented_position: 'Gobernadora',
    }),
  ],
  guests: [seat({ id: 'a3', full_name: 'Invitado Uno', is_representative: true })],
  agenda_items: [{ id: 'i1', title: 'Bienvenida', time_label: '09:00' }],
});

/**
 * Passes the event to the screen as well as to the server, so the card is drawn at once and tests
 * can query it without waiting for the read.
 */
function openScreen(json: Record<string, unknown>) {
  env.server.json('GET', `/api/v1/events/${String(json.id)}`, 200, json);
  renderApp();
  void pushRoute(() => <EventDetailViewerScreen event={EventItem.fromJson(json)} />, {
    name: 'event-detail',
  });
}

describe('EventDetailViewerScreen', () => {
  it('shows the cleaned card and the five section cards with their counts', async () => {
    openScreen(fullEvent);
    const card = screen.getByTestId('executive-event-card');
    expect(within(card).getByText(/^Repite: /)).toBeInTheDocument();
    // Compares the exact text: the tags are gone, the bold word stays inline, and the two
    // paragraphs are parted by one blank line.
    expect(within(card).getByText(/Primer párrafo/).textContent).toBe(
      'Primer párrafo\n\nSegundo párrafo',
    );
    expect(within(card).getByText('Ubicación no especificada')).toBeInTheDocument();
    // Coordinates of 0, 0 with no place name must not offer a map or directions.
    expect(within(card).queryByText('Ver en Mapa')).not.toBeInTheDocument();
    expect(within(card).queryByText('Cómo Llegar')).not.toBeInTheDocument();

    const badges = screen.getAllByTestId('section-badge').map((badge) => badge.textContent);
    // The order matters too, as the badges are collected in document order: speech, participants,
    // agenda, photos, files. The second adds 2 presidium seats and 1 guest.
    expect(badges).toEqual([
      '131 palabras · ~2 min',
      '3 participantes',
      '1 puntos',
      '0 fotos',
      '0 archivos',
    ]);
    // The representing guest is not counted among the representatives.
    expect(screen.getByText('2 Presídium · 0 1ª Fila · 1 con rep.')).toBeInTheDocument();
    expect(screen.getByTestId('ceo-comments-box')).toBeInTheDocument();
    // The card was already drawn from the passed event, so only the request log shows that opening
    // also asks the server.
    await waitFor(() => {
      expect(env.server.requests.some((r) => r.url === '/api/v1/events/ev-1')).toBe(true);
    });
  });

  it('opens the participants sheet and a representative’s protocol card', async () => {
    openScreen(fullEvent);
    const user = userEvent.setup();
    await user.click(screen.getByText('Presídium y Asientos'));
    const sheet = await screen.findByTestId('section-sheet');
    expect(within(sheet).getByText('Participantes del Evento (3)')).toBeInTheDocument();
    expect(within(sheet).getByText('Presídium (2)')).toBeInTheDocument();
    expect(within(sheet).getByText('Invitados Especiales (1)')).toBeInTheDocument();
    // The names sit in elements of their own, so a plain text query would not see the sentence as
    // one string; the matcher compares the joined text and skips a parent whose child already
    // holds all of it.
    expect(
      within(sheet).getByText(wholeText('En representación de Marta Gómez, Gobernadora')),
    ).toBeInTheDocument();

    // This seat represents nobody, so tapping it opens no protocol card; the next seat does, and
    // its card must appear.
    await user.click(within(sheet).getByText('Ana Ruiz'));
    expect(screen.queryByText('Ficha Protocolaria')).not.toBeInTheDocument();

    await user.click(within(sheet).getByText('Luis Pérez'));
    const dialog = await screen.findByRole('dialog', { name: /Ficha Protocolaria/ });
    expect(within(dialog).getByText('Asistente en el presídium:')).toBeInTheDocument();
    expect(
      within(dialog).getByText(
        wholeText('Luis Pérez, Director en representación de Marta Gómez, Gobernadora'),
      ),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Entendido' }));
    await waitFor(() => {
      expect(screen.queryByText('Ficha Protocolaria')).not.toBeInTheDocument();
    });
  });

  it('shows a load failure with a retry when opened by id alone', async () => {
    // With an id alone there is no event to fall back on, so a failed first read has to fill the
    // body with the error.
    env.server.json('GET', '/api/v1/events/ev-9', 500, { detail: 'Fallo interno' });
    renderApp();
    void pushRoute(() => <EventDetailViewerScreen eventId="ev-9" />);
    expect(
      await screen.findByText('Error al cargar el evento:\nFallo interno', {
        // The default normalizer collapses whitespace, which would turn the line break into a
        // space and make this string miss.
        normalizer: (t) => t,
      }),
    ).toBeInTheDocument();

    // The good reply has to be in place before the retry is clicked, since the click starts the
    // second read.
    env.server.json(
      'GET',
      '/api/v1/events/ev-9',
      200,
      eventJson({ id: 'ev-9', title: 'Recuperado' }),
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Recuperado')).toBeInTheDocument();
  });

  it.each([
    ['READER', false],
    ['ASSISTANT', false],
    ['ADMIN', true],
  ])('shows the comments box to %s: %s', (role, shown) => {
    // The role must be set before the screen opens, because the session is read while the body
    // renders.
    signInAs(role);
    openScreen(eventJson());
    // Turns presence into a boolean, so one assertion serves the roles that see the box and those
    // that don't.
    expect(screen.queryByTestId('ceo-comments-box') !== null).toBe(shown);
  });
});

/** Polls with real timeouts: the intervals are faked in the test below. */
async function waitUntil(condition: () => boolean): Promise<void> {
  // Tests the condition before each 20 ms pause, so a condition that already holds returns at
  // once; 100 tries give up after about two seconds.
  for (let tries = 0; tries < 100 && !condition(); tries += 1) {
    // Waiting inside act lets React apply the state updates that arrive during the pause.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  // Without this check a condition that never came true would end the loop quietly and let the
  // test go on.
  expect(condition()).toBe(true);
}

describe('leaving a deleted event', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('closes the sheet above it and the screen once, with the title in the notice', async () => {
    // Only the interval functions are faked, and before the screen mounts, so its refresh timer is
    // under control while setTimeout keeps running for waitUntil.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // An id of its own: late refreshes of earlier tests' screens must not reach this route.
    const gone = { ...fullEvent, id: 'ev-gone' };
    let reads = 0;
    // The first read finds the event and later ones get a 404, which is how the screen learns of
    // the deletion.
    env.server.route('GET', '/api/v1/events/ev-gone', () => {
      reads += 1;
      return reads === 1
        ? { status: 200, body: JSON.stringify(gone) }
        : { status: 404, body: '{"detail":"Evento no encontrado"}' };
    });
    renderApp();
    void pushRoute(() => <EventDetailViewerScreen event={EventItem.fromJson(gone)} />);
    // The opening read must have reached the server before the clock moves, so that the refresh is
    // the one answered with 404.
    await waitUntil(() => reads === 1);
    const user = userEvent.setup();
    await user.click(screen.getByText('Fotografías del Recinto'));
    await screen.findByTestId('section-sheet');

    act(() => {
      vi.advanceTimersByTime(SILENT_REFRESH_INTERVAL_MS);
    });
    await waitUntil(() => screen.queryByTestId('event-detail-viewer') === null);
    // The 404 body carries no title, so the notice can only take it from the event known before.
    expect(
      screen.getByText(wholeText('El evento «Reunión de gabinete» fue eliminado.')),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('section-sheet')).not.toBeInTheDocument();
    // The page below is showing, so no more than the sheet and the screen was closed.
    expect(screen.getByText('Inicio')).toBeInTheDocument();

    // The poll stopped with the deletion: no further reads, no second notice.
    act(() => {
      // A timer still running would fire three times here and push the count past 2.
      vi.advanceTimersByTime(3 * SILENT_REFRESH_INTERVAL_MS);
    });
    // A short real pause gives a stray request time to reach the handler before the count is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reads).toBe(2);
    expect(
      screen.getAllByText(wholeText('El evento «Reunión de gabinete» fue eliminado.')),
    ).toHaveLength(1);
  });
});

describe('realtime notices', () => {
  it('reload the event once for a burst, and not for other events', async () => {
    // The spy must be in place before the screen mounts to catch the listener it registers; the
    // real method is still called.
    const added = vi.spyOn(RealtimeSyncService.instance, 'addListener');
    const burst = { ...fullEvent, id: 'ev-burst' };
    let reads = 0;
    env.server.route('GET', '/api/v1/events/ev-burst', () => {
      reads += 1;
      return { status: 200, body: JSON.stringify(burst) };
    });
    renderApp();
    void pushRoute(() => <EventDetailViewerScreen event={EventItem.fromJson(burst)} />);
    await waitUntil(() => reads === 1);
    // Takes the latest registration as the screen's own. If there were none, the burst would do
    // nothing and the wait for the second read would fail.
    const listener = added.mock.calls.at(-1)?.[0];
    act(() => {
      // Even numbers name this event and odd ones another, so 15 of the 30 notices match, and
      // those 15 must lead to a single reload.
      for (let notice = 0; notice < 30; notice += 1) {
        listener?.(notice % 2 === 0 ? 'ev-burst' : 'ev-other', 'UPDATED');
      }
    });
    await waitUntil(() => reads === 2);
    // Leaves time for a delayed extra reload to show up before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(reads).toBe(2);
    added.mockRestore();
  });
});

describe('atOpenedOccurrence', () => {
  it('keeps the tapped occurrence of a weekly series after a refresh brings the base event', () => {
    const base = makeEvent({
      start_time: '2026-03-03T10:00:00-05:00',
      end_time: '2026-03-03T11:00:00-05:00',
      recurrence_rule: 'WEEKLY',
    });
    // Months count from 0, so this is 17 March, two weeks after the base event of 3 March.
    const tapped = base.atDate(new Date(2026, 2, 17));
    const shown = atOpenedOccurrence(base, tapped);
    // The base starts at 10:00 with offset -05:00, so the occurrence must start at 15:00 UTC on
    // the 17th, not on the base date.
    expect(shown.start_time.getTime()).toBe(Date.UTC(2026, 2, 17, 15));
  });

  it('leaves a one-off event as it comes', () => {
    const fresh = makeEvent({ title: 'Nuevo título' });
    // Checks identity, not equal content: a one-off event is handed back as the same object.
    expect(atOpenedOccurrence(fresh, makeEvent())).toBe(fresh);
  });
});
