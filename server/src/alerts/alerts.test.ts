/*
 * Tests planning, sending and device registration through the HTTP routes and the scheduler of a
 * test application whose clock can be set. A typical test creates an event, moves the clock, calls
 * `runDue` and then reads the queue or the outbox. The application, its database and one team of
 * three users are shared by all tests, so events pile up and exact comparisons narrow to one
 * event, title, user or token.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startTestApp, type TestApp, type TestUser } from '../media/test_app.ts';
import type { PushTransport } from '../push/transport.ts';
import type { Mailer } from '../types.ts';
import { AlertScheduler } from './scheduler.ts';

let t: TestApp;
let assistant: TestUser;
let ceo: TestUser;
let reader: TestUser;

interface QueueEntry {
  event_id: string;
  trigger_type: string;
  scheduled_for: string;
  status: string;
}

/**
 * Reads the queue as the given user. The route plans that user's team before it answers, so a test
 * need not wait for planning after it creates or changes an event.
 */
async function queue(user: TestUser, eventId?: string): Promise<QueueEntry[]> {
  const response = await t.app.inject({
    method: 'GET',
    url: '/api/v1/notifications/queue',
    headers: user.auth,
  });
  expect(response.statusCode).toBe(200);
  const entries = response.json<QueueEntry[]>();
  return eventId === undefined ? entries : entries.filter((entry) => entry.event_id === eventId);
}

/**
 * Sorted text lines make the comparison independent of the order in which the route lists entries.
 */
const summary = (entries: QueueEntry[]) =>
  entries.map((entry) => `${entry.trigger_type} ${entry.scheduled_for} ${entry.status}`).sort();

/** Outbox files (mails and pushes) that mention `title`. */
function outbox(title: string): Record<string, unknown>[] {
  const dir = path.join(t.dataDir, 'outbox');
  let names: string[];
  // A missing directory counts as nothing sent yet.
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  // A push carries the title as it is, a mail only inside its subject, so both forms are matched.
  return names
    .map(
      (name) => JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as Record<string, unknown>,
    )
    .filter((message) => message.title === title || message.subject === `Recordatorio: ${title}`);
}

/**
 * Offsets appear in the queue as minutes: 30 MINUTES becomes PUSH_30M, and 1 DAYS becomes
 * EMAIL_1440M, from 24 × 60.
 */
const ALERTS = [
  { method: 'PUSH', offset_value: 30, time_unit: 'MINUTES' },
  { method: 'EMAIL', offset_value: 1, time_unit: 'DAYS' },
];

beforeAll(async () => {
  t = await startTestApp('2026-03-02T15:00:00.000Z');
  const team = t.newTeam();
  assistant = await t.newUser('ASSISTANT', team);
  ceo = await t.newUser('CEO', team);
  reader = await t.newUser('READER', team);
});
afterAll(async () => t.close());
// Tests move the shared clock forward, so each one starts by setting it back.
beforeEach(() => t.setNow('2026-03-02T15:00:00.000Z'));

describe('alert queue', () => {
  it('schedules each alert for each recipient who may see the event', async () => {
    // 10:00 in Cancún is 15:00 UTC.
    const eventId = await t.newEvent(assistant, { alerts: ALERTS, visibility: 'PUBLIC' });
    // The event starts on 10 March at 15:00 UTC. One day earlier gives the mail and 30 minutes
    // earlier the push, both within the 14-day planning horizon.
    const expected = [
      'EMAIL_1440M 2026-03-09T15:00:00.000Z PENDING',
      'PUSH_30M 2026-03-10T14:30:00.000Z PENDING',
    ];
    for (const user of [assistant, ceo, reader])
      expect(summary(await queue(user, eventId))).toEqual(expected);

    await t.app.inject({
      method: 'PUT',
      url: `/api/v1/events/${eventId}`,
      headers: assistant.auth,
      payload: { visibility: 'PRIVATE' },
    });
    // Losing sight of the event removes the reader's pending entries, while the CEO's stay as they
    // were.
    expect(await queue(reader, eventId)).toEqual([]);
    expect(summary(await queue(ceo, eventId))).toEqual(expected);
  });

  it('sends what is due, keeps it as SENT and replans a moved event', async () => {
    // The outbox is shared between tests and searched by title, so the title must be unique to
    // this test.
    const title = 'Comité de finanzas';
    const eventId = await t.newEvent(assistant, { title, alerts: ALERTS, visibility: 'PRIVATE' });

    // One second before the mail is due, a run must send nothing.
    t.setNow('2026-03-09T14:59:59.000Z');
    await t.app.alerts.runDue();
    expect(outbox(title)).toEqual([]);

    // Now the mail is due, but the push waits until 14:30 on the next day, so the outbox holds
    // mails only.
    t.setNow('2026-03-09T15:00:30.000Z');
    await t.app.alerts.runDue();
    // The CEO and the assistant; the reader may not see a private event.
    expect(
      outbox(title)
        .map((mail) => mail.to)
        .sort(),
    ).toEqual([assistant.email, ceo.email].sort());

    await t.app.inject({
      method: 'PUT',
      url: `/api/v1/events/${eventId}`,
      headers: assistant.auth,
      payload: { start_time: '2026-03-12T10:00:00-05:00', end_time: '2026-03-12T11:00:00-05:00' },
    });
    // The new start is 15:00 UTC on 12 March. The sent mail stays as history, and a second one is
    // planned for the new moment beside it.
    expect(summary(await queue(ceo, eventId))).toEqual([
      'EMAIL_1440M 2026-03-09T15:00:00.000Z SENT',
      'EMAIL_1440M 2026-03-11T15:00:00.000Z PENDING',
      'PUSH_30M 2026-03-12T14:30:00.000Z PENDING',
    ]);

    await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/events/${eventId}`,
      headers: assistant.auth,
    });
    // Deleting the event clears the whole history, including the entry already sent.
    expect(await queue(ceo, eventId)).toEqual([]);
  });

  it('sends push alerts to the outbox without a provider and plans the next occurrence', async () => {
    const eventId = await t.newEvent(assistant, {
      title: 'Desayuno',
      alerts: [ALERTS[0]],
      recurrence_rule: 'DAILY',
      visibility: 'PRIVATE',
    });
    // The clock stands exactly on the alert moment, which shows that an alert is due at its
    // scheduled time and not just after it.
    t.setNow('2026-03-10T14:30:00.000Z');
    await t.app.alerts.runDue();

    const pushes = outbox('Desayuno');
    // One push for the assistant and one for the CEO; the private event leaves the reader out.
    expect(pushes).toHaveLength(2);
    expect(pushes[0]).toMatchObject({
      kind: 'push',
      body: '10 mar, 10:00 · Sala A',
      data: { event_id: eventId },
    });
    // Once today's alert is sent, the daily series has its next occurrence queued, 24 hours later.
    expect(summary(await queue(ceo, eventId))).toEqual([
      'PUSH_30M 2026-03-10T14:30:00.000Z SENT',
      'PUSH_30M 2026-03-11T14:30:00.000Z PENDING',
    ]);
  });

  it('lists upcoming entries first and caps the list at 50', async () => {
    // The series begins the day before the clock's present, so it has occurrences on both sides of
    // it.
    await t.newEvent(assistant, {
      alerts: [ALERTS[0]],
      recurrence_rule: 'DAILY',
      start_time: '2026-03-01T10:00:00-05:00',
      end_time: '2026-03-01T11:00:00-05:00',
    });
    const entries = await queue(ceo);
    expect(entries.length).toBeLessThanOrEqual(50);
    // Both sides are ISO strings in UTC with the same layout, so comparing them as text compares
    // the moments.
    const upcoming = entries.filter((entry) => entry.scheduled_for > t.now.toISOString());
    // The upcoming entries must form the start of the list; a past entry placed before one of them
    // would break the equality.
    expect(entries.slice(0, upcoming.length)).toEqual(upcoming);
  });
});

describe('failed deliveries', () => {
  // Every send fails, but only one token is reported as invalid, which separates a dead device
  // from a provider that is down. As the name is not "outbox", a user without devices ends as
  // FAILED without a send.
  const failingPush: PushTransport = {
    name: 'fake',
    send: (token) =>
      Promise.resolve(
        token === 'dead-token'
          ? { ok: false, invalidToken: true, reason: 'FCM 404 UNREGISTERED' }
          : { ok: false, invalidToken: false, reason: 'FCM 503 UNAVAILABLE' },
      ),
  };
  const failingMailer: Mailer = {
    // The mailer signals failure by rejecting, not by a result, so this also covers the catch in
    // `deliver`.
    send: () => Promise.reject(new Error('SMTP 550 mailbox unavailable')),
  };

  it('marks them FAILED, keeps the reason and drops tokens the provider calls dead', async () => {
    const eventId = await t.newEvent(assistant, { alerts: ALERTS, visibility: 'PRIVATE' });
    for (const token of ['dead-token', 'live-token']) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/v1/notifications/device-token',
        headers: ceo.auth,
        payload: { fcm_token: token, device_os: 'android' },
      });
      expect(response.statusCode).toBe(200);
    }
    // A second scheduler on the application's database, with failing channels in place of the real
    // ones. Replanning still goes through the application's planner.
    const scheduler = new AlertScheduler({
      db: t.app.db,
      // Reads `t.now` on each call, so a later `setNow` reaches this scheduler too.
      clock: () => t.now,
      push: failingPush,
      mailer: failingMailer,
      replan: (id) => t.app.alerts.replanEvent(id),
      log: () => undefined,
    });
    // The mail has been due since the day before and the push is due right now, so a single run
    // handles both.
    t.setNow('2026-03-10T14:30:00.000Z');
    await scheduler.runDue();

    // Reads the table directly because the queue route does not return the failure reason.
    const rows = t.app.db
      .prepare(
        `SELECT trigger_type, status, failure_reason FROM notifications
          WHERE event_id = ? AND user_id = ? ORDER BY trigger_type`,
      )
      .all(eventId, ceo.id);
    expect(rows.map((row) => [row.trigger_type, row.status])).toEqual([
      ['EMAIL_1440M', 'FAILED'],
      ['PUSH_30M', 'FAILED'],
    ]);
    expect(String(rows[0]?.failure_reason)).toContain('SMTP 550');
    // The push reason joins the answers for both tokens, so it contains the live token's error
    // whichever was tried first.
    expect(String(rows[1]?.failure_reason)).toContain('UNAVAILABLE');
    const tokens = t.app.db
      .prepare('SELECT fcm_token FROM device_tokens WHERE user_id = ?')
      .all(ceo.id);
    // Only the token reported as invalid is gone; a temporary failure must not unregister a
    // device.
    expect(tokens).toEqual([{ fcm_token: 'live-token' }]);
  });
});

describe('device tokens', () => {
  it('moves a token to the user who registers it last', async () => {
    const register = (user: TestUser) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/notifications/device-token',
        headers: user.auth,
        payload: { fcm_token: 'shared-phone', device_os: 'android' },
      });
    await register(ceo);
    await register(reader);
    const owners = t.app.db
      .prepare("SELECT user_id FROM device_tokens WHERE fcm_token = 'shared-phone'")
      .all();
    // A single row shows that the second registration took the token over. With a row for each
    // user, the phone would go on receiving the first user's alerts.
    expect(owners).toEqual([{ user_id: reader.id }]);

    // Spaces alone do not count as a token and are answered with 422.
    const blank = await t.app.inject({
      method: 'POST',
      url: '/api/v1/notifications/device-token',
      headers: reader.auth,
      payload: { fcm_token: '   ', device_os: 'android' },
    });
    expect(blank.statusCode).toBe(422);
  });
});
