import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { AuthUser, EventChange } from '../types.ts';
import { allEventIds, queueOf, releaseStaleClaims, replanEvent } from './queue.ts';
import { AlertScheduler, type RunSummary } from './scheduler.ts';

export interface Alerts {
  /** Plans the event's pending alerts again from its current times, alerts and audience. */
  replanEvent(eventId: string): void;
  /** Every event of a team (after its members changed), or of all teams. */
  replanEvents(teamId?: string): void;
  /** Sends what is due now; the scheduler's timer calls it, tests call it with a fake clock. */
  runDue(): Promise<RunSummary>;
}

declare module 'fastify' {
  interface FastifyInstance {
    alerts: Alerts;
  }
}

export interface AlertsPluginOptions {
  /** How often due alerts are looked for; 0 turns the timer off. */
  intervalMs?: number;
}

const DEFAULT_INTERVAL_MS = 15_000;
/** Catches audience changes that reach no event change (a reader joining the team). */
const FULL_REPLAN_MS = 10 * 60_000;

function queueRoutes(app: FastifyInstance, ensurePlanned: (user: AuthUser) => void): void {
  app.get('/notifications/queue', { preHandler: app.authenticate }, (request) => {
    ensurePlanned(request.user);
    return queueOf(app.db, request.user.id, app.clock()).map((entry) => ({
      id: entry.id,
      event_id: entry.event_id,
      trigger_type: entry.trigger_type,
      scheduled_for: entry.scheduled_for,
      status: entry.status,
    }));
  });
}

async function alertsPlugin(app: FastifyInstance, options: AlertsPluginOptions): Promise<void> {
  const replan = (eventId: string) =>
    replanEvent(app.db, eventId, app.eventAccess.audience(eventId), app.clock());
  // One event that cannot be planned (say, a zone the runtime does not know) must not stop the rest.
  const replanSafely = (eventId: string) => {
    try {
      replan(eventId);
    } catch (error) {
      app.log.error({ err: error, eventId }, 'could not plan the alerts of an event');
    }
  };
  const replanEvents = (teamId?: string) => {
    for (const eventId of allEventIds(app.db, teamId)) replanSafely(eventId);
  };
  let scheduler: AlertScheduler | null = null;
  // Built once every plugin is in, so the push transport may be registered before or after this one.
  const getScheduler = (): AlertScheduler => {
    if (!app.hasDecorator('push')) throw new Error('the push plugin is not registered');
    scheduler ??= new AlertScheduler({
      db: app.db,
      clock: app.clock,
      push: app.push,
      mailer: app.mailer,
      replan: replanSafely,
      // Without the request logger a failed delivery still leaves a line on the console.
      log: (message) =>
        app.settings.logRequests ? app.log.warn(message) : console.warn(`[alertas] ${message}`),
    });
    return scheduler;
  };
  // Whose queue was planned since the start: data seeded after start-up, and accounts that joined
  // a team since the last full pass, get planned when their queue is first read.
  const plannedReaders = new Set<string>();

  app.decorate('alerts', {
    replanEvent: replan,
    replanEvents,
    runDue: () => getScheduler().runDue(),
  } satisfies Alerts);

  const onChange = (change: EventChange) => {
    try {
      replan(change.eventId);
    } catch (error) {
      app.log.error(
        { err: error, eventId: change.eventId },
        'could not plan the alerts of an event',
      );
    }
  };
  app.changes.on('event', onChange);

  const ensurePlanned = (user: AuthUser) => {
    if (user.teamId === null || plannedReaders.has(user.id)) return;
    plannedReaders.add(user.id);
    replanEvents(user.teamId);
  };
  const replanEverything = () => replanEvents();

  let fullReplan: NodeJS.Timeout | null = null;
  app.addHook('onReady', () => {
    releaseStaleClaims(app.db);
    replanEverything();
    getScheduler().start(options.intervalMs ?? DEFAULT_INTERVAL_MS, replanEverything);
    fullReplan = setInterval(replanEverything, FULL_REPLAN_MS);
    fullReplan.unref();
  });
  // Before the database closes, so a run in progress can finish its bookkeeping.
  app.addHook('preClose', async () => {
    app.changes.off('event', onChange);
    if (fullReplan) clearInterval(fullReplan);
    await scheduler?.stop();
  });

  await app.register((scope) => queueRoutes(scope, ensurePlanned), { prefix: '/api/v1' });
}

export default fp(alertsPlugin, {
  name: 'alerts',
  dependencies: ['core', 'auth', 'event-access'],
});
