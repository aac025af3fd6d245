/*
 * Starts the backend inside the test process and hands back one object that seeds it and shuts it
 * down. The helpers built by startTestApp share the app, its data folder and a single instant,
 * which the app reads through its clock option, so moving the time moves it for server and helpers
 * together. Teams and users go straight into the database, while events go through the HTTP route
 * with their author's bearer header, so the author must exist first. multipartBody stands apart:
 * its payload and headers fit an inject call. Call close last, or the folder stays on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app.ts';
import { createTeam, insertUser } from '../auth/accounts.ts';
import { loadSettings } from '../settings.ts';
import type { Role } from '../types.ts';

export interface TestUser {
  id: string;
  email: string;
  role: Role;
  teamId: string | null;
  token: string;
  auth: { authorization: string };
}

/** The backend on a temporary data folder, with a clock the test moves by hand. */
export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  now: Date;
  setNow(instant: Date | string): void;
  newTeam(name?: string): string;
  newUser(role: Role, teamId: string | null, options?: { active?: boolean }): Promise<TestUser>;
  /** Creates an event through the API as `author` and returns its id. */
  newEvent(author: TestUser, body?: Record<string, unknown>): Promise<string>;
  close(): Promise<void>;
}

/**
 * Shared by all apps started from this module and never reset, so two users never get the same
 * email.
 */
let counter = 0;

export async function startTestApp(start = '2026-03-02T15:00:00.000Z'): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brenvo-part2-'));
  let now = new Date(start);
  const app = await buildApp(loadSettings({ BRENVO_DATA_DIR: dataDir, BRENVO_APP_DIR: '' }), {
    clock: () => now,
  });
  const harness: TestApp = {
    app,
    dataDir,
    // A getter, because a plain property would keep the start time after setNow replaces the
    // variable.
    get now() {
      return now;
    },
    setNow(instant) {
      now = new Date(instant);
    },
    newTeam(name = 'Equipo') {
      return createTeam(app.db, name, now).id;
    },
    async newUser(role, teamId, options = {}) {
      counter += 1;
      const email = `${role.toLowerCase()}${counter}@prueba.test`;
      const id = insertUser(
        app.db,
        { teamId, email, fullName: `${role} ${counter}`, role, passwordHash: 'x', verified: true },
        now,
      );
      // Done before the session is opened, so the token below is requested for an account already
      // inactive.
      if (options.active === false)
        app.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(id);
      const { access_token: token } = await app.sessions.open(id);
      return { id, email, role, teamId, token, auth: { authorization: `Bearer ${token}` } };
    },
    async newEvent(author, body = {}) {
      // The caller's body is spread last and replaces any default; the default start, 15:00 UTC on
      // 10 March, is eight days after the default clock.
      const response = await app.inject({
        method: 'POST',
        url: '/api/v1/events/',
        headers: author.auth,
        payload: {
          title: 'Junta de consejo',
          start_time: '2026-03-10T10:00:00-05:00',
          end_time: '2026-03-10T11:00:00-05:00',
          time_zone: 'America/Cancun',
          location_name: 'Sala A',
          visibility: 'PUBLIC',
          ...body,
        },
      });
      if (response.statusCode >= 300) {
        throw new Error(`event not created: ${response.statusCode} ${response.body}`);
      }
      return response.json<{ id: string }>().id;
    },
    async close() {
      // The app lets go of the folder before it is deleted.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}

/** A multipart body with text fields and one file part. */
export function multipartBody(
  fields: Record<string, string>,
  file: { field?: string; name: string; type: string; content: Buffer } | null,
): { payload: Buffer; headers: Record<string, string> } {
  // The content must not contain this marker, or its part would end early; random hex digits make
  // that unlikely.
  const boundary = `----brenvo${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
