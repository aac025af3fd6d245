/*
 * Checks the user administration routes over HTTP: who sees which accounts, who may change whom,
 * and what creating, suspending and deleting an account does. One app, two teams and six accounts
 * are set up once and shared by all the tests, which send their requests through two small
 * helpers. The tests depend on their order: the listing expects the exact accounts of the setup,
 * and later tests add more to the same team. Tests that suspend or delete an account create their
 * own for it, so the shared ones stay usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestApp, type TestApp, type TestUser } from '../media/test_app.ts';
import type { Role } from '../types.ts';

let t: TestApp;
let team: string;
let admin: TestUser;
let assistant: TestUser;
let otherAssistant: TestUser;
let ceo: TestUser;
let reader: TestUser;
let foreignReader: TestUser;

beforeAll(async () => {
  t = await startTestApp();
  team = t.newTeam('Equipo Norte');
  const otherTeam = t.newTeam('Equipo Sur');
  // No team, so this account is the one expected in the group of accounts without a team.
  admin = await t.newUser('ADMIN', null);
  assistant = await t.newUser('ASSISTANT', team);
  otherAssistant = await t.newUser('ASSISTANT', team);
  ceo = await t.newUser('CEO', team);
  reader = await t.newUser('READER', team);
  foreignReader = await t.newUser('READER', otherTeam);
});
afterAll(async () => t.close());

interface Group {
  name: string;
  storage_bytes: number;
  users: { id: string; role: Role; events_count: number; storage_bytes: number }[];
}

/**
 * On a refusal the body is not really a list of groups, so only `status` means anything then.
 */
async function groups(user: TestUser) {
  const response = await t.app.inject({
    method: 'GET',
    url: '/api/v1/admin/users',
    headers: user.auth,
  });
  return { status: response.statusCode, body: response.json<Group[]>() };
}

const patch = (actor: TestUser, target: TestUser, payload: Record<string, unknown>) =>
  t.app.inject({
    method: 'PATCH',
    url: `/api/v1/admin/users/${target.id}`,
    headers: actor.auth,
    payload,
  });

describe('listing', () => {
  it('gives an administrator every team plus the accounts without one, an assistant only theirs', async () => {
    const all = await groups(admin);
    expect(all.body.map((group) => group.name)).toEqual([
      'Equipo Norte',
      'Equipo Sur',
      'Sin equipo',
    ]);
    expect(all.body[2]?.users.map((user) => user.id)).toEqual([admin.id]);

    const own = await groups(assistant);
    expect(own.body.map((group) => group.name)).toEqual(['Equipo Norte']);
    // Also fixes the order within a group, so another account in this team before this test would
    // break it.
    expect(own.body[0]?.users.map((user) => user.role)).toEqual([
      'ASSISTANT',
      'ASSISTANT',
      'CEO',
      'READER',
    ]);
  });

  it('counts the events each user created and the bytes they uploaded', async () => {
    const eventId = await t.newEvent(assistant);
    const boundary = 'xyz';
    // The header line is 9 bytes, so 9 + 991 = 1000.
    const pdf = Buffer.from('%PDF-1.4\n' + 'x'.repeat(991)); // 1000 bytes
    // A multipart body built by hand: each boundary line starts with two hyphens and the last one
    // also ends with two. This envelope must not count as storage, so the expected figure is
    // exactly the file's 1000 bytes.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\n`,
      ),
      pdf,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const stored = await t.app.inject({
      method: 'POST',
      url: `/api/v1/events/${eventId}/documents`,
      headers: { ...assistant.auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(stored.statusCode).toBe(201);
    // An assistant gets a single group, so the first one is their team. The exact numbers hold
    // because no earlier test creates an event or uploads a file.
    const [group] = (await groups(assistant)).body;
    const me = group?.users.find((user) => user.id === assistant.id);
    expect(me).toMatchObject({ events_count: 1, storage_bytes: 1000 });
    expect(group?.storage_bytes).toBe(1000);
  });

  // The accounts are passed as functions because the table is built while tests are collected,
  // before `beforeAll` has assigned them.
  it.each([
    ['a CEO', () => ceo],
    ['a reader', () => reader],
  ])('refuses %s', async (_name, user) => {
    expect((await groups(user())).status).toBe(403);
  });
});

describe('who may act on whom', () => {
  // The two refusals differ: an assistant gets 404 for an account outside their team, which does
  // not reveal that it exists, and 403 for one they can see but may not change. Acting on oneself
  // gives 403 even for an administrator.
  it.each([
    ['assistant → CEO of the team', () => assistant, () => ceo, 200],
    ['assistant → reader of the team', () => assistant, () => reader, 200],
    ['assistant → another assistant', () => assistant, () => otherAssistant, 403],
    ['assistant → administrator', () => assistant, () => admin, 404],
    ['assistant → reader of another team', () => assistant, () => foreignReader, 404],
    ['assistant → themselves', () => assistant, () => assistant, 403],
    ['administrator → an assistant', () => admin, () => otherAssistant, 200],
    ['administrator → another team', () => admin, () => foreignReader, 200],
    ['administrator → themselves', () => admin, () => admin, 403],
    ['CEO → reader', () => ceo, () => reader, 403],
  ])('%s: %i', async (_name, actor, target, status) => {
    // The rows with 200 really rename shared accounts, so later tests must not rely on their
    // names.
    const response = await patch(actor(), target(), { full_name: 'Nombre Nuevo' });
    expect(response.statusCode).toBe(status);
  });
});

describe('changes', () => {
  it('lets an assistant create verified CEO and reader accounts only, with a long enough password', async () => {
    const create = (body: Record<string, unknown>) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/admin/users',
        headers: assistant.auth,
        payload: body,
      });
    // The password has ten characters, the shortest length shown to pass; the nine-character one
    // below gets 422.
    const base = { full_name: 'Ana Ruiz', email: 'ana.ruiz@prueba.test', password: '1234567890' };

    expect((await create({ ...base, role: 'ASSISTANT' })).statusCode).toBe(403);
    expect((await create({ ...base, role: 'READER', password: '123456789' })).statusCode).toBe(422);
    expect((await create({ ...base, role: 'CEO' })).statusCode).toBe(409); // the team has an active CEO
    // Sent with spaces and capitals to show that the address is stored trimmed and in lower case.
    const created = await create({ ...base, role: 'READER', email: ' Ana.Ruiz@Prueba.test ' });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({
      role: 'READER',
      email: 'ana.ruiz@prueba.test',
      is_verified: true,
      is_active: true,
    });
    // Conflicts only because the reader above now holds this address, so it has to follow that
    // creation.
    expect((await create({ ...base, role: 'READER' })).statusCode).toBe(409);

    // Logging in straight away shows that the new account needs no separate verification step.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'ana.ruiz@prueba.test', password: '1234567890' },
    });
    expect(login.statusCode).toBe(200);
  });

  it('ends the sessions of a suspended account at once and lets it back in when reactivated', async () => {
    const target = await t.newUser('READER', team);
    const me = () =>
      t.app.inject({ method: 'GET', url: '/api/v1/notifications/queue', headers: target.auth });
    expect((await me()).statusCode).toBe(200);

    const suspended = await patch(assistant, target, { is_active: false });
    expect(suspended.json()).toMatchObject({ is_active: false });
    // The same token worked a moment ago, so the 401 comes from the suspension and not from an
    // expired session.
    expect((await me()).statusCode).toBe(401);

    expect((await patch(assistant, target, { is_active: true })).json()).toMatchObject({
      is_active: true,
    });
  });

  it('deletes an account with 204 and keeps the events it created', async () => {
    // The administrator deletes this author because an assistant may not act on another assistant.
    const author = await t.newUser('ASSISTANT', team);
    const eventId = await t.newEvent(author);
    const response = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/admin/users/${author.id}`,
      headers: admin.auth,
    });
    expect(response.statusCode).toBe(204);
    // Proves two things: the row is still there, since a missing one would give undefined, and its
    // author is cleared to null.
    expect(t.app.db.prepare('SELECT created_by FROM events WHERE id = ?').get(eventId)).toEqual({
      created_by: null,
    });
    // A deleted account is gone even for an administrator.
    expect((await patch(admin, author, { full_name: 'X' })).statusCode).toBe(404);
  });

  it('refuses a taken e-mail and never changes a role', async () => {
    expect((await patch(assistant, reader, { email: ceo.email })).statusCode).toBe(409);
    // The role in the payload is ignored: the answer still shows the reader's old one.
    const escalation = await patch(assistant, reader, { role: 'ADMIN' });
    expect(escalation.json()).toMatchObject({ id: reader.id, role: 'READER' });
  });
});
