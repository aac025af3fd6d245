// @vitest-environment node
// Node's own FormData, so the uploads reach the fixture as real multipart bodies.
import { describe, expect, it } from 'vitest';

import { AttendeeItem } from '../../models/attendee.ts';
import { EventItem } from '../../models/event.ts';
import type { PickedFile } from '../../platform/index.ts';
import { ONE_PIXEL_PNG } from '../../services/test_files.ts';
import { setUpDetailTestEnvironment } from '../event_detail/test_support.tsx';
import { editFormState, newFormState } from './form_init.ts';
import type { FormState, PendingAgendaItem, PendingPhoto } from './form_state.ts';
import { runSaveSequence } from './save_sequence.ts';
import { type FormRoute, installFormBackend } from './test_form_backend.ts';

/**
 * The server in env records the requests, which the tests read where the fake backend's own lists
 * cannot show what was sent.
 */
const env = setUpDetailTestEnvironment();

const person = (id: string) => AttendeeItem.fromJson({ id, full_name: `Persona ${id}` });

function photo(description: string): PendingPhoto {
  const file: PickedFile = {
    name: `${description}.png`,
    path: `picked://${description}.png`,
    size: ONE_PIXEL_PNG.length,
    mimeType: 'image/png',
    readBytes: () => Promise.resolve(ONE_PIXEL_PNG),
  };
  return { key: description, file, description, priority: 'NORMAL' };
}

const item = (key: string, id: string | null = null): PendingAgendaItem => ({
  key,
  id,
  title: `Punto ${key}`,
  time_label: null,
});

/** A new event with something for every step: shares, representations, photos, items. */
function fullNewForm(): FormState {
  // Three photos and three items leave something stored before a failure in the middle and
  // something still to do after it. One representation belongs to a guest and a2 has none, so the
  // tests can tell which of them are sent.
  return {
    ...newFormState(new Date(2026, 2, 5, 9, 0)),
    title: 'Cumbre',
    location: { ...newFormState().location, locationName: 'Salón' },
    selectedReaderIds: ['r1', 'r2'],
    seating: {
      presidium: [person('a1'), person('a2')],
      firstRow: [person('f1')],
      guests: [person('g1')],
      represented: { a1: person('c1'), f1: person('c2'), g1: person('c3') },
    },
    pendingPhotos: [photo('acceso'), photo('podio'), photo('estrado')],
    agendaItems: [item('k1'), item('k2'), item('k3')],
  };
}

/**
 * The state is the last one reported as stored, or the starting one if nothing was; error stays
 * null when the run finishes.
 */
interface Attempt {
  state: FormState;
  messages: string[];
  error: string | null;
}

/**
 * Plays one press of save, with editedId null for a new event. The result lives outside the try,
 * so state and messages gathered before a failure survive it.
 */
async function attempt(start: FormState, editedId: string | null = null): Promise<Attempt> {
  const result: Attempt = { state: start, messages: [], error: null };
  try {
    await runSaveSequence(start, editedId, {
      onStored: (state) => {
        result.state = state;
      },
      onMessage: (message) => result.messages.push(message),
    });
  } catch (error) {
    result.error = error instanceof Error ? error.message : String(error);
  }
  return result;
}

describe('runSaveSequence', () => {
  it('writes the event and every part once, in order, with its progress texts', async () => {
    const backend = installFormBackend(env.server, 'ev-new');
    const done = await attempt(fullNewForm());
    expect(done.error).toBeNull();
    expect(backend.events).toEqual(['ev-new']);
    expect([...backend.shares]).toEqual(['r1', 'r2']);
    // The guest's representation is never sent; a2 has none stored and none chosen.
    expect(backend.representations).toEqual(['a1→c1', 'f1→c2']);
    expect(backend.photos).toEqual(['acceso', 'podio', 'estrado']);
    expect(backend.agendaItems.map((i) => i.title)).toEqual(['Punto k1', 'Punto k2', 'Punto k3']);
    // The order goes out once, after the items exist, since it lists the ids the backend gave
    // them.
    expect(backend.orders).toEqual([['item1', 'item2', 'item3']]);
    expect(done.messages).toEqual([
      'Subiendo foto del recinto (1/3)...',
      'Subiendo foto del recinto (2/3)...',
      'Subiendo foto del recinto (3/3)...',
      'Registrando punto del orden del día (1/3)...',
      'Registrando punto del orden del día (2/3)...',
      'Registrando punto del orden del día (3/3)...',
    ]);
    // With the saved ids equal to the seating, a further save would leave out the presidium list,
    // and the emptied photo list leaves no upload to repeat.
    expect(done.state).toMatchObject({
      createdEventId: 'ev-new',
      pendingPhotos: [],
      savedAgendaIds: ['item1', 'item2', 'item3'],
      sharedReaderIds: ['r1', 'r2'],
      savedRepresentation: { a1: 'c1', f1: 'c2' },
      savedPresidiumIds: ['a1', 'a2'],
    });
  });

  // The number tells which request to the route fails, counted from 1.
  it.each<[string, FormRoute, number]>([
    ['the create', 'create', 1],
    ['the second share', 'share', 2],
    ['a representation', 'representation', 1],
    ['the second of three photos', 'photo', 2],
    ['the second agenda item', 'agendaCreate', 2],
    ['the reorder', 'reorder', 1],
  ])(
    'after a failure of %s, the next attempt finishes without repeating a write',
    async (_name, route, nth) => {
      const backend = installFormBackend(env.server, 'ev-new');
      backend.failOn(route, nth);
      const first = await attempt(fullNewForm());
      expect(first.error).toBe(`Falla en ${route}`);

      // The retry has to start from the state the first run reported; the original form would
      // bring back the finished photos and items.
      const second = await attempt(first.state);
      expect(second.error).toBeNull();
      expect(backend.events).toEqual(['ev-new']);
      // A failed create leaves no event, so the second run creates it; after any of the later
      // failures the event exists and is updated once.
      expect(backend.updates).toBe(route === 'create' ? 0 : 1);
      expect([...backend.shares].sort()).toEqual(['r1', 'r2']);
      expect(backend.representations).toEqual(['a1→c1', 'f1→c2']);
      expect(backend.photos).toEqual(['acceso', 'podio', 'estrado']);
      expect(backend.agendaItems.map((i) => i.title)).toEqual(['Punto k1', 'Punto k2', 'Punto k3']);
      expect(backend.orders.at(-1)).toEqual(['item1', 'item2', 'item3']);
      // The section lists went with the first event write only.
      const eventWrites = env.server.requests.filter(
        (request) => request.url === '/api/v1/events/' || request.url === '/api/v1/events/ev-new',
      );
      // After a failed create no saved lists are known, so the second create carries the sections.
      // In the other cases the saved lists equal the seating and buildEventBody leaves them out of
      // the update.
      const lastBody = JSON.parse(eventWrites.at(-1)?.body.toString() ?? '{}') as object;
      expect('presidium_attendee_ids' in lastBody).toBe(route === 'create');
    },
  );

  // After the name come the status, the answer text and whether the create stays pending. It is
  // kept when the outcome is open, as with a request still being handled or a success that cannot
  // be read, and dropped when the backend reports a refusal or failure.
  it.each<[string, number, string | undefined, boolean]>([
    ['still being handled (409)', 409, undefined, true],
    ['refused (422)', 422, undefined, false],
    ['failed (500)', 500, undefined, false],
    // The event was stored but its answer is not one: only the kept key avoids a second one.
    ['a success without the event (200)', 200, '"creado"', true],
  ])(
    'a create answered as %s: the next attempt sends the kept key and body, or new ones',
    async (_name, status, answer, keeps) => {
      const backend = installFormBackend(env.server, 'ev-new');
      backend.failOn('create', 1, status, answer);
      const first = await attempt(fullNewForm());
      expect(first.error).not.toBeNull();
      expect(first.state.pendingCreate !== null).toBe(keeps);

      // Changed between the presses: a kept create goes as it was, the change as an update.
      const second = await attempt({ ...first.state, title: 'Cumbre final' });
      expect(second.error).toBeNull();
      expect(second.state.pendingCreate).toBeNull();
      const creates = env.server.requests.filter(
        (r) => r.method === 'POST' && r.url === '/api/v1/events/',
      );
      const keys = creates.map((r) => r.headers['idempotency-key']);
      expect(keys.every((key) => typeof key === 'string' && key.length > 0)).toBe(true);
      expect(keys[0] === keys[1]).toBe(keeps);
      const titles = creates.map((r) => (JSON.parse(r.body.toString()) as { title: string }).title);
      // A kept create repeats its stored body, so the new title is absent from it; a fresh create
      // is built from the changed form.
      expect(titles).toEqual(['Cumbre', keeps ? 'Cumbre' : 'Cumbre final']);
      const update = env.server.requests.find(
        (r) => r.method === 'PUT' && r.url === '/api/v1/events/ev-new',
      );
      // Only a kept create needs the update: its body lacks the new title, while a fresh one
      // already has it.
      expect(update === undefined).toBe(!keeps);
      if (update !== undefined) {
        expect(JSON.parse(update.body.toString())).toMatchObject({ title: 'Cumbre final' });
      }
      // One event in each case, also when the first request stored it and the second repeated the
      // key.
      expect(backend.events).toEqual(['ev-new']);
    },
  );

  it('counts the photos left after a failure afresh', async () => {
    const backend = installFormBackend(env.server, 'ev-new');
    backend.failOn('photo', 2);
    const first = await attempt(fullNewForm());
    // The first photo was stored and left the list before the second failed, so the next press
    // counts to 2, not 3.
    expect(first.state.pendingPhotos.map((p) => p.description)).toEqual(['podio', 'estrado']);
    const second = await attempt(first.state);
    expect(second.messages.filter((m) => m.startsWith('Subiendo'))).toEqual([
      'Subiendo foto del recinto (1/2)...',
      'Subiendo foto del recinto (2/2)...',
    ]);
    expect(backend.photos).toEqual(['acceso', 'podio', 'estrado']);
  });

  it('in edit mode updates, unshares, clears representations and deletes removed items', async () => {
    const backend = installFormBackend(env.server, 'ev-9');
    const event = EventItem.fromJson({
      id: 'ev-9',
      title: 'Gabinete',
      start_time: '2026-03-10T09:00:00-05:00',
      end_time: '2026-03-10T10:00:00-05:00',
      presidium: [
        {
          attendee_id: 'a1',
          full_name: 'Ana',
          is_representative: true,
          represented_attendee_id: 'c1',
          represented_name: 'Carla',
        },
      ],
      agenda_items: [
        { id: 'old1', title: 'Uno' },
        { id: 'old2', title: 'Dos' },
      ],
    });
    const opened = editFormState(event);
    // Set against the opened event, r1 loses its share, r2 keeps it and r3 gains one; a1 loses its
    // representation by c1 and the item old1 is gone.
    const edited: FormState = {
      ...opened,
      sharedReaderIds: ['r1', 'r2'],
      selectedReaderIds: ['r2', 'r3'],
      seating: { ...opened.seating, represented: {} },
      agendaItems: opened.agendaItems.filter((i) => i.id === 'old2'),
    };
    backend.failOn('update', 1);
    const first = await attempt(edited, 'ev-9');
    expect(first.error).toBe('Falla en update');
    const second = await attempt(first.state, 'ev-9');
    expect(second.error).toBeNull();
    expect(backend.events).toEqual([]);
    // Two updates were sent, but the fake counts only the one that succeeded.
    expect(backend.updates).toBe(1);
    // The fake starts with no shares, so r3 alone shows that r2 was not shared again. Removing r1
    // leaves no trace in the set and is checked by its request.
    expect(backend.shares).toEqual(new Set(['r3']));
    expect(env.server.requests.some((r) => r.url === '/api/v1/events/ev-9/share/r1')).toBe(true);
    expect(backend.representations).toEqual(['a1→none']);
    expect(backend.deletedAgendaIds).toEqual(['old1']);
    // One item left: no order is sent.
    expect(backend.orders).toEqual([]);
    expect(second.state.savedRepresentation).toEqual({});
  });

  it('leaves the shares alone when the event is not for shared readers', async () => {
    const backend = installFormBackend(env.server, 'ev-new');
    // The reader lists differ, with r1 and r2 to add and r3 to remove, so there would be share
    // work to do if the visibility called for it.
    const done = await attempt({
      ...fullNewForm(),
      visibility: 'PUBLIC',
      sharedReaderIds: ['r3'],
    });
    expect(done.error).toBeNull();
    expect(backend.shares.size).toBe(0);
    // An unshare would also leave the set empty, so the requests are checked too.
    expect(env.server.requests.some((r) => r.url.includes('/share'))).toBe(false);
  });
});
