import type { FastifyInstance } from 'fastify';

import type { ChangeAction } from '../types.ts';

/**
 * Runs a committed change and tells every listener about it. The audience is taken before the
 * change, so users who lose sight of the event (or see it deleted) are told too.
 */
export function announceChange<T>(
  app: FastifyInstance,
  eventId: string,
  teamId: string,
  action: ChangeAction,
  change: () => T,
): T {
  const audienceBefore = app.eventAccess.audience(eventId);
  const result = change();
  try {
    app.changes.emit('event', { eventId, teamId, action, audienceBefore });
  } catch (error) {
    // A failing listener must not turn a committed change into an error answer.
    app.log.error(error, 'change listener failed');
  }
  return result;
}
