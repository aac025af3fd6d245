/*
 * Exercises the account routes through HTTP requests injected into a real app: registration,
 * e-mail codes, link codes, sign-in limits, sessions and password resets. Each test gets its own
 * app in the shared variable t, so attempt counters, mails and clock changes do not carry over to
 * the next one. Codes and reset tokens are read from the mails the app wrote, as a user would get
 * them. Time passes by advancing the app's clock, usually one minute or so beyond the limit under
 * test. Many expectations depend on how many requests came before them, so adding, removing or
 * reordering calls within a test changes its result.
 */
import { randomUUID } from 'node:crypto';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  detail,
  PASSWORD,
  readOutbox,
  seedTeam,
  startTestApp,
  type Team,
  type TestApp,
  waitForMail,
} from '../test_support.ts';
import { LINK_CODE_MISSES_BEFORE_ROTATION, recordLinkCodeMiss } from './accounts.ts';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.close());

/**
 * Adds the API prefix and leaves the status unchecked, so callers can expect refusals as well as
 * successes. An undefined payload sends no body, as the refresh and logout calls need.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `/api/v1${url}`, payload: payload as object, headers });

/**
 * Takes the newest mail to exactly this address, so after a resend it returns the new code and not
 * the earlier one. The comparison is case-sensitive: pass the address in the lower-case form in
 * which it is stored.
 */
function lastCode(email: string): string {
  const mail = readOutbox(t.dataDir)
    .filter((m) => m.to === email)
    .at(-1);
  // The word boundaries accept only a run of exactly six digits, not six digits inside a longer
  // number.
  const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/**
 * The mixed-case address is intentional: the tests register with it and then use the lower-case
 * form, which works only if addresses are normalised on the way in.
 */
const assistant = {
  role: 'ASSISTANT',
  full_name: 'Valeria Ortega',
  email: 'Valeria@Example.org',
  password: 'una-clave-larga',
  link_code: null,
};

describe('registration and verification', () => {
  it('registers, verifies with the mailed code and then signs in', async () => {
    const registered = await post('/auth/register', assistant);
    expect(registered.statusCode).toBe(201);
    expect(registered.json()).toHaveProperty('message');

    // The password is right here, so the 403 comes from the address not being verified yet; the
    // same credentials succeed further down.
    const refused = await post('/auth/login', {
      email: 'valeria@example.org',
      password: 'una-clave-larga',
    });
    expect(refused.statusCode).toBe(403);

    const verified = await post('/auth/verify-email', {
      email: 'valeria@example.org',
      code: lastCode('valeria@example.org'),
    });
    expect(verified.statusCode).toBe(200);
    const record = verified.json<{ token_type: string; user: { role: string; email: string } }>();
    expect(record.token_type).toBe('bearer');
    expect(record.user).toMatchObject({ role: 'ASSISTANT', email: 'valeria@example.org' });

    // Blanks around the address and capitals must still find the account, because normaliseEmail
    // trims and lower-cases before the lookup.
    const login = await post('/auth/login', {
      email: ' VALERIA@example.org ',
      password: 'una-clave-larga',
    });
    expect(login.statusCode).toBe(200);
    const token = login.json<{ access_token: string }>().access_token;
    const code = await t.app.inject({
      method: 'GET',
      url: '/api/v1/auth/link-code',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(code.json<{ link_code: string }>().link_code).toMatch(/^\d{5}$/);
  });

  it('lets a CEO and a reader join with the link code, and only one CEO', async () => {
    const team = await seedTeam(t.app, 'Norte');
    const join = (role: string, email: string, link_code: string | null) =>
      post('/auth/register', {
        role,
        full_name: 'Alguien Nuevo',
        email,
        password: 'una-clave-larga',
        link_code,
      });
    expect((await join('READER', 'lector2@example.org', team.linkCode)).statusCode).toBe(201);
    // freshLinkCode draws from 10000 to 99999, so "00000" can never belong to a team. A
    // well-formed but unknown code answers 400, while a missing one below fails validation with
    // 422.
    expect((await join('READER', 'lector3@example.org', '00000')).statusCode).toBe(400);
    expect((await join('READER', 'lector4@example.org', null)).statusCode).toBe(422);
    // The seeded team already has its CEO.
    const ceo = await join('CEO', 'ceo2@example.org', team.linkCode);
    expect(ceo.statusCode).toBe(409);
    expect(detail(ceo)).toBe('Este equipo ya tiene un CEO activo');
  });

  // Each row changes the valid registration just enough to break one rule. The first differs from
  // the registered address only in letter case and must count as a duplicate; the name " V " is
  // long enough only if its blanks are counted.
  it.each([
    [{ ...assistant, email: 'valeria@EXAMPLE.org' }, 409],
    [{ ...assistant, email: 'otra@example.org', password: 'corta' }, 422],
    [{ ...assistant, email: 'otra@example.org', full_name: ' V ' }, 422],
    [{ ...assistant, email: 'no-es-correo' }, 422],
    [{ ...assistant, email: 'otra@example.org', role: 'ADMIN' }, 422],
  ])('refuses %o with %i', async (body, status) => {
    // Registered first so that the duplicate row has an account to collide with; the other rows
    // use a new address or fail on their own.
    await post('/auth/register', assistant);
    expect((await post('/auth/register', body)).statusCode).toBe(status);
  });

  it('refuses wrong, expired and exhausted codes', async () => {
    await post('/auth/register', assistant);
    const email = 'valeria@example.org';
    const code = lastCode(email);
    // The mailed code is random and could be "000000" itself, so the wrong guess switches to
    // another value in that case.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await post('/auth/verify-email', { email, code: wrong })).statusCode).toBe(400);

    // Sixteen minutes outlast the code, so the same code that was valid before now gets the expiry
    // message.
    t.clock.advance(16 * 60_000);
    const expired = await post('/auth/verify-email', { email, code });
    expect(detail(expired)).toBe('El código ha caducado. Solicita uno nuevo.');

    // A new code after the cool-down; five wrong tries use it up, even the right one fails then.
    expect((await post('/auth/resend-code', { email })).statusCode).toBe(200);
    // The clock has not moved since the resend just above, so the cool-down refuses this one and
    // the code from that resend stays the latest.
    expect((await post('/auth/resend-code', { email })).statusCode).toBe(429);
    const fresh = lastCode(email);
    const bad = fresh === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) await post('/auth/verify-email', { email, code: bad });
    // The clock stands still after the resend, so the right code can fail only because of the five
    // wrong tries, not through expiry.
    const exhausted = await post('/auth/verify-email', { email, code: fresh });
    expect(exhausted.statusCode).toBe(400);
    expect(detail(exhausted)).toBe('Demasiados intentos fallidos. Solicita un código nuevo.');
  });
});

describe('resending a code', () => {
  it('answers a pending and an unknown e-mail alike', async () => {
    await post('/auth/register', assistant);
    const resend = async (email: string) => (await post('/auth/resend-code', { email })).statusCode;
    // The two requests run one after the other, pending address first, and their statuses are
    // compared as a pair so that any difference between them shows.
    const both = async () => [await resend(assistant.email), await resend('nadie@example.org')];
    // The code mailed at registration counts as the minute's one.
    expect(await resend(assistant.email)).toBe(429);
    t.clock.advance(61_000);
    expect(await both()).toEqual([200, 200]);
    // The unknown address is held to the cool-down too; a 200 here would reveal that no account is
    // waiting behind it.
    expect(await both()).toEqual([429, 429]);
    t.clock.advance(61_000);
    expect(await both()).toEqual([200, 200]);
    // One mail from registration and one from each of the two accepted resends; the refused
    // requests must not have sent any.
    expect(readOutbox(t.dataDir).filter((m) => m.to === 'valeria@example.org')).toHaveLength(3);
  });
});

describe('link codes', () => {
  // The random default address keeps repeated joins from failing as duplicates, so the status
  // depends on the link code and the limits alone. The remote address is a parameter because
  // misses are counted per address.
  const join = (link_code: string, remoteAddress: string, email = `${randomUUID()}@example.org`) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      remoteAddress,
      payload: { role: 'READER', full_name: 'Alguien Nuevo', email, password: PASSWORD, link_code },
    });
  // Yields a valid-looking code that differs from the team's own, wrapping at the top of the
  // range. For 12345, i = 0 gives 10000 + 2346 = 12346; for 99999 it gives 10000 + (90000 % 90000)
  // = 10000. Different small values of i give different codes.
  const wrongCode = (team: Team, i: number) =>
    String(10000 + ((Number(team.linkCode) - 10000 + 1 + i) % 90000));

  it('throttles wrong codes per address and overall, even in a parallel burst', async () => {
    const team = await seedTeam(t.app, 'Norte');
    // Sent together rather than in turn, so a limit that checks the count first and records the
    // miss later would let more than ten through.
    const burst = await Promise.all(
      Array.from({ length: 50 }, (_, i) => join(wrongCode(team, i), '10.0.0.1')),
    );
    const statuses = burst.map((response) => response.statusCode);
    expect(statuses.filter((status) => status === 400)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(40);
    // Once blocked, even the right code is refused, so the answer does not tell whether a guess
    // was correct.
    const blocked = await join(team.linkCode, '10.0.0.1');
    expect(blocked.statusCode).toBe(429);
    expect(detail(blocked)).toBe(
      'Demasiados códigos de vínculo incorrectos. Inténtalo de nuevo más tarde.',
    );
    // Another address still gets in, which also shows that the 40 refused requests did not count
    // towards the overall limit: only the ten checked misses did.
    expect((await join(team.linkCode, '10.0.0.2')).statusCode).toBe(201);

    // Twenty more misses from fresh addresses reach the overall limit of thirty.
    for (let i = 0; i < 20; i += 1) await join(wrongCode(team, 100 + i), `10.0.1.${i}`);
    expect((await join(team.linkCode, '10.0.2.1')).statusCode).toBe(429);
    // An hour and a minute later the earlier misses no longer count, and the same address can join
    // with the same code.
    t.clock.advance(61 * 60_000);
    expect((await join(team.linkCode, '10.0.2.1')).statusCode).toBe(201);
  });

  it('replaces a code once it has outlived its share of failed guesses', async () => {
    const team = await seedTeam(t.app, 'Norte');
    const fresh = await seedTeam(t.app, 'Sur');
    // Reads the code straight from the database, so looking at it goes through none of the routes
    // under test.
    const current = (teamId: string) =>
      t.app.db.prepare('SELECT link_code FROM teams WHERE id = ?').get(teamId)?.link_code;
    // Records 999 misses, one short of the threshold, by calling the function directly; over HTTP
    // the overall limit would stop the run long before that.
    for (let i = 1; i < LINK_CODE_MISSES_BEFORE_ROTATION; i += 1) recordLinkCodeMiss(t.app.db);
    // Regenerating at 999 misses sets this team's count back to zero, so the next miss brings it
    // to 1 while the other team reaches 1000.
    const regenerated = await post('/auth/link-code/regenerate', undefined, fresh.assistant.auth);
    expect(current(team.id)).toBe(team.linkCode);

    recordLinkCodeMiss(t.app.db);
    const rotated = current(team.id);
    expect(rotated).toMatch(/^\d{5}$/);
    expect(rotated).not.toBe(team.linkCode);
    // The regenerated code started its count again.
    expect(current(fresh.id)).toBe(regenerated.json<{ link_code: string }>().link_code);
    const shown = await t.app.inject({
      method: 'GET',
      url: '/api/v1/auth/link-code',
      headers: team.assistant.auth,
    });
    expect(shown.json<{ link_code: string }>().link_code).toBe(rotated);
    // The replaced code stops working at once; a fresh remote address rules out the throttle as
    // the reason.
    expect((await join(team.linkCode, '10.0.0.3')).statusCode).toBe(400);
  });
});

describe('sign-in', () => {
  it('answers unknown e-mail and wrong password alike and limits failed attempts', async () => {
    const team = await seedTeam(t.app, 'Norte');
    const unknown = await post('/auth/login', { email: 'nadie@example.org', password: PASSWORD });
    const wrong = await post('/auth/login', { email: team.ceo.email, password: 'otra-clave-mala' });
    expect([unknown.statusCode, wrong.statusCode]).toEqual([401, 401]);
    expect(detail(unknown)).toBe(detail(wrong));

    // With the wrong password above, these four make five failures for this address, so the right
    // password that follows is refused as well.
    for (let i = 0; i < 4; i += 1)
      await post('/auth/login', { email: team.ceo.email, password: 'otra-clave-mala' });
    const blocked = await post('/auth/login', { email: team.ceo.email, password: PASSWORD });
    expect(blocked.statusCode).toBe(429);
    t.clock.advance(16 * 60_000);
    expect(
      (await post('/auth/login', { email: team.ceo.email, password: PASSWORD })).statusCode,
    ).toBe(200);
  });

  it('checks at most five guesses per e-mail and twenty per address of a parallel burst', async () => {
    const team = await seedTeam(t.app, 'Norte');
    // 399 wrong guesses and the right password last make 400 parallel requests. The five checks
    // allowed are used up by wrong guesses, so the result must be five 401s and no 200.
    const guesses = Array.from({ length: 399 }, (_, i) => `clave-mala-${i}`);
    const burst = await Promise.all(
      [...guesses, PASSWORD].map((password) =>
        post('/auth/login', { email: team.ceo.email, password }),
      ),
    );
    const statuses = burst.map((response) => response.statusCode);
    expect(statuses.filter((status) => status !== 429)).toEqual([401, 401, 401, 401, 401]);

    // Other e-mails from the same address share its twenty.
    const spread = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        post('/auth/login', { email: `otro${i}@example.org`, password: 'clave-mala-x' }),
      ),
    );
    // Twenty per address less the five already checked leaves 15. The 395 refused requests used up
    // none of that allowance, and each e-mail here is new, so only the address limit applies.
    expect(spread.filter((response) => response.statusCode !== 429)).toHaveLength(15);
  });

  it('gives back the attempt of a right password', async () => {
    const team = await seedTeam(t.app, 'Norte');
    for (let i = 0; i < 4; i += 1)
      await post('/auth/login', { email: team.ceo.email, password: 'otra-clave-mala' });
    // Four failures are already on record, so if successes used up attempts the second of these
    // sign-ins would be refused.
    for (let i = 0; i < 3; i += 1) {
      const signIn = await post('/auth/login', { email: team.ceo.email, password: PASSWORD });
      expect(signIn.statusCode).toBe(200);
    }
    // This is the fifth failure and is still checked, hence 401. The 429 that follows shows that
    // the successful sign-ins did not wipe the four earlier failures either.
    const fifth = await post('/auth/login', { email: team.ceo.email, password: 'otra-clave-mala' });
    expect(fifth.statusCode).toBe(401);
    const blocked = await post('/auth/login', { email: team.ceo.email, password: PASSWORD });
    expect(blocked.statusCode).toBe(429);
  });

  it('refuses a token that is missing, forged or expired', async () => {
    const team = await seedTeam(t.app, 'Norte');
    const get = (authorization?: string) =>
      t.app.inject({
        method: 'GET',
        url: '/api/v1/events/',
        headers: authorization ? { authorization } : {},
      });
    expect((await get()).statusCode).toBe(401);
    // One extra character is enough to make the token invalid. The unaltered token is tried next,
    // so the later refusal can be put down to the passing of time.
    expect((await get(`Bearer ${team.ceo.token}x`)).statusCode).toBe(401);
    expect((await get(`Bearer ${team.ceo.token}`)).statusCode).toBe(200);
    t.clock.advance(31 * 86_400_000);
    expect((await get(`Bearer ${team.ceo.token}`)).statusCode).toBe(401);
  });
});

describe('sessions', () => {
  it('refresh keeps the session; logout-all and password change end every other one at once', async () => {
    const team = await seedTeam(t.app, 'Norte');
    // A second session of the same user, opened without a login request, to stand for another
    // device.
    const other = await t.app.sessions.open(team.ceo.id);
    const otherAuth = { authorization: `Bearer ${other.access_token}` };
    const events = (headers: Record<string, string>) =>
      t.app.inject({ method: 'GET', url: '/api/v1/events/', headers }).then((r) => r.statusCode);

    const refreshed = await post('/auth/refresh', undefined, team.ceo.auth);
    expect(refreshed.statusCode).toBe(200);
    const renewed = {
      authorization: `Bearer ${refreshed.json<{ access_token: string }>().access_token}`,
    };
    expect(await events(renewed)).toBe(200);

    const all = await post('/auth/logout-all', undefined, renewed);
    expect(all.statusCode).toBe(200);
    // Logging out everywhere also ends the caller's own earlier tokens from use here: the answer
    // carries a new token, and the test goes on with that one.
    const afterAll = {
      authorization: `Bearer ${all.json<{ access_token: string }>().access_token}`,
    };
    expect([await events(otherAuth), await events(afterAll)]).toEqual([401, 200]);

    // Opened after logout-all, so its later 401 can come only from the password change.
    const third = await t.app.sessions.open(team.ceo.id);
    // A wrong current password is refused with 400 and leaves the session usable: the same headers
    // serve for the successful change below.
    const wrongCurrent = await post(
      '/auth/password/change',
      { current_password: 'no-es-esta', new_password: 'nueva-clave-larga' },
      afterAll,
    );
    expect(wrongCurrent.statusCode).toBe(400);
    const changed = await post(
      '/auth/password/change',
      { current_password: PASSWORD, new_password: 'nueva-clave-larga' },
      afterAll,
    );
    expect(changed.statusCode).toBe(200);
    expect(await events({ authorization: `Bearer ${third.access_token}` })).toBe(401);
    expect(
      (await post('/auth/login', { email: team.ceo.email, password: 'nueva-clave-larga' }))
        .statusCode,
    ).toBe(200);
  });

  it('mails a single-use reset link valid for one hour', async () => {
    const team = await seedTeam(t.app, 'Norte');
    // One address without an account and one with; the bodies must be equal, so the answer does
    // not reveal which is which.
    const same = [
      await post('/auth/password/forgot', { email: 'nadie@example.org' }),
      await post('/auth/password/forgot', { email: team.reader.email }),
    ];
    expect(same[0]?.json()).toEqual(same[1]?.json());
    // The answer does not wait for the mail, so the test has to wait for it to arrive instead of
    // reading the outbox directly.
    const [mail] = await waitForMail(t.dataDir, team.reader.email);
    const token = /restablecer\?token=([\w-]+)/.exec(mail?.text ?? '')?.[1] ?? '';
    expect(token).not.toBe('');

    // The page lives at the root, outside the API prefix. Opening it must not use up the token,
    // which is still needed for the reset below.
    const page = await t.app.inject({ method: 'GET', url: `/restablecer?token=${token}` });
    expect(page.headers['content-type']).toContain('text/html');

    const reset = (new_password: string) => post('/auth/password/reset', { token, new_password });
    // A password that fails validation leaves the token unused, so the next call with it succeeds;
    // only that success makes the third call fail.
    expect((await reset('corta')).statusCode).toBe(422);
    expect((await reset('restablecida-1')).statusCode).toBe(200);
    expect((await reset('restablecida-2')).statusCode).toBe(400);
    // The reader's session from before the reset must have ended, although its token has not
    // expired.
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/v1/events/', headers: team.reader.auth }))
        .statusCode,
    ).toBe(401);
    expect(
      (await post('/auth/login', { email: team.reader.email, password: 'restablecida-1' }))
        .statusCode,
    ).toBe(200);

    await post('/auth/password/forgot', { email: team.ceo.email });
    const late = /token=([\w-]+)/.exec(
      (await waitForMail(t.dataDir, team.ceo.email)).at(-1)?.text ?? '',
    )?.[1];
    // This token was never used, so after 61 minutes only its one-hour limit can explain the
    // refusal.
    t.clock.advance(61 * 60_000);
    expect(
      (await post('/auth/password/reset', { token: late, new_password: 'restablecida-3' }))
        .statusCode,
    ).toBe(400);
  });

  it('answers a reset request before its mail is sent, and limits requests alike for any e-mail', async () => {
    const team = await seedTeam(t.app, 'Norte');
    // A mail server that never answers.
    const stalled = vi.spyOn(t.app.mailer, 'send').mockReturnValue(new Promise(() => undefined));
    try {
      // The timer uses real time, not the app's clock. If the route waited for the stalled mailer,
      // null would win after two seconds and the status check below would fail instead of the test
      // hanging.
      const answer = await Promise.race([
        post('/auth/password/forgot', { email: team.ceo.email }),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), 2_000)),
      ]);
      expect(answer?.statusCode).toBe(200);
    } finally {
      // Later requests in this test need a mailer that sends, since the last step waits for real
      // mails.
      stalled.mockRestore();
    }

    const forgot = (email: string, remoteAddress = '10.0.0.1') =>
      t.app
        .inject({
          method: 'POST',
          url: '/api/v1/auth/password/forgot',
          remoteAddress,
          payload: { email },
        })
        .then((response) => response.statusCode);
    // The calls are awaited in turn, so the position of the 429 in the list is the exact request
    // at which the limit starts.
    const tries = async (email: string) => [
      await forgot(email),
      await forgot(email),
      await forgot(email),
      await forgot(email),
    ];
    expect(await tries(team.reader.email)).toEqual([200, 200, 200, 429]);
    expect(await tries('nadie@example.org')).toEqual([200, 200, 200, 429]);
    // Ten requests from one address in all, whatever the e-mails.
    for (const n of [1, 2, 3, 4]) expect(await forgot(`otra${n}@example.org`)).toBe(200);
    expect(await forgot('otra-mas@example.org')).toBe(429);
    // The same e-mail passes from another address, so the refusal just before came from the
    // address limit and not from the e-mail's own.
    expect(await forgot('otra-mas@example.org', '10.0.0.2')).toBe(200);
    t.clock.advance(16 * 60_000);
    expect(await forgot(team.reader.email)).toBe(200);
    // Three accepted requests before the clock moved and one after it make the four mails expected
    // for this reader.
    await waitForMail(t.dataDir, team.reader.email, 4);
  });

  it('lists the team readers for assistants only', async () => {
    const team = await seedTeam(t.app, 'Norte');
    // A second team whose readers must not show up in the first team's list.
    await seedTeam(t.app, 'Sur');
    const readers = await t.app.inject({
      method: 'GET',
      url: '/api/v1/auth/users?role=READER',
      headers: team.assistant.auth,
    });
    // Both sides are sorted because the test makes no claim about the order of the list.
    expect(
      readers
        .json<{ id: string }[]>()
        .map((u) => u.id)
        .sort(),
    ).toEqual([team.reader.id, team.otherReader.id].sort());
    const asReader = await t.app.inject({
      method: 'GET',
      url: '/api/v1/auth/users?role=READER',
      headers: team.reader.auth,
    });
    expect(asReader.statusCode).toBe(403);
  });
});
