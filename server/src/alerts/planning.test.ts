/*
 * Tests alert planning through a whole app on a temporary data directory: start-up, event changes,
 * passes, new members, requests served meanwhile and index use. Each test runs against a fresh
 * dataDir and a clock set to 2 March 2026, 15:00 UTC, which it moves by hand. Results are mostly
 * read straight from the notifications and alert_plans tables. Passes run in the background, so a
 * test awaits whenPlanned before judging what one wrote.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { buildApp } from '../app.ts';
import { insertUser } from '../auth/accounts.ts';
import { transaction } from '../db/database.ts';
import { all, one } from '../db/sql.ts';
import { insertEvent, mergeEventColumns, replaceAlerts } from '../events/repository.ts';
import { loadSettings } from '../settings.ts';
import { createEvent, seedTeam, type Team, TestClock } from '../test_support.ts';

const PUSH_30 = [{ method: 'PUSH', offset_value: 30, time_unit: 'MINUTES' }] as const;

let dataDir: string;
let clock: TestClock;
/**
 * Apps that afterEach still has to close; stop takes its app out first, so none is closed twice.
 */
const open: FastifyInstance[] = [];

async function start(): Promise<FastifyInstance> {
  const app = await buildApp(loadSettings({ BRENVO_DATA_DIR: dataDir, BRENVO_APP_DIR: '' }), {
    clock: clock.read,
  });
  open.push(app);
  return app;
}

async function stop(app: FastifyInstance): Promise<void> {
  open.splice(open.indexOf(app), 1);
  await app.close();
}

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'brenvo-plan-'));
  clock = new TestClock(new Date('2026-03-02T15:00:00.000Z'));
});
afterEach(async () => {
  // Empties the shared list while handing over its apps, which close before the directory they
  // work in is deleted.
  for (const app of open.splice(0)) await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** An event written without announcing it, as an import or another process would. */
function quietEvent(app: FastifyInstance, team: Team, startTime: string): string {
  return transaction(app.db, () => {
    const end = new Date(new Date(startTime).getTime() + 3_600_000).toISOString();
    const columns = mergeEventColumns(
      { title: 'Sin anunciar', location_name: 'Sala', start_time: startTime, end_time: end },
      undefined,
    );
    // Writing through the repository leaves the event without an alert_plans row, which is what
    // makes eventsToPlan pick it up.
    const id = insertEvent(app.db, team.id, team.assistant.id, columns, clock.read());
    replaceAlerts(app.db, id, [...PUSH_30]);
    return id;
  });
}

/**
 * Ordered by id so that two reads compare directly. A replanned entry gets a new id, so equal rows
 * also prove that nothing was rewritten.
 */
const pending = (app: FastifyInstance, eventId: string) =>
  all<{ id: string; scheduled_for: string; status: string }>(
    app.db,
    'SELECT id, scheduled_for, status FROM notifications WHERE event_id = ? ORDER BY id',
    eventId,
  );
const planRow = (app: FastifyInstance, eventId: string) =>
  one<{ next_check: string | null; planned_at: string }>(
    app.db,
    'SELECT next_check, planned_at FROM alert_plans WHERE event_id = ?',
    eventId,
  );

async function eventAt(app: FastifyInstance, team: Team, startTime: string): Promise<string> {
  const end = new Date(new Date(startTime).getTime() + 3_600_000).toISOString();
  return (
    await createEvent(app, team.assistant, {
      start_time: startTime,
      end_time: end,
      alerts: [...PUSH_30],
    })
  ).id;
}

describe('alert planning', () => {
  it('listens before planning, and a start still sends what fell due while it was down', async () => {
    let app = await start();
    const team = await seedTeam(app, 'Norte');
    // Push at 15:30 for an event at 16:00.
    const soon = await eventAt(app, team, '2026-03-02T16:00:00.000Z');
    const quiet = quietEvent(app, team, '2026-03-05T16:00:00.000Z');
    await stop(app);

    // Five minutes after the push fell due, with the event still ahead. Building the app plans
    // nothing by itself, hence the missing row checked before listening.
    clock.now = new Date('2026-03-02T15:35:00.000Z');
    app = await start();
    expect(planRow(app, quiet)).toBeUndefined();
    await app.listen({ port: 0, host: '127.0.0.1' });
    await vi.waitFor(() => expect(planRow(app, quiet)).toBeDefined());
    await app.alerts.whenPlanned();
    // The CEO, the assistant and both readers (a public event), still waiting to be sent.
    const statuses = () => pending(app, soon).map((row) => row.status);
    // A pass keeps entries already due, so those of 15:30 survive planning at 15:35.
    expect(statuses()).toEqual(Array(4).fill('PENDING'));
    expect(pending(app, quiet)).toHaveLength(2);

    // The quiet event's entries belong to 5 March, so this run sends just the four.
    expect(await app.alerts.runDue()).toEqual({ sent: 4, failed: 0 });
    expect(statuses()).toEqual(Array(4).fill('SENT'));
  });

  it('plans a changed event alone, and a pass only what entered the horizon', async () => {
    const app = await start();
    const team = await seedTeam(app, 'Sur');
    const near = await eventAt(app, team, '2026-03-05T16:00:00.000Z');
    const far = await eventAt(app, team, '2026-04-10T16:00:00.000Z');
    const later = await eventAt(app, team, '2026-05-20T16:00:00.000Z');
    expect(pending(app, far)).toEqual([]);
    // Its alert moment minus the 14-day horizon.
    expect(planRow(app, far)?.next_check).toBe('2026-03-27T15:30:00.000Z');
    const nearRows = pending(app, near);

    // Moves time on so that a fresh planned_at differs from the one written at creation.
    clock.advance(60_000);
    const renamed = await app.inject({
      method: 'PUT',
      url: `/api/v1/events/${far}`,
      headers: team.assistant.auth,
      payload: { title: 'Cambiado' },
    });
    expect(renamed.statusCode).toBe(200);
    expect(planRow(app, far)?.planned_at).toBe(clock.read().toISOString());
    expect(pending(app, near)).toEqual(nearRows);
    const laterPlan = planRow(app, later);

    // Half an hour past the far event's check. The later event is not due for one until 6 May (20
    // May 15:30 less 14 days), so the pass must leave its row, planned_at included, as it was.
    clock.now = new Date('2026-03-27T16:00:00.000Z');
    app.alerts.replanEvents();
    await app.alerts.whenPlanned();
    expect(pending(app, far).map((row) => row.scheduled_for)).toEqual(
      Array(4).fill('2026-04-10T15:30:00.000Z'),
    );
    // The near event's alert fell due unsent (no scheduler ran): kept for the scheduler.
    expect(pending(app, near)).toEqual(nearRows);
    expect(planRow(app, later)).toEqual(laterPlan);
  });

  it('gives a reader who joined without any event changing the planned alerts at their queue read', async () => {
    const app = await start();
    const team = await seedTeam(app, 'Este');
    const near = await eventAt(app, team, '2026-03-05T16:00:00.000Z');
    const queue = async (token: string) =>
      (
        await app.inject({
          method: 'GET',
          url: '/api/v1/notifications/queue',
          headers: { authorization: `Bearer ${token}` },
        })
      ).json<{ event_id: string }[]>();
    expect(await queue(team.ceo.token)).toHaveLength(1);

    // Goes straight to the database, so no event is touched and the near event's entries still
    // name the old members. The account must be verified and hold an agenda role, or replanEvent
    // would leave it out.
    const readerId = insertUser(
      app.db,
      {
        teamId: team.id,
        email: 'nuevo@este.test',
        fullName: 'Lector Nuevo',
        role: 'READER',
        passwordHash: 'x',
        verified: true,
      },
      clock.read(),
    );
    const { access_token: token } = await app.sessions.open(readerId);
    expect((await queue(token)).map((entry) => entry.event_id)).toEqual([near]);
  });

  it('serves requests between the slices of a long pass', async () => {
    const app = await start();
    const team = await seedTeam(app, 'Oeste');
    transaction(app.db, () => {
      // Unannounced events have no plan yet, so the pass has to go through all 3000 instead of
      // finding little to do.
      for (let i = 0; i < 3000; i += 1) quietEvent(app, team, '2026-03-04T16:00:00.000Z');
    });
    const finished: string[] = [];
    app.alerts.replanEvents();
    const pass = app.alerts.whenPlanned().then(() => finished.push('pass'));
    const health = app.inject({ method: 'GET', url: '/api/v1/health' });
    // The request is made after the pass was asked for, yet must finish first. That order holds
    // only if planning gives the loop a turn before it is done; one unbroken run would put 'pass'
    // ahead.
    await health.then(() => finished.push('request'));
    await pass;
    expect(finished).toEqual(['request', 'pass']);
    expect(one<{ n: number }>(app.db, 'SELECT count(*) AS n FROM alert_plans')?.n).toBe(3000);
  });

  it('finds the pending alerts of an event and the events due for planning through indexes', async () => {
    const app = await start();
    // The statements repeat the two deletes of replanEvent (without and with keepDue) and the due
    // condition of eventsToPlan, so a change to those queries has to be copied here. EXPLAIN QUERY
    // PLAN only describes a statement, so nothing is deleted and the parameters need not match a
    // row.
    const plans = (
      [
        [
          "DELETE FROM notifications WHERE event_id = ? AND status = 'PENDING' AND claimed_at IS NULL",
          ['e'],
        ],
        [
          `DELETE FROM notifications
            WHERE event_id = ? AND status = 'PENDING' AND claimed_at IS NULL AND scheduled_for > ?`,
          ['e', 'now'],
        ],
        [
          'SELECT event_id FROM alert_plans WHERE next_check IS NOT NULL AND next_check <= ?',
          ['now'],
        ],
      ] as const
    ).map(([sql, params]) =>
      all<{ detail: string }>(app.db, `EXPLAIN QUERY PLAN ${sql}`, ...params)
        .map((row) => row.detail)
        .join('; '),
    );
    // The column after the parenthesis shows that the index is searched by that value, not merely
    // walked from end to end.
    expect(plans).toEqual([
      expect.stringMatching(/USING INDEX notifications_event_pending \(event_id=/),
      expect.stringMatching(/USING INDEX notifications_event_pending \(event_id=/),
      expect.stringMatching(/USING INDEX alert_plans_next_check \(next_check/),
    ]);
  });
});
