/**
 * A stateful stand-in for the backend's event-writing routes on a fixture server, for the
 * form's save tests: it keeps what was stored and can fail the n-th call of any route.
 */
import type { FixtureRequest, FixtureServer } from '../../services/test_fixture_server.ts';
import { eventJson } from '../event_detail/test_support.tsx';

export type FormRoute =
  | 'create'
  | 'update'
  | 'share'
  | 'unshare'
  | 'representation'
  | 'photo'
  | 'agendaDelete'
  | 'agendaCreate'
  | 'reorder';

export interface FormBackend {
  /** Events created, by id. */
  readonly events: string[];
  updates: number;
  readonly shares: Set<string>;
  /** Representation writes, as "attendee→represented" (or "attendee→none"). */
  readonly representations: string[];
  /** Descriptions of the stored photos, in upload order. */
  readonly photos: string[];
  /** Agenda items by id with their titles, in creation order. */
  readonly agendaItems: { id: string; title: string }[];
  readonly deletedAgendaIds: string[];
  readonly orders: string[][];
  /**
   * Makes the n-th call (1 for the next one) of that route answer `status` (500 unless told)
   * with `body` (a JSON detail unless told), storing nothing.
   */
  failOn(route: FormRoute, nth: number, status?: number, body?: string): void;
}

function _bodyJson(request: FixtureRequest): Record<string, unknown> {
  return JSON.parse(request.body.toString('utf8')) as Record<string, unknown>;
}

/** The multipart "description" field of a photo upload. */
function _photoDescription(request: FixtureRequest): string {
  const match = /name="description"\r?\n\r?\n([^\r\n]*)/.exec(request.body.toString('utf8'));
  return match?.[1] ?? '';
}

/** Installs the routes of event `eventId` (the id a create answers with) on the server. */
export function installFormBackend(server: FixtureServer, eventId: string): FormBackend {
  const calls = new Map<FormRoute, number>();
  const failures = new Map<FormRoute, { call: number; status: number; body?: string }>();
  let nextItem = 1;
  const backend: FormBackend = {
    events: [],
    updates: 0,
    shares: new Set(),
    representations: [],
    photos: [],
    agendaItems: [],
    deletedAgendaIds: [],
    orders: [],
    failOn(route, nth, status = 500, body) {
      failures.set(route, { call: (calls.get(route) ?? 0) + nth, status, body });
    },
  };
  const route = (
    name: FormRoute,
    method: string,
    path: string,
    act: (request: FixtureRequest) => unknown,
  ) => {
    server.route(method, path, (request) => {
      const count = (calls.get(name) ?? 0) + 1;
      calls.set(name, count);
      const failure = failures.get(name);
      if (failure?.call === count) {
        return {
          status: failure.status,
          body: failure.body ?? JSON.stringify({ detail: `Falla en ${name}` }),
        };
      }
      return { status: 200, body: JSON.stringify(act(request) ?? {}) };
    });
  };
  const base = `/api/v1/events/${eventId}`;
  route('create', 'POST', '/api/v1/events/', () => {
    backend.events.push(eventId);
    return eventJson({ id: eventId });
  });
  route('update', 'PUT', base, () => {
    backend.updates += 1;
    return eventJson({ id: eventId });
  });
  route('share', 'POST', `${base}/share`, (request) => {
    backend.shares.add(String(_bodyJson(request).user_id));
  });
  for (const reader of ['r1', 'r2', 'r3']) {
    route('unshare', 'DELETE', `${base}/share/${reader}`, () => {
      backend.shares.delete(reader);
    });
  }
  for (const attendee of ['a1', 'a2', 'a3', 'f1', 'f2']) {
    route('representation', 'PATCH', `${base}/attendees/${attendee}/representation`, (request) => {
      const body = _bodyJson(request);
      const target = body.represented_attendee_id;
      backend.representations.push(`${attendee}→${typeof target === 'string' ? target : 'none'}`);
      return { id: `row-${attendee}`, attendee_id: attendee, ...body };
    });
  }
  route('photo', 'POST', `${base}/photos`, (request) => {
    backend.photos.push(_photoDescription(request));
  });
  for (const old of ['old1', 'old2', 'old3']) {
    route('agendaDelete', 'DELETE', `${base}/agenda-items/${old}`, () => {
      backend.deletedAgendaIds.push(old);
    });
  }
  route('agendaCreate', 'POST', `${base}/agenda-items`, (request) => {
    const id = `item${String(nextItem++)}`;
    const title = String(_bodyJson(request).title);
    backend.agendaItems.push({ id, title });
    return { id, title, time_label: _bodyJson(request).time_label };
  });
  route('reorder', 'PUT', `${base}/agenda-items/reorder`, (request) => {
    backend.orders.push((_bodyJson(request).ordered_ids as string[]).slice());
  });
  return backend;
}
