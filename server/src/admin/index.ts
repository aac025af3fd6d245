/*
 * Serves the account administration routes under /api/v1: list, create, change and delete. A
 * shared preHandler authenticates the request and turns away users who may not administer; the
 * writing handlers then turn a verdict from the rules into an HTTP error or go on. The checked
 * helpers throw on bad input, so the database is reached only with accepted values. Uniqueness
 * checks and writes share one transaction, and a team's alerts are replanned after that
 * transaction has returned.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Type } from 'typebox';

import {
  findUserByEmail,
  findUserById,
  hasActiveCeo,
  insertUser,
  isPlausibleEmail,
  normaliseEmail,
} from '../auth/accounts.ts';
import { hashPassword } from '../auth/passwords.ts';
import { transaction } from '../db/database.ts';
import { one, run } from '../db/sql.ts';
import { HttpError } from '../errors.ts';
import { rememberAnswer } from '../idempotency/index.ts';
import { type AuthUser, type Role, ROLES } from '../types.ts';
import { invalid } from '../validation.ts';
import { findAdminUser, userGroups } from './repository.ts';
import { canAdminister, mayCreate, mayManage, type Verdict } from './rules.ts';

const MIN_PASSWORD = 10;
const MAX_PASSWORD = 256;
const ACTIVE_CEO_EXISTS = 'Este equipo ya tiene un CEO activo';
const EMAIL_TAKEN = 'Ya existe una cuenta con ese correo electrónico';

const UserParams = Type.Object({ userId: Type.String({ maxLength: 64 }) });

/**
 * The schema only caps lengths. Minimum length, known role and plausible address are checked in
 * the handler, which names the offending field in its error.
 */
const CreateUserBody = Type.Object({
  role: Type.String({ maxLength: 20 }),
  full_name: Type.String({ maxLength: 200 }),
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: MAX_PASSWORD }),
  /** Administrators may place the account in another team than their own. */
  team_id: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
});

/**
 * Role, team and password are not part of a change. An absent field keeps its stored value.
 */
const UpdateUserBody = Type.Object(
  {
    full_name: Type.Optional(Type.String({ maxLength: 200 })),
    email: Type.Optional(Type.String({ maxLength: 254 })),
    is_active: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

/**
 * The verdict picks the status itself, so an account of another team stays a 404 for an assistant
 * and is not revealed by a 403.
 */
function enforce(verdict: Verdict): void {
  if (!verdict.allowed) throw new HttpError(verdict.status, verdict.detail);
}

function requireAdministrator(user: AuthUser): void {
  if (!canAdminister(user)) {
    throw new HttpError(403, 'No tienes permiso para administrar usuarios');
  }
}

/**
 * Trims before measuring: " A " becomes "A", has length 1 and is refused. Callers must store the
 * returned name, not the raw one.
 */
function checkedName(value: string): string {
  const name = value.trim();
  if (name.length < 2) invalid(['body', 'full_name'], 'El nombre debe tener al menos 2 caracteres');
  return name;
}

function checkedEmail(value: string): string {
  const email = normaliseEmail(value);
  if (!isPlausibleEmail(email)) invalid(['body', 'email'], 'Correo electrónico no válido');
  return email;
}

function checkedRole(value: string): Role {
  // Searching ROLES gives back a value typed as Role. The return below relies on `invalid`
  // throwing, as an unknown role leaves `role` undefined.
  const role = ROLES.find((candidate) => candidate === value);
  if (!role) invalid(['body', 'role'], `El rol debe ser uno de: ${ROLES.join(', ')}`);
  return role;
}

function adminRoutes(parent: FastifyInstance): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  // Authentication must come first because the next check reads `request.user`. The hook belongs
  // to this plugin scope, so it covers the routes registered here and not those of the parent.
  app.addHook('preHandler', async (request) => {
    await app.authenticate(request);
    requireAdministrator(request.user);
  });

  /** Alerts follow the people who receive them. */
  const replanTeam = (teamId: string | null) => {
    // The alerts plugin is not among this plugin's dependencies, so its presence is tested at call
    // time. An account without a team has no team plan to refresh.
    if (teamId !== null && app.hasDecorator('alerts')) app.alerts.replanEvents(teamId);
  };

  // Loads the account a request acts on and checks permission in the same step. For an assistant,
  // an unknown id and an account of another team give the same 404 and text.
  const target = (actor: AuthUser, userId: string) => {
    const user = findUserById(app.db, userId);
    if (!user) throw new HttpError(404, 'Usuario no encontrado');
    enforce(mayManage(actor, user));
    return user;
  };

  // Null means every team. An assistant cannot get there by having no team, because the preHandler
  // already demands one of them.
  app.get('/admin/users', (request) =>
    userGroups(app.db, request.user.role === 'ADMIN' ? null : request.user.teamId),
  );

  app.post(
    '/admin/users',
    { schema: { body: CreateUserBody }, config: { idempotency: 'json' } },
    async (request, reply) => {
      const actor = request.user;
      const body = request.body;
      const role = checkedRole(body.role);
      enforce(mayCreate(actor, role));
      const fullName = checkedName(body.full_name);
      const email = checkedEmail(body.email);
      if (body.password.length < MIN_PASSWORD) {
        invalid(
          ['body', 'password'],
          `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres`,
        );
      }
      // Only an administrator's `team_id` counts; an assistant who sends one still creates the
      // account in their own team. An administrator who omits it falls back to their own team,
      // which may be null.
      const teamId = actor.role === 'ADMIN' && body.team_id ? body.team_id : actor.teamId;
      if (teamId !== null && !one(app.db, 'SELECT 1 FROM teams WHERE id = ?', teamId)) {
        invalid(['body', 'team_id'], 'El equipo no existe');
      }
      // Only administrator accounts may exist without a team.
      if (teamId === null && role !== 'ADMIN') {
        invalid(['body', 'team_id'], 'Indica el equipo de la nueva cuenta');
      }
      // Hashing is awaited before the transaction, whose callback is synchronous. Other requests
      // can run during this wait, so the e-mail and CEO checks belong after it, next to the
      // insert.
      const passwordHash = await hashPassword(body.password);
      const created = transaction(app.db, () => {
        if (findUserByEmail(app.db, email)) throw new HttpError(409, EMAIL_TAKEN);
        if (role === 'CEO' && teamId !== null && hasActiveCeo(app.db, teamId)) {
          throw new HttpError(409, ACTIVE_CEO_EXISTS);
        }
        // Created by someone who knows the person: no e-mail code to confirm.
        const id = insertUser(
          app.db,
          { teamId, email, fullName, role, passwordHash, verified: true },
          app.clock(),
        );
        const user = findAdminUser(app.db, id);
        // Recorded within the transaction, with the same status and body that the reply sends
        // below.
        rememberAnswer(request, 201, user);
        return user;
      });
      // Runs after the transaction so that planning sees the new account among the team's members.
      replanTeam(teamId);
      return reply.status(201).send(created);
    },
  );

  app.patch(
    '/admin/users/:userId',
    { schema: { params: UserParams, body: UpdateUserBody } },
    (request) => {
      const { userId } = request.params;
      const body = request.body;
      // Permission is settled before the fields are checked, so a refused actor gets 403 or 404
      // whatever the name or e-mail looks like.
      const user = target(request.user, userId);
      const fullName = body.full_name === undefined ? undefined : checkedName(body.full_name);
      const email = body.email === undefined ? undefined : checkedEmail(body.email);
      // True only for the step from active to suspended, judged on the row read before the update.
      // Suspending an already suspended account revokes nothing again.
      const suspend = body.is_active === false && user.is_active === 1;
      transaction(app.db, () => {
        if (email !== undefined && email !== user.email) {
          const holder = findUserByEmail(app.db, email);
          // Finding the account itself under the new address is no conflict.
          if (holder && holder.id !== user.id) throw new HttpError(409, EMAIL_TAKEN);
        }
        // Only a reactivation can add a second active CEO here, since role and team cannot change.
        // The account's own id is passed along so that it does not count against itself.
        if (
          body.is_active === true &&
          user.is_active !== 1 &&
          user.role === 'CEO' &&
          user.team_id !== null &&
          hasActiveCeo(app.db, user.team_id, user.id)
        ) {
          throw new HttpError(409, ACTIVE_CEO_EXISTS);
        }
        // Null means "keep" for COALESCE. A body of only `is_active: false` binds null, null and
        // 0, so just the flag changes; false has to become 0, not null.
        run(
          app.db,
          `UPDATE users SET full_name = COALESCE(?, full_name), email = COALESCE(?, email),
                  is_active = COALESCE(?, is_active) WHERE id = ?`,
          fullName ?? null,
          email ?? null,
          body.is_active === undefined ? null : body.is_active ? 1 : 0,
          user.id,
        );
      });
      // A suspended account is signed out everywhere at once, sockets included.
      if (suspend) app.revokeSessions(user.id);
      if (body.is_active !== undefined) replanTeam(user.team_id);
      return findAdminUser(app.db, user.id);
    },
  );

  app.delete('/admin/users/:userId', { schema: { params: UserParams } }, (request, reply) => {
    const user = target(request.user, request.params.userId);
    // Sessions are revoked while the user row still exists. `target` has already refused the
    // actor's own account, so nobody deletes themselves here.
    app.revokeSessions(user.id);
    // Sessions, devices, shares and queued alerts go with the account; events and files stay
    // with the team and only lose their author.
    run(app.db, 'DELETE FROM users WHERE id = ?', user.id);
    return reply.status(204).send();
  });
}

/**
 * Registering the routes as a nested plugin gives them the prefix and a scope of their own, which
 * keeps their preHandler away from the rest of the application.
 */
async function adminPlugin(app: FastifyInstance): Promise<void> {
  await app.register(adminRoutes, { prefix: '/api/v1' });
}

export default fp(adminPlugin, { name: 'admin', dependencies: ['core', 'auth'] });
