import type { EventItem } from '../../models/event.ts';
import type { UserSession } from '../../models/user_session.ts';
import { ApiService } from '../../services/api_service.ts';

/** The shell's two list requests in flight; readers read only today's list. */
export interface AgendaRequests {
  readonly today: Promise<EventItem[]>;
  readonly all: Promise<EventItem[]> | null;
}

let _early: { session: UserSession; requests: AgendaRequests } | null = null;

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

/** Starts the shell's first load as soon as the session is known, before the shell is drawn. */
export function startAgendaRequestsEarly(session: UserSession): void {
  _early = { session, requests: requestAgendaLists(session) };
}

/** The requests started early for this session, once; otherwise new ones. */
export function takeAgendaRequests(session: UserSession): AgendaRequests {
  const early = _early;
  _early = null;
  if (early?.session === session) return early.requests;
  return requestAgendaLists(session);
}
