import { afterAll, beforeAll, expect, it } from 'vitest';

import { run } from '../db/sql.ts';
import { createEvent, seedTeam, startTestApp, type Team, type TestApp } from '../test_support.ts';

let t: TestApp;
let team: Team;
beforeAll(async () => {
  t = await startTestApp();
  team = await seedTeam(t.app, 'Norte');
});
afterAll(() => t.close());

const titles = async (url: string, member = team.ceo) =>
  (await t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: member.auth }))
    .json<{ title: string }[]>()
    .map((event) => event.title);

it('never serves an agenda older than the data or the day', async () => {
  // Wednesday 11 March 2026 in Cancún; the event is at 10:00 that day.
  t.clock.now = new Date('2026-03-11T14:00:00.000Z');
  const event = await createEvent(t.app, team.assistant, {
    title: 'Antes',
    start_time: '2026-03-11T15:00:00.000Z',
    end_time: '2026-03-11T16:00:00.000Z',
  });
  expect(await titles('/events/today-upcoming')).toEqual(['Antes']);
  expect(await titles('/events/')).toEqual(['Antes']);

  // A write that announces nothing (as any plugin might do) is still seen at once.
  run(t.app.db, "UPDATE events SET title = 'Después' WHERE id = ?", event.id);
  expect(await titles('/events/today-upcoming')).toEqual(['Después']);
  expect(await titles('/events/')).toEqual(['Después']);

  // Each user has an own answer: the reader does not get the CEO's.
  run(t.app.db, "UPDATE events SET visibility = 'PRIVATE' WHERE id = ?", event.id);
  expect(await titles('/events/today-upcoming')).toEqual(['Después']);
  expect(await titles('/events/today-upcoming', team.reader)).toEqual([]);

  // Without any write, the next day drops yesterday's one-off event.
  t.clock.advance(86_400_000);
  expect(await titles('/events/today-upcoming')).toEqual([]);
});
