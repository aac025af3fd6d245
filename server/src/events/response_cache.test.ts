/*
 * Checks that agenda answers are reused only while they are still right. The first test goes
 * through HTTP on a running test app and changes rows directly in its database or moves its clock.
 * The others drive AgendaResponseCache alone, with a map for team versions, a number for the time
 * and a log of builds, so a cache hit shows up as a build that did not happen.
 */
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { run } from '../db/sql.ts';
import { createEvent, seedTeam, startTestApp, type Team, type TestApp } from '../test_support.ts';
import { AgendaResponseCache, type AnswerSource } from './response_cache.ts';

let t: TestApp;
let team: Team;
beforeAll(async () => {
  t = await startTestApp();
  team = await seedTeam(t.app, 'Norte');
});
afterAll(() => t.close());

/**
 * The default member is evaluated at each call, after beforeAll has filled in the team.
 */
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
  // These first reads matter: they give the cache an answer that would be outdated after the
  // update below.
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
  // The clock now stands at 14:00 UTC on 12 March, 22 hours after the event ended.
  expect(await titles('/events/today-upcoming')).toEqual([]);
});

describe('AgendaResponseCache', () => {
  // These three are shared by the tests below and read at call time, so a test can change a
  // version or the time after its cache was built. Each test must call reset first.
  const versions = new Map<string, number>();
  let now = 0;
  let builds: string[] = [];
  const cache = (maxBytes = 1_048_576) =>
    new AgendaResponseCache({
      maxBytes,
      clock: () => new Date(now),
      // A team without an entry has version 0, which is what the sources report too, so a first
      // answer counts as current.
      version: (teamId) => versions.get(teamId ?? '') ?? 0,
    });
  // A source whose text names the team, its version and a filler of `size` characters.
  const source =
    (teamId: string, size = 10, validUntil = Number.POSITIVE_INFINITY) =>
    (): Promise<AnswerSource> => {
      // Logged when the cache calls the function, not when source() creates it, so builds lists
      // only the builds that really ran.
      builds.push(teamId);
      const version = versions.get(teamId) ?? 0;
      // The JSON is cut in the middle, as in ["A",0, and then "xxxxxxxxxx"], so it parses only if
      // the pieces are joined in order.
      return Promise.resolve({
        version,
        validUntil,
        etag: `W/"${teamId}-${version}"`,
        chunks: [`["${teamId}",${version},`, `"${'x'.repeat(size)}"]`],
      });
    };
  const reset = () => {
    versions.clear();
    now = 0;
    builds = [];
  };

  it('keeps compressed answers until their own team writes, and builds each once at a time', async () => {
    reset();
    const kept = cache();
    // Both calls start before the first build can finish, so the second finds it in progress and
    // waits for it. That is why the log holds a single A for the two.
    const [a1, a1Again] = await Promise.all([
      kept.answer('a', 'A', source('A')),
      kept.answer('a', 'A', source('A')),
    ]);
    const b1 = await kept.answer('b', 'B', source('B'));
    expect(a1Again).toBe(a1);
    expect(JSON.parse(brotliDecompressSync(a1.brotli).toString())).toEqual([
      'A',
      0,
      'x'.repeat(10),
    ]);

    // Only team A moves to version 1: its answer, built at 0, is rebuilt, while B must come back
    // as the very same object.
    versions.set('A', 1);
    const a2 = await kept.answer('a', 'A', source('A'));
    expect(await kept.answer('b', 'B', source('B'))).toBe(b1);
    expect(a2.etag).not.toBe(a1.etag);
    expect(builds).toEqual(['A', 'B', 'A']);
  });

  it('drops the least recently used answers past its byte bound, and never keeps an outdated build', async () => {
    reset();
    // Incompressible filler, so each answer holds a known share of the bound.
    const noisy = (teamId: string) => (): Promise<AnswerSource> => {
      builds.push(teamId);
      return Promise.resolve({
        version: versions.get(teamId) ?? 0,
        validUntil: Number.POSITIVE_INFINITY,
        etag: `W/"${teamId}"`,
        chunks: [JSON.stringify([teamId, randomBytes(3000).toString('base64')])],
      });
    };
    // Measures one compressed answer in a separate cache, so the bound can be set in units of
    // answers.
    const first = await cache().answer('probe', 'P', noisy('P'));
    const each = first.brotli.length;
    // Room for two answers but not three: storing C pushes out A, the oldest.
    const kept = cache(each * 2.5);
    for (const team of ['A', 'B', 'C']) await kept.answer(team, team, noisy(team));
    expect(kept.size).toBeLessThanOrEqual(each * 2.5);
    // B and C are hits and add nothing to the log; A was dropped and is built again, which gives
    // the last A in the expected list.
    await kept.answer('B', 'B', noisy('B'));
    await kept.answer('C', 'C', noisy('C'));
    await kept.answer('A', 'A', noisy('A'));
    expect(builds).toEqual(['P', 'A', 'B', 'C', 'A']);

    // A write lands while D's answer is built: that answer is served but not kept.
    const outdated = async () => {
      // The source is read at version 0 before the version moves to 1, so the finished answer no
      // longer matches and the next call has to build again.
      const built = await noisy('D')();
      versions.set('D', 1);
      return built;
    };
    await kept.answer('D', 'D', outdated);
    await kept.answer('D', 'D', noisy('D'));
    expect(builds.filter((team) => team === 'D')).toEqual(['D', 'D']);
  });

  it('builds again once the day of the answer has turned', async () => {
    reset();
    const kept = cache();
    const first = await kept.answer('u', 'A', source('A', 10, 1000));
    // validUntil is exclusive: at 999 the answer is still served, at 1000 it is rebuilt.
    now = 999;
    expect(await kept.answer('u', 'A', source('A', 10, 1000))).toBe(first);
    now = 1000;
    await kept.answer('u', 'A', source('A', 10, 2000));
    expect(builds).toEqual(['A', 'A']);
  });
});
