import { act } from '@testing-library/react';
import { useCallback, useState } from 'react';

import { EventItem } from '../../../models/event.ts';
import { ApiService } from '../../../services/api_service.ts';
import type { FixtureRequest, FixtureServer } from '../../../services/test_fixture_server.ts';
import { eventJson, pushRoute, renderApp } from '../../event_detail/test_support.tsx';
import { SeatingSection } from './seating_section.tsx';

export const EVENT_ID = 'ev-1';
export const EVENT_PATH = `/api/v1/events/${EVENT_ID}`;

/** One seat as the backend sends it; the contact id follows the seat id unless given. */
export function seat(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: `seat-${id}`,
    event_id: EVENT_ID,
    attendee_id: id,
    full_name: `Persona ${id}`,
    position: `Cargo ${id}`,
    ...fields,
  };
}

/** An event with the given seats, each carrying its section's code as the backend sends it. */
export function seatingEventJson(sections: {
  presidium?: Record<string, unknown>[];
  first_row?: Record<string, unknown>[];
  guests?: Record<string, unknown>[];
}): Record<string, unknown> {
  const seated = (list: Record<string, unknown>[] | undefined, role_type: string) =>
    (list ?? []).map((entry) => ({ role_type, ...entry }));
  return eventJson({
    id: EVENT_ID,
    presidium: seated(sections.presidium, 'PRESIDIUM'),
    first_row: seated(sections.first_row, 'FIRST_ROW'),
    guests: seated(sections.guests, 'GUEST'),
  });
}

/** The screen around the section: it reloads the event whenever the section stored a change. */
function SeatingHarness({ initial }: { initial: EventItem }) {
  const [event, setEvent] = useState(initial);
  const reload = useCallback(() => {
    ApiService.getEvent(initial.id).then(setEvent, () => undefined);
  }, [initial.id]);
  return <SeatingSection event={event} onEventChanged={reload} />;
}

/** Serves `json` as the stored event and shows the seating section on a page of its own. */
export function openSeating(server: FixtureServer, json: Record<string, unknown>): void {
  server.json('GET', EVENT_PATH, 200, json);
  renderApp();
  act(() => {
    void pushRoute(() => <SeatingHarness initial={EventItem.fromJson(json)} />, {
      name: 'assistant-event',
    });
  });
}

export function requestsTo(server: FixtureServer, method: string, path: string): FixtureRequest[] {
  return server.requests.filter(
    (request) => request.method === method && request.url.split('?')[0] === path,
  );
}

export function bodyOf(request: FixtureRequest | undefined): unknown {
  return request ? JSON.parse(request.body.toString('utf8')) : undefined;
}
