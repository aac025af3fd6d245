/*
 * Reads the seeded data back over the HTTP API, signed in as the demo accounts, so that the access
 * rules are tested along with the data. One app serves all the tests, and none of them changes its
 * events. The counts and sets are exact, so adding a demo event, or giving one a new zone or rule,
 * means updating them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEFAULT_DEMO_PASSWORD } from '../settings.ts';
import { startTestApp, type TestApp } from '../test_support.ts';
import { DEMO_ACCOUNTS, seedDemo } from './seed.ts';

interface SeededEvent {
  visibility: string;
  recurrence_rule: string;
  recurrence_config: { weekdays?: number[] } | null;
  is_all_day: boolean;
  time_zone: string;
  presidium: { is_representative: boolean; phone: string | null }[];
  first_row: unknown[];
  guests: { phone: string | null }[];
  agenda_items: unknown[];
  alerts: unknown[];
  has_speech: boolean;
}

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ BRENVO_DEMO: '1' });
});
afterAll(() => t.close());

async function eventsOf(email: string): Promise<SeededEvent[]> {
  const login = await t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password: DEFAULT_DEMO_PASSWORD },
  });
  expect(login.statusCode).toBe(200);
  const token = login.json<{ access_token: string }>().access_token;
  const response = await t.app.inject({
    method: 'GET',
    url: '/api/v1/events/',
    headers: { authorization: `Bearer ${token}` },
  });
  return response.json<SeededEvent[]>();
}

describe('demo team', () => {
  it('signs in all four accounts; the reader sees public and shared events only', async () => {
    const counts: Record<string, number> = Object.fromEntries(
      await Promise.all(
        DEMO_ACCOUNTS.map(async (account): Promise<[string, number]> => [
          account.role,
          (await eventsOf(account.email)).length,
        ]),
      ),
    );
    // Of the 15 events, 8 are PUBLIC and 4 are PRIVATE_READER, 3 of those shared with the reader:
    // 8 + 3 = 11. The unshared one and the 3 PRIVATE ones are left out.
    expect(counts).toEqual({ ASSISTANT: 15, CEO: 15, ADMIN: 15, READER: 11 });
    const seenByReader = await eventsOf('lector@brenvo.demo');
    expect(seenByReader.some((event) => event.visibility === 'PRIVATE')).toBe(false);
    // The sample contacts all have a phone, so null here means it was withheld from the reader.
    expect(
      seenByReader
        .flatMap((event) => [...event.presidium, ...event.guests])
        .every((seat) => seat.phone === null),
    ).toBe(true);
  });

  it('covers the rules, zones, visibilities and parts the screens show', async () => {
    const events = await eventsOf('ceo@brenvo.demo');
    expect(new Set(events.map((event) => event.recurrence_rule))).toEqual(
      new Set(['NONE', 'DAILY', 'WEEKLY', 'CUSTOM']),
    );
    expect(
      events.find((event) => event.recurrence_rule === 'CUSTOM')?.recurrence_config?.weekdays,
    ).toEqual([1, 5]);
    expect(events.some((event) => event.is_all_day)).toBe(true);
    expect(new Set(events.map((event) => event.time_zone))).toEqual(
      new Set(['America/Cancun', 'America/Mexico_City', 'Europe/Madrid']),
    );
    expect(new Set(events.map((event) => event.visibility))).toEqual(
      new Set(['PUBLIC', 'PRIVATE_READER', 'PRIVATE']),
    );
    // Just one demo event carries a speech, the cabinet meeting, and it also has seats in all
    // three sections, an agenda and alerts.
    const full = events.find((event) => event.has_speech);
    expect(full?.presidium.some((seat) => seat.is_representative)).toBe(true);
    expect(
      [
        full?.first_row.length,
        full?.guests.length,
        full?.agenda_items.length,
        full?.alerts.length,
      ].every((n) => (n ?? 0) > 0),
    ).toBe(true);
  });

  it('seeds only an empty database', async () => {
    // The database has users by now, so this call returns before inserting anything.
    await seedDemo(t.app);
    expect((await eventsOf('ceo@brenvo.demo')).length).toBe(15);
  });
});
