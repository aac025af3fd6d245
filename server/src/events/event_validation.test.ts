/*
 * Sends event creation requests to a running test app and checks that malformed recurrence
 * settings and times that do not exist are refused with 422, while valid ones come back as
 * expected. One app and one seeded team are started before the tests and shared by them. The
 * requests go out through `create`, signed in as the team's assistant, and differ from the default
 * event body just in the overridden keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { eventBody, seedTeam, startTestApp, type Team, type TestApp } from '../test_support.ts';

let t: TestApp;
let team: Team;
beforeAll(async () => {
  t = await startTestApp();
  team = await seedTeam(t.app, 'Norte');
});
afterAll(() => t.close());

/**
 * `rawConfig` is spliced into the serialized body as text. That needs the literal
 * `"recurrence_config":null` in the body; without it `replace` changes nothing and the config is
 * not sent.
 */
function create(overrides: Record<string, unknown>, rawConfig?: string) {
  const body = JSON.stringify(eventBody(overrides));
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/events/',
    headers: { ...team.assistant.auth, 'content-type': 'application/json' },
    payload:
      rawConfig === undefined
        ? body
        : body.replace('"recurrence_config":null', `"recurrence_config":${rawConfig}`),
  });
}

describe('recurrence configuration', () => {
  it('refuses a deeply nested object with 422', async () => {
    // Built as text, because serializing an object nested 20,000 levels deep could overflow the
    // stack in the test itself.
    const nested = '{"a":'.repeat(20_000) + '{"unit":"DAYS"}' + '}'.repeat(20_000);
    const response = await create({ recurrence_rule: 'CUSTOM' }, nested);
    expect(response.statusCode).toBe(422);
  });

  it.each([
    ['an unknown member', { unit: 'DAYS', interval: 1, colour: '<b>rojo</b>' }],
    ['a month and day that do not exist', { unit: 'DAYS', until: '2027-99-99' }],
    ['a date with text after it', { unit: 'DAYS', until: '2027-01-01<script>' }],
    ['29 February of a common year', { unit: 'DAYS', until: '2027-02-29' }],
    ['an hour that does not exist', { unit: 'DAYS', until: '2027-01-31T24:00Z' }],
  ])('refuses %s with 422', async (_case, config) => {
    const response = await create({ recurrence_rule: 'CUSTOM', recurrence_config: config });
    expect(response.statusCode).toBe(422);
  });

  it.each([
    { unit: 'WEEKS', interval: 2, weekdays: [1, 3], until: '2028-02-29', count: null },
    { unit: 'DAYS', until: '2027-01-31T09:00:00Z' },
    { unit: 'MONTHS', count: 6 },
  ])('stores %o as sent', async (config) => {
    const response = await create({ recurrence_rule: 'CUSTOM', recurrence_config: config });
    expect(response.statusCode).toBe(201);
    expect(response.json<{ recurrence_config: unknown }>().recurrence_config).toEqual(config);
  });
});

describe('event times', () => {
  // A lenient date parser would roll 30 February over to 2 March and 24:00 to the next midnight.
  // The first issue must therefore name `start_time`.
  it.each([
    ['2026-02-30T10:00:00Z', '2026-03-12T16:00:00Z'],
    ['2026-03-12T24:00:00Z', '2026-03-13T10:00:00Z'],
    ['2026-04-31T10:00:00-05:00', '2026-05-01T10:00:00Z'],
    ['2026-03-12T10:60:00Z', '2026-03-12T16:00:00Z'],
  ])('refuses a start of %s instead of moving it', async (start_time, end_time) => {
    const response = await create({ start_time, end_time });
    expect(response.statusCode).toBe(422);
    expect(response.json<{ detail: { loc: string[] }[] }>().detail[0]?.loc).toEqual([
      'body',
      'start_time',
    ]);
  });

  it('keeps times that exist, leap days included', async () => {
    // 23:30 at -05:00 on 29 February is 04:30 UTC on 1 March, half an hour before the end.
    const response = await create({
      start_time: '2028-02-29T23:30:00-05:00',
      end_time: '2028-03-01T05:00:00Z',
    });
    expect(response.statusCode).toBe(201);
    expect(response.json<{ start_time: string }>().start_time).toBe('2028-03-01T04:30:00.000Z');
  });
});
