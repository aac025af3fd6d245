/*
 * Gives the server tests a complete app on a temporary data folder, with a clock they control,
 * plus helpers that fill it. `startTestApp` comes first; `seedTeam` then writes accounts directly
 * to its database and opens a session for each. Events and contacts are created through the HTTP
 * API with a member's `auth` headers, so they pass the same checks as real requests. Mail is read
 * back from the outbox folder under the data folder.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildApp } from './app.ts';
import { createTeam, insertUser } from './auth/accounts.ts';
import { hashPassword } from './auth/passwords.ts';
import { newId } from './ids.ts';
import { loadSettings } from './settings.ts';
import type { Role } from './types.ts';

export const PASSWORD = 'clave-de-prueba-1';

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public now: Date = new Date('2026-03-10T15:00:00.000Z')) {}
  /**
   * An arrow property, so it can be passed on as a bare function and keep its `this`. It returns a
   * copy, so a caller that alters the date does not move the clock.
   */
  readonly read = (): Date => new Date(this.now);
  /**
   * Time stands still between calls: `advance(60_000)` takes the starting 15:00:00 to 15:01:00.
   */
  advance(ms: number): void {
    this.now = new Date(this.now.getTime() + ms);
  }
}

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  clock: TestClock;
  close(): Promise<void>;
}

export async function startTestApp(
  env: Record<string, string> = {},
  clock = new TestClock(),
): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brenvo-test-'));
  // The settings come from this object alone, not from `process.env`. The caller's `env` is spread
  // last, so it can replace the defaults, for example to serve an app folder.
  const app = await buildApp(
    loadSettings({ BRENVO_DATA_DIR: dataDir, BRENVO_APP_DIR: '', ...env }),
    {
      clock: clock.read,
    },
  );
  return {
    app,
    dataDir,
    clock,
    async close() {
      // The app is closed first, so its files are no longer in use when the folder goes.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Member {
  id: string;
  email: string;
  token: string;
  /**
   * Ready to use as the `headers` of an injected request.
   */
  auth: { authorization: string };
}

export interface Team {
  id: string;
  linkCode: string;
  assistant: Member;
  ceo: Member;
  reader: Member;
  otherReader: Member;
  admin: Member;
}

/**
 * Shared by all teams seeded from this module, so the password is hashed once. Keeping the
 * promise, not the result, lets overlapping calls wait for the same hash.
 */
let passwordHash: Promise<string> | null = null;

/** A team with one account of each role, signed in, written straight to the database. */
export async function seedTeam(app: FastifyInstance, name: string): Promise<Team> {
  passwordHash ??= hashPassword(PASSWORD);
  const hash = await passwordHash;
  // Taken from the app's clock, so the accounts are dated in test time.
  const now = app.clock();
  const team = createTeam(app.db, name, now);
  const member = async (role: Role, label: string): Promise<Member> => {
    // The piece of a fresh id keeps addresses apart when two teams have the same name or two
    // members the same label.
    const email = `${label}.${newId().slice(0, 8)}@${name.toLowerCase()}.test`;
    const id = insertUser(
      app.db,
      {
        teamId: team.id,
        email,
        fullName: `${label} ${name}`,
        role,
        passwordHash: hash,
        verified: true,
      },
      now,
    );
    // Opens the session directly, without going through the login route.
    const { access_token: token } = await app.sessions.open(id);
    return { id, email, token, auth: { authorization: `Bearer ${token}` } };
  };
  return {
    id: team.id,
    linkCode: team.link_code,
    assistant: await member('ASSISTANT', 'asistente'),
    ceo: await member('CEO', 'ceo'),
    reader: await member('READER', 'lector'),
    otherReader: await member('READER', 'lectora'),
    admin: await member('ADMIN', 'admin'),
  };
}

/**
 * A valid event body, one hour long and two days after the test clock's start. Overrides replace
 * whole top-level fields and are not merged into nested ones.
 */
export function eventBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: 'Reunión de prueba',
    description: null,
    is_all_day: false,
    start_time: '2026-03-12T15:00:00.000Z',
    end_time: '2026-03-12T16:00:00.000Z',
    time_zone: 'America/Cancun',
    recurrence_rule: 'NONE',
    recurrence_config: null,
    visibility: 'PUBLIC',
    location_name: 'Sala de juntas',
    location_address: null,
    latitude: 21.16,
    longitude: -86.85,
    alerts: [],
    ...overrides,
  };
}

export async function createEvent(
  app: FastifyInstance,
  member: Member,
  overrides: Record<string, unknown> = {},
): Promise<Record<string, unknown> & { id: string }> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/events/',
    headers: member.auth,
    payload: eventBody(overrides),
  });
  // Throws with the server's answer, so a failed setup shows its cause here and not in a later
  // assertion.
  if (response.statusCode !== 201) throw new Error(`create failed: ${response.body}`);
  return response.json();
}

export async function createContact(
  app: FastifyInstance,
  member: Member,
  fields: Record<string, string>,
): Promise<{ id: string } & Record<string, unknown>> {
  // This route is sent a multipart form, and the form's own headers must go along because they
  // carry the boundary.
  const form = multipart(fields);
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/attendees',
    headers: { ...member.auth, ...form.headers },
    payload: form.payload,
  });
  if (response.statusCode !== 201) throw new Error(`contact failed: ${response.body}`);
  return response.json();
}

/** A multipart/form-data payload of text fields and optional files. */
export function multipart(
  fields: Record<string, string>,
  files: Record<string, { name: string; type: string; data: Buffer }> = {},
): { payload: Buffer; headers: Record<string, string> } {
  // The boundary must not occur inside any value or file, hence the fresh id.
  const boundary = `----brenvo${newId()}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  // File bytes are added as they are, since passing them through a string would damage binary
  // data.
  for (const [name, file] of Object.entries(files)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  html: string;
  created_at: string;
}

/**
 * Returns the mails in order of file name, and an empty list while the folder cannot be read, as
 * before the first mail.
 */
export function readOutbox(dataDir: string): OutboxMail[] {
  const dir = path.join(dataDir, 'outbox');
  let names: string[];
  try {
    names = readdirSync(dir).sort();
  } catch {
    return [];
  }
  return names.map((name) => JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as OutboxMail);
}

/**
 * Picks the `detail` field out of a JSON answer; it is undefined when the body has none.
 */
export function detail(response: LightMyRequestResponse): unknown {
  return response.json<{ detail: unknown }>().detail;
}

/** The mails to `to` once at least `count` have reached the outbox (some are sent after the answer). */
export async function waitForMail(dataDir: string, to: string, count = 1): Promise<OutboxMail[]> {
  // Looks every 20 ms, at most 250 times, so it gives up after about five seconds. The wait uses
  // real time and is not affected by `TestClock`.
  for (let waited = 0; waited < 5_000; waited += 20) {
    const mails = readOutbox(dataDir).filter((mail) => mail.to === to);
    // `count` is a minimum: if more mails have arrived, all of them are returned.
    if (mails.length >= count) return mails;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no mail to ${to} arrived`);
}
