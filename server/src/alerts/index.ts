import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { AuthUser, EventChange } from '../types.ts';
import { AlertPlanner } from './planner.ts';
import { queueOf, releaseStaleClaims } from './queue.ts';
import { AlertScheduler, type RunSummary } from './scheduler.ts';

export interface Alerts {
  /** Plans the event's pending alerts again from its current times, alerts and audience. */
  replanEvent(eventId: string): void;
  /**
   * Plans again, in the background, a team's events with alerts inside the horizon (after its
   * members changed), or everything that needs it in every team.
   */
  replanEvents(teamId?: string): void;
  /** Resolves once the planning passes asked for so far have run. */
  whenPlanned(): Promise<void>;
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
/**
 * How often the pass runs that plans what entered the horizon and follows recipients who changed
 * without any event changing (a reader joining the team).
 */
const CATCH_UP_MS = 10 * 60_000;
/** Alert moments further ahead wait in `alert_plans` until they come this close. */
export const PLANNING_HORIZON_MS = 14 * 86_400_000;
const SLICE_MS = 5;

function queueRoutes(app: FastifyInstance, ensurePlanned: (user: AuthUser) => Promise<void>): void {
  app.get('/notifications/queue', { preHandler: app.authenticate }, async (request) => {
    await ensurePlanned(request.user);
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
  // Without the request logger a line still reaches the console.
  const log = (message: string) =>
    app.settings.logRequests ? app.log.warn(message) : console.warn(`[alertas] ${message}`);
  const planner = new AlertPlanner({
    db: app.db,
    clock: app.clock,
    audience: (eventId) => app.eventAccess.audience(eventId),
    log,
    horizonMs: PLANNING_HORIZON_MS,
    sliceMs: SLICE_MS,
  });
  let scheduler: AlertScheduler | null = null;
  // Built once every plugin is in, so the push transport may be registered before or after this one.
  const getScheduler = (): AlertScheduler => {
    if (!app.hasDecorator('push')) throw new Error('the push plugin is not registered');
    scheduler ??= new AlertScheduler({
      db: app.db,
      clock: app.clock,
      push: app.push,
      mailer: app.mailer,
      replan: (eventId) => planner.replanEvent(eventId, true),
      log,
    });
    return scheduler;
  };

  app.decorate('alerts', {
    replanEvent: (eventId) => planner.replanEvent(eventId, false),
    replanEvents: (teamId) =>
      void (teamId === undefined ? planner.catchUp() : planner.replanTeam(teamId)),
    whenPlanned: () => planner.whenIdle(),
    runDue: () => getScheduler().runDue(),
  } satisfies Alerts);

  const onChange = (change: EventChange) => planner.replanEvent(change.eventId, false);
  app.changes.on('event', onChange);

  // A queue read plans the reader's team first: data written since the last pass, and accounts
  // that joined since then, appear at once.
  const ensurePlanned = async (user: AuthUser) => {
    if (user.teamId !== null) await planner.catchUp(user.teamId);
  };

  let catchUp: NodeJS.Timeout | null = null;
  app.addHook('onReady', () => {
    releaseStaleClaims(app.db);
    getScheduler().start(options.intervalMs ?? DEFAULT_INTERVAL_MS);
    catchUp = setInterval(() => void planner.catchUp(), CATCH_UP_MS);
    catchUp.unref();
  });
  // Planning what moved into the horizon while the server was down waits until it listens.
  app.addHook('onListen', () => {
    const began = performance.now();
    void planner.catchUp().then((events) => {
      const line = `Alertas planificadas al arrancar: ${events} eventos en ${(performance.now() - began).toFixed(0)} ms`;
      if (app.settings.logRequests) app.log.info(line);
      else console.log(line);
    });
  });
  // Before the database closes, so a run in progress can finish its bookkeeping.
  app.addHook('preClose', async () => {
    app.changes.off('event', onChange);
    if (catchUp) clearInterval(catchUp);
    await planner.stop();
    await scheduler?.stop();
  });

  await app.register((scope) => queueRoutes(scope, ensurePlanned), { prefix: '/api/v1' });
}

export default fp(alertsPlugin, {
  name: 'alerts',
  dependencies: ['core', 'auth', 'event-access'],
});
