/*
 * Drives the search field with user events while the global fetch and the time-out signal are
 * replaced, so no request leaves the test and no real clock runs. Both stubs are set up afresh
 * before each test and removed after it. A test normally queues its answers first, then types and
 * submits, then checks the recorded requests, the text on screen or the arguments of the callback.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setTimeoutSignalForTests } from '../services/http_transport.ts';
import { PlaceSearchField, placeSearchUrl } from './place_search_field.tsx';
import { wholeText } from './test_text.ts';

/**
 * An Error makes fetch reject, as a lost connection would; an object becomes a response, so a 503
 * still resolves and has to be caught by its status.
 */
type Answer = { status: number; body: string } | Error;

const cancun = { display_name: 'Cancún, Quintana Roo, México', lat: '21.1619', lon: '-86.8515' };
/**
 * Has no longitude, so it can be listed but not picked.
 */
const noPoint = { display_name: 'Lugar sin coordenadas', lat: '21.1' };
const hotel = { display_name: 'Hotel Fiesta Americana', lat: '21.0823', lon: '-86.7749' };

/** A geocoder that answers each request with the next queued answer. */
function fixtureGeocoder() {
  const answers: Answer[] = [];
  const requests: Array<{ url: string; headers: Record<string, string> }> = [];
  const fetchStub = vi.fn((url: string, init?: RequestInit) => {
    requests.push({ url, headers: { ...(init?.headers as Record<string, string>) } });
    // Answers are used in the order they were queued. With none left the request rejects, so an
    // unplanned search ends in a failure instead of hanging.
    const answer = answers.shift() ?? new Error('no answer queued');
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(new Response(answer.body, { status: answer.status }));
  });
  vi.stubGlobal('fetch', fetchStub);
  return {
    requests,
    // The body is serialised here so that the field's own JSON decoding is exercised.
    reply: (status: number, body: unknown) => answers.push({ status, body: JSON.stringify(body) }),
    fail: (error: Error) => answers.push(error),
  };
}

let geocoder: ReturnType<typeof fixtureGeocoder>;
let timeouts: number[];
let restoreTimeouts: () => void;

beforeEach(() => {
  geocoder = fixtureGeocoder();
  timeouts = [];
  // Records the time-out asked for and returns a signal that never aborts; a time-out is played by
  // queueing a TimeoutError instead.
  restoreTimeouts = setTimeoutSignalForTests((ms) => {
    timeouts.push(ms);
    return new AbortController().signal;
  });
});

afterEach(() => {
  restoreTimeouts();
  vi.unstubAllGlobals();
});

function renderField() {
  const picked = vi.fn();
  render(<PlaceSearchField onPicked={picked} />);
  const user = userEvent.setup();
  const field = screen.getByRole('textbox', { name: 'Buscar lugar en el mapa' });
  return { picked, user, field };
}

describe('PlaceSearchField', () => {
  it('asks the geocoder with the keys in order, lists the results and picks one', async () => {
    const { picked, user, field } = renderField();
    geocoder.reply(200, [cancun, hotel]);
    // The outer spaces are trimmed for the request only; the last check of this test expects them
    // still in the field.
    await user.type(field, '  Cancún centro {Enter}');

    expect(geocoder.requests).toHaveLength(1);
    const request = geocoder.requests[0];
    expect(request?.url).toBe(placeSearchUrl('Cancún centro'));
    // Spelled out to pin the key order and the encoding: the space becomes '+' and 'ú' becomes
    // '%C3%BA'.
    expect(new URL(request?.url ?? '').search).toBe(
      '?q=Canc%C3%BAn+centro&format=json&limit=6&accept-language=es',
    );
    expect(request?.headers['User-Agent']).toMatch(/^Brenvo\/1\.0 \(.+\)$/);
    expect(timeouts).toEqual([10_000]);

    await user.click(await screen.findByText(hotel.display_name));
    // The coordinates arrive as text in the answer and must reach the callback as numbers.
    expect(picked).toHaveBeenCalledWith(21.0823, -86.7749, hotel.display_name);
    expect(screen.queryByText(cancun.display_name)).not.toBeInTheDocument();
    expect(field).toHaveValue('  Cancún centro ');
  });

  it('does not search while typing nor for blank text', async () => {
    const { user, field } = renderField();
    await user.type(field, 'Playa');
    await user.clear(field);
    // Three spaces trim to nothing, so even a click on the button sends no request.
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    expect(geocoder.requests).toHaveLength(0);
  });

  it('says so when nothing was found', async () => {
    const { user, field } = renderField();
    geocoder.reply(200, []);
    await user.type(field, 'Xyzzy');
    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    expect(await screen.findByText(wholeText('Sin resultados para «Xyzzy».'))).toBeInTheDocument();
  });

  // Covers the three ways to fail: a wrong status, a rejected fetch, and a 200 whose JSON is not a
  // list. Each row receives the geocoder as an argument because the table is built before
  // beforeEach has assigned one.
  it.each([
    ['a status other than 200', (g: typeof geocoder) => g.reply(503, { error: 'busy' })],
    ['a time-out', (g: typeof geocoder) => g.fail(new DOMException('late', 'TimeoutError'))],
    ['an unreadable body', (g: typeof geocoder) => g.reply(200, { not: 'a list' })],
  ])('on %s shows the failure and keeps the earlier results', async (_case, failNext) => {
    const { user, field } = renderField();
    geocoder.reply(200, [cancun]);
    await user.type(field, 'Cancún{Enter}');
    await screen.findByText(cancun.display_name);

    failNext(geocoder);
    // Typed after the text already there, so the second query is 'Cancún norte'.
    await user.type(field, ' norte{Enter}');
    expect(
      await screen.findByText('No se pudo buscar el lugar. Revisa la conexión.'),
    ).toBeInTheDocument();
    expect(screen.getByText(cancun.display_name)).toBeInTheDocument();
    // The field is usable again: the spinner gave way to the arrow button.
    expect(screen.getByRole('button', { name: 'Buscar' })).toBeInTheDocument();
  });

  it('shows a spinner instead of the arrow while the search runs', async () => {
    const { user, field } = renderField();
    let answer: (response: Response) => void = () => undefined;
    // Replaces the queued geocoder with a promise that stays open until answer is called, which
    // holds the field in its searching state for the checks in between.
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)));
    await user.type(field, 'Tulum{Enter}');
    expect(screen.getByLabelText('Buscando lugar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Buscar' })).not.toBeInTheDocument();
    answer(new Response(JSON.stringify([cancun]), { status: 200 }));
    await screen.findByText(cancun.display_name);
    expect(screen.queryByLabelText('Buscando lugar')).not.toBeInTheDocument();
  });

  it('cannot pick a result without both coordinates', async () => {
    const { picked, user, field } = renderField();
    // One result lacks a coordinate and the other has text that is not a number; both must be
    // refused.
    geocoder.reply(200, [noPoint, { display_name: 'Texto', lat: 'norte', lon: '-86.8' }]);
    await user.type(field, 'Sitio{Enter}');
    await user.click(await screen.findByText(noPoint.display_name));
    await user.click(screen.getByText('Texto'));
    expect(picked).not.toHaveBeenCalled();
    await waitFor(() => {
      // A refused pick leaves the list open, whereas a successful one empties it.
      expect(screen.getByText(noPoint.display_name)).toBeInTheDocument();
    });
  });
});
