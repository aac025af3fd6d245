import type { EventItem } from '../../models/event.ts';
import type { UserSession } from '../../models/user_session.ts';
import { ApiService } from '../../services/api_service.ts';

/** The shell's two list requests in flight; readers read only today's list. */
export interface AgendaRequests {
  readonly today: Promise<EventItem[]>;
  readonly all: Promise<EventItem[]> | null;
}

/** The lists as the last reads stored them on this device; `all` is null for readers. */
export interface StoredAgendaLists {
  readonly today: EventItem[];
  readonly all: EventItem[] | null;
}

let _early: {
  session: UserSession;
  requests: AgendaRequests;
  stored: Promise<StoredAgendaLists | null>;
} | null = null;

/**
 * Sends both requests side by side: the answers are awaited in order, but neither request
 * waits for the other's answer.
 */
export function requestAgendaLists(session: UserSession): AgendaRequests {
  const today = ApiService.getTodayAndUpcomingEvents();
  const all = session.role === 'READER' ? null : ApiService.getAllEvents();
  // Whoever awaits them handles the failures; until then a rejection is not unhandled.
  today.catch(() => undefined);
  all?.catch(() => undefined);
  return { today, all };
}

/**
 * The stored lists, or null when today's is missing: shown at start while the backend is asked.
 * A copy that cannot be read counts as missing.
 */
export async function readStoredAgendaLists(
  session: UserSession,
): Promise<StoredAgendaLists | null> {
  try {
    const [today, all] = await Promise.all([
      ApiService.storedTodayAndUpcomingEvents(),
      session.role === 'READER' ? null : ApiService.storedAllEvents(),
    ]);
    return today === null ? null : { today, all };
  } catch {
    return null;
  }
}

/**
 * Starts the shell's first load as soon as the session is known, before the shell is drawn:
 * the requests, and the reading of the lists stored by the last session on this device.
 */
export function startAgendaRequestsEarly(session: UserSession): void {
  _early = {
    session,
    requests: requestAgendaLists(session),
    stored: readStoredAgendaLists(session),
  };
}

/**
 * The requests started early for this session, once, with the stored lists read beside them;
 * otherwise new requests, and the stored lists read when asked for.
 */
export function takeAgendaLoad(session: UserSession): {
  requests: AgendaRequests;
  stored: () => Promise<StoredAgendaLists | null>;
} {
  const early = _early;
  _early = null;
  if (early?.session === session) return { requests: early.requests, stored: () => early.stored };
  return { requests: requestAgendaLists(session), stored: () => readStoredAgendaLists(session) };
}
