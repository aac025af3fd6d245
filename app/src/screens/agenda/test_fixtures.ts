import { EventItem } from '../../models/event.ts';
import { UserSession } from '../../models/user_session.ts';
import { ApiService } from '../../services/api_service.ts';

/** An event as the backend sends it, with the members a test cares about replaced. */
export function agendaEvent(overrides: Record<string, unknown> = {}): EventItem {
  return EventItem.fromJson({
    id: 'evt-1',
    title: 'Consejo directivo',
    start_time: '2026-03-05T09:30:00-06:00',
    end_time: '2026-03-05T11:00:00-06:00',
    time_zone: 'America/Mexico_City',
    location_name: 'Sala Norte',
    location_address: 'Av. Reforma 10',
    latitude: 19.4326,
    longitude: -99.1332,
    visibility: 'PUBLIC',
    ...overrides,
  });
}

export function sessionOf(role: string): UserSession {
  return UserSession.fromJson(
    { id: `user-${role}`, email: `${role.toLowerCase()}@brenvo.demo`, full_name: 'Ana Ruiz', role },
    'token',
  );
}

/** Signs the role in as far as the cards can tell (they read the role from the API client). */
export function signInAs(role: string): UserSession {
  const session = sessionOf(role);
  ApiService.currentSession = session;
  return session;
}

/**
 * jsdom lays nothing out; scroll areas get a phone's height so windowed lists draw their cards.
 * Returns the undo for an `afterAll`.
 */
export function layOutPhoneHeight(height = 915): () => void {
  const previous = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => height,
  });
  return () => {
    if (previous) Object.defineProperty(HTMLElement.prototype, 'clientHeight', previous);
  };
}
