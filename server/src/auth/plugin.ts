import { createHmac } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { one, run } from '../db/sql.ts';
import { HttpError } from '../errors.ts';
import { newId } from '../ids.ts';
import type { AuthUser, Role } from '../types.ts';
import { type PublicUser, publicUser } from './accounts.ts';
import { loadTokenSecret, TokenService } from './tokens.ts';

export interface SessionRecord {
  access_token: string;
  token_type: 'bearer';
  user: PublicUser;
}

export interface Sessions {
  /** Opens a new session for the user and returns its record. */
  open(userId: string): Promise<SessionRecord>;
  /** A fresh token for an existing session, whose lifetime starts again. */
  renew(userId: string, sessionId: string): Promise<SessionRecord>;
  /** The user behind a token, or null when it is bad, expired or revoked. */
  resolve(token: string): Promise<AuthUser | null>;
  revoke(sessionId: string): void;
  /** A keyed digest for one-time codes and links, so the database never holds them in the clear. */
  digest(value: string): string;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
  interface FastifyContextConfig {
    /** Answers without a signed-in caller (sign-in, registration, health). */
    public?: boolean;
  }
}

export interface AuthOptions {
  /** Routes under it need a signed-in caller unless marked public. */
  apiPrefix: string;
}

interface SessionUserRow {
  id: string;
  team_id: string | null;
  email: string;
  full_name: string;
  role: Role;
  is_active: number;
  is_verified: number;
  revoked_at: string | null;
  expires_at: string;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

function authPlugin(
  app: FastifyInstance,
  options: AuthOptions,
  done: (error?: Error) => void,
): void {
  const secret = loadTokenSecret(app.settings);
  const lifetimeMs = app.settings.tokenLifetimeDays * 86_400_000;
  const tokens = new TokenService(secret, lifetimeMs / 1000, app.clock);

  async function record(userId: string, sessionId: string): Promise<SessionRecord> {
    const user = one<SessionUserRow>(
      app.db,
      'SELECT id, email, full_name, role FROM users WHERE id = ?',
      userId,
    );
    if (!user) throw new HttpError(401, 'Sesión no válida');
    const expiresAt = new Date(app.clock().getTime() + lifetimeMs).toISOString();
    run(app.db, 'UPDATE sessions SET expires_at = ? WHERE id = ?', expiresAt, sessionId);
    return {
      access_token: await tokens.sign({ userId, sessionId }),
      token_type: 'bearer',
      user: publicUser(user),
    };
  }

  const sessions: Sessions = {
    async open(userId) {
      const id = newId();
      const now = app.clock();
      run(
        app.db,
        'INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        id,
        userId,
        now.toISOString(),
        new Date(now.getTime() + lifetimeMs).toISOString(),
      );
      return record(userId, id);
    },
    renew: record,
    async resolve(token) {
      const claims = await tokens.verify(token);
      if (!claims) return null;
      const row = one<SessionUserRow>(
        app.db,
        `SELECT u.id, u.team_id, u.email, u.full_name, u.role, u.is_active, u.is_verified,
                s.revoked_at, s.expires_at
           FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.id = ? AND s.user_id = ?`,
        claims.sessionId,
        claims.userId,
      );
      if (!row || row.revoked_at !== null || row.is_active !== 1 || row.is_verified !== 1) {
        return null;
      }
      if (row.expires_at <= app.clock().toISOString()) return null;
      return {
        id: row.id,
        teamId: row.team_id,
        role: row.role,
        sessionId: claims.sessionId,
        email: row.email,
        fullName: row.full_name,
      };
    },
    revoke(sessionId) {
      run(
        app.db,
        'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
        app.clock().toISOString(),
        sessionId,
      );
      app.connections.closeSessions(new Set([sessionId]));
    },
    digest(value) {
      return createHmac('sha256', secret).update(value).digest('base64url');
    },
  };

  // Sessions and reset links past their end are of no use to anyone: drop them at start.
  const startedAt = app.clock().toISOString();
  run(app.db, 'DELETE FROM sessions WHERE expires_at < ?', startedAt);
  run(app.db, 'DELETE FROM password_resets WHERE expires_at < ?', startedAt);

  app.decorate('sessions', sessions);
  app.decorateRequest('user', null as unknown as AuthUser);

  const authenticate = async (request: FastifyRequest): Promise<void> => {
    // Routes also call it from their own hooks; the caller is looked up once.
    if ((request.user as AuthUser | null) !== null) return;
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, 'No autenticado');
    const user = await sessions.resolve(token);
    if (!user) throw new HttpError(401, 'La sesión no es válida o ha caducado');
    request.user = user;
  };
  app.decorate('authenticate', authenticate);

  // The caller is checked as the request arrives, before its body is read or validated, so an
  // anonymous request learns nothing of what a route accepts.
  app.addHook('onRoute', (route) => {
    if (!route.url?.startsWith(options.apiPrefix) || route.config?.public === true) return;
    const onRequest = route.onRequest ?? [];
    route.onRequest = [...(Array.isArray(onRequest) ? onRequest : [onRequest]), authenticate];
  });

  app.decorate('revokeSessions', (userId: string, exceptSessionId?: string) => {
    const revoked = app.db
      .prepare(
        'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id != ? RETURNING id',
      )
      .all(app.clock().toISOString(), userId, exceptSessionId ?? '')
      .map((row) => String(row.id));
    app.connections.closeSessions(new Set(revoked));
  });
  done();
}

export default fp(authPlugin, { name: 'auth', dependencies: ['core'] });
