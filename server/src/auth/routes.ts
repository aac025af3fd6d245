/*
 * Serves registration, e-mail verification, login, session upkeep, password change and reset, the
 * team's link code and the list of team users, plus the page a reset link opens. A new account is
 * stored unverified and gets a mailed code; a right code marks it verified and opens its first
 * session. Passwords and link codes are throttled by in-memory limiters that live as long as the
 * process, while wrong verification codes are counted in the user's row. Codes and reset tokens
 * are stored only as keyed digests. The auth plugin must be registered first, because routes read
 * app.authenticate while they are being set up.
 */
import { randomBytes, randomInt } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { transaction } from '../db/database.ts';
import { all, one, run } from '../db/sql.ts';
import { HttpError } from '../errors.ts';
import { Nullable } from '../events/schemas.ts';
import { ROLES } from '../types.ts';
import { invalid } from '../validation.ts';
import {
  createTeam,
  findTeamByLinkCode,
  findUserByEmail,
  hasActiveCeo,
  insertUser,
  isPlausibleEmail,
  normaliseEmail,
  recordLinkCodeMiss,
  rotateLinkCode,
  type UserRow,
} from './accounts.ts';
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts';
import { FailureLimiter } from './rate_limit.ts';
import { RESET_PAGE_HTML, RESET_PAGE_POLICY } from './reset_page.ts';

/**
 * The verification mail says 15 minutes in its own fixed text, so a change here has to be made
 * there too.
 */
const CODE_LIFETIME_MS = 15 * 60_000;
/**
 * Wrong guesses allowed for one mailed code; sendCode starts the count again with each new code.
 */
const CODE_ATTEMPTS = 5;
/**
 * The 429 of the resend route speaks of one minute in fixed text.
 */
const RESEND_COOLDOWN_MS = 60_000;
/**
 * The reset mail promises one hour in its text and its HTML.
 */
const RESET_LIFETIME_MS = 60 * 60_000;
const RESETS_PER_EMAIL = 3;
const RESETS_PER_ADDRESS = 10;
const RESET_WINDOW_MS = 15 * 60_000;
/**
 * The reset page repeats this minimum in its own markup and script, so the two have to change
 * together.
 */
const MIN_PASSWORD = 10;
// A wrong link code is a guess at a 5-digit secret: few are allowed from one address and,
// since addresses are cheap, few in all.
const BAD_LINK_CODES_PER_ADDRESS = 10;
/**
 * Shared by all callers: three addresses with 10 misses each use it up, and then nobody can join a
 * team by code until misses drop out of the one-hour window.
 */
const BAD_LINK_CODES_OVERALL = 30;
const BAD_LINK_CODE_WINDOW_MS = 60 * 60_000;
/**
 * The single key under which the overall limiter counts.
 */
const ALL = '*';

/**
 * Read by the auth plugin's onRoute hook. A route under the API prefix without it gets the
 * authenticate hook and answers 401 to a caller who is not signed in.
 */
const PUBLIC = { public: true };

/**
 * Shared by the two routes that take nothing but an address, resend-code and password/forgot.
 */
const EmailBody = Type.Object({ email: Type.String({ maxLength: 254 }) });

/**
 * Accepts 10 to 256 characters; the field name lets the error point at the right body property.
 * The upper bound agrees with the login schema, which takes no password above 256, so a longer one
 * could be set but never used to sign in.
 */
function checkPassword(field: string, password: string): void {
  if (password.length < MIN_PASSWORD) {
    invalid(['body', field], `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres`);
  }
  if (password.length > 256) invalid(['body', field], 'La contraseña es demasiado larga');
}

/**
 * Returns the normalised address, and callers should go on with that one: limiter keys are
 * normalised too, so the raw spelling would count under another key.
 */
function checkEmail(email: string): string {
  const normalised = normaliseEmail(email);
  if (!isPlausibleEmail(normalised)) invalid(['body', 'email'], 'Correo electrónico no válido');
  return normalised;
}

/**
 * The name is typed by the user, so it is escaped in the HTML part and left as it is in the plain
 * text. The code consists of digits and needs no escaping.
 */
function verificationMail(fullName: string, code: string) {
  const text = `Hola ${fullName}:\n\nTu código de verificación de Brenvo es ${code}.\nCaduca en 15 minutos.\n\nSi no creaste esta cuenta, ignora este mensaje.`;
  return {
    subject: 'Tu código de verificación de Brenvo',
    text,
    html: `<p>Hola ${escapeHtml(fullName)}:</p><p>Tu código de verificación de Brenvo es <strong style="font-size:1.4em;letter-spacing:.2em">${code}</strong>.</p><p>Caduca en 15 minutos.</p><p>Si no creaste esta cuenta, ignora este mensaje.</p>`,
  };
}

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again.
 * Quotes are covered as well because the reset mail puts its link inside an href attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );
}

export default function authRoutes(parent: FastifyInstance): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  // Login attempts: 5 per e-mail guard one account against many addresses, and 20 per address
  // guard many accounts against one caller, both within 15 minutes.
  const byEmail = new FailureLimiter(5, 15 * 60_000, app.clock);
  const byAddress = new FailureLimiter(20, 15 * 60_000, app.clock);

  // Both link-code limiters count misses only, so members who join with a right code use up
  // nothing.
  const badCodesByAddress = new FailureLimiter(
    BAD_LINK_CODES_PER_ADDRESS,
    BAD_LINK_CODE_WINDOW_MS,
    app.clock,
  );
  const badCodesOverall = new FailureLimiter(
    BAD_LINK_CODES_OVERALL,
    BAD_LINK_CODE_WINDOW_MS,
    app.clock,
  );

  /** The team the code opens; throttled per address and overall, since codes are short. */
  function checkLinkCode(address: string, code: string): string {
    // Asked before the lookup, so even a right code is refused while blocked. Refused requests are
    // not counted and do not prolong the block.
    if (badCodesByAddress.isBlocked(address) || badCodesOverall.isBlocked(ALL)) {
      throw new HttpError(
        429,
        'Demasiados códigos de vínculo incorrectos. Inténtalo de nuevo más tarde.',
      );
    }
    // There is no await between the block check and the counting of a miss, so parallel requests
    // cannot slip in between.
    const team = findTeamByLinkCode(app.db, code);
    if (!team) {
      badCodesByAddress.fail(address);
      badCodesOverall.fail(ALL);
      recordLinkCodeMiss(app.db);
      throw new HttpError(400, 'El código de vínculo no es válido');
    }
    return team.id;
  }

  // Stores a new code and mails it. The new digest overwrites the old one, so only the latest code
  // works, and the count of misses returns to zero. Errors from the mailer reach the caller.
  async function sendCode(user: Pick<UserRow, 'id' | 'email' | 'full_name'>): Promise<void> {
    // The upper bound is exclusive, so numbers run from 0 to 999999, and padding keeps six digits:
    // 42 becomes 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = app.clock();
    // The user id is part of the digested text, so the same code gives different digests for
    // different users. The verify route has to build exactly the same string.
    run(
      app.db,
      `UPDATE users SET verification_code_hash = ?, verification_expires_at = ?,
              verification_attempts = 0, verification_sent_at = ? WHERE id = ?`,
      app.sessions.digest(`${user.id}:${code}`),
      new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
      now.toISOString(),
      user.id,
    );
    // Sent after the update, so the code is already valid when the mail arrives.
    await app.mailer.send({ to: user.email, ...verificationMail(user.full_name, code) });
  }

  // Kept per e-mail whether or not an account has it, so the 429 tells nothing about which do.
  // The code mailed at registration counts: a second one comes a minute later at the earliest.
  const resends = new FailureLimiter(1, RESEND_COOLDOWN_MS, app.clock);

  // Cheap checks come first, then the link code, the hash, the database writes and last the mail.
  // An ASSISTANT starts a new team, while CEO and READER join the team their link code opens.
  app.post(
    '/auth/register',
    {
      config: PUBLIC,
      schema: {
        body: Type.Object({
          role: Type.String(),
          full_name: Type.String({ maxLength: 200 }),
          email: Type.String({ maxLength: 254 }),
          password: Type.String(),
          link_code: Type.Optional(Nullable(Type.String({ maxLength: 20 }))),
        }),
      },
    },
    async (request, reply) => {
      const body = request.body;
      const role = body.role;
      // Registration offers these three roles only; ADMIN, which the link-code routes accept,
      // cannot be chosen here.
      if (role !== 'ASSISTANT' && role !== 'CEO' && role !== 'READER') {
        invalid(['body', 'role'], 'El rol debe ser ASSISTANT, CEO o READER');
      }
      // Trimmed before it is measured, so a single letter between spaces counts as 1 and is
      // refused.
      const fullName = body.full_name.trim();
      if (fullName.length < 2)
        invalid(['body', 'full_name'], 'El nombre debe tener al menos 2 caracteres');
      const email = checkEmail(body.email);
      checkPassword('password', body.password);
      // A missing code and a null one are treated alike. An ASSISTANT may send a code, but it is
      // not looked at.
      const linkCode = (body.link_code ?? '').trim();
      if (role !== 'ASSISTANT' && linkCode === '') {
        invalid(['body', 'link_code'], 'El código de vínculo es obligatorio para este rol');
      }
      // The code is judged before the costly hash, so guesses cost the server nothing and
      // every failure is counted before the next request can be checked.
      const joinedTeamId = role === 'ASSISTANT' ? null : checkLinkCode(request.ip, linkCode);
      // Hashed before the transaction, whose callback is synchronous and cannot await.
      const passwordHash = await hashPassword(body.password);
      // The address is looked up and the row inserted without an await in between, so two
      // registrations that hashed at the same time cannot both find it free. Both 409 answers are
      // thrown before anything is written.
      const user = transaction(app.db, () => {
        if (findUserByEmail(app.db, email)) {
          throw new HttpError(409, 'Ya existe una cuenta con ese correo electrónico');
        }
        const now = app.clock();
        let teamId: string;
        // Null stands for an ASSISTANT, since checkLinkCode either returns a team id or throws.
        if (joinedTeamId === null) {
          teamId = createTeam(app.db, `Equipo de ${fullName}`, now).id;
        } else {
          // Asked again at verification, because another CEO may become active while this account
          // waits for its code.
          if (role === 'CEO' && hasActiveCeo(app.db, joinedTeamId)) {
            throw new HttpError(409, 'Este equipo ya tiene un CEO activo');
          }
          teamId = joinedTeamId;
        }
        const id = insertUser(
          app.db,
          { teamId, email, fullName, role, passwordHash, verified: false },
          now,
        );
        return { id, email, full_name: fullName };
      });
      // Mailed once the transaction is over, so no code goes out for a refused account. If sending
      // fails the account stays, and the cooldown below has not been started by this request.
      await sendCode(user);
      // The result is not needed: the call takes the one slot, so resend-code answers 429 for this
      // address during the next minute.
      resends.reserve(email);
      return reply.status(201).send({
        message: `Cuenta creada. Te enviamos un código de verificación a ${email}.`,
      });
    },
  );

  app.post(
    '/auth/verify-email',
    {
      config: PUBLIC,
      schema: {
        body: Type.Object({
          email: Type.String({ maxLength: 254 }),
          code: Type.String({ maxLength: 20 }),
        }),
      },
    },
    async (request) => {
      const user = findUserByEmail(app.db, request.body.email);
      // One error for an unknown address, an already verified account, an account without a code
      // and a wrong code, so the reply does not tell these apart.
      const refused = new HttpError(400, 'El código no es válido o ha caducado');
      if (!user || user.is_verified === 1 || !user.verification_code_hash) throw refused;
      // Checked before the code is compared: the fifth miss raises the count to 5, and from then
      // on even the right code is refused until a new one is sent.
      if (user.verification_attempts >= CODE_ATTEMPTS) {
        throw new HttpError(400, 'Demasiados intentos fallidos. Solicita un código nuevo.');
      }
      // toISOString gives UTC in a fixed width, so comparing the strings compares the times. A
      // code sent at 10:00:00.000 is already refused at 10:15:00.000.
      if ((user.verification_expires_at ?? '') <= app.clock().toISOString()) {
        throw new HttpError(400, 'El código ha caducado. Solicita uno nuevo.');
      }
      // Trimmed so that a code pasted with spaces around it still matches.
      const digest = app.sessions.digest(`${user.id}:${request.body.code.trim()}`);
      if (digest !== user.verification_code_hash) {
        // Added up in SQL rather than from the row read above, so each miss counts on top of the
        // stored value.
        run(
          app.db,
          'UPDATE users SET verification_attempts = verification_attempts + 1 WHERE id = ?',
          user.id,
        );
        throw refused;
      }
      // The CEO check leaves out the user's own id. If another CEO is active, the 409 comes before
      // the update, and the account stays unverified with its code still stored. Otherwise
      // clearing the digest makes the code single-use.
      transaction(app.db, () => {
        if (user.role === 'CEO' && user.team_id && hasActiveCeo(app.db, user.team_id, user.id)) {
          throw new HttpError(409, 'Este equipo ya tiene un CEO activo');
        }
        run(
          app.db,
          `UPDATE users SET is_verified = 1, verification_code_hash = NULL,
                  verification_expires_at = NULL, verification_attempts = 0 WHERE id = ?`,
          user.id,
        );
      });
      // Opened after the update, because resolve turns down tokens of unverified users. The user
      // is signed in without a separate login.
      return app.sessions.open(user.id);
    },
  );

  app.post(
    '/auth/resend-code',
    { config: PUBLIC, schema: { body: EmailBody } },
    async (request) => {
      const emailKey = normaliseEmail(request.body.email);
      // The slot is never given back, whether or not a mail goes out, so unknown addresses meet
      // the same 429 as known ones.
      if (!resends.reserve(emailKey)) {
        throw new HttpError(429, 'Espera un minuto antes de pedir otro código.');
      }
      const user = findUserByEmail(app.db, emailKey);
      // Verified and unknown addresses get the same reply as below, but no mail.
      if (user && user.is_verified === 0) await sendCode(user);
      return {
        message: 'Si la cuenta está pendiente de verificación, te enviamos un código nuevo.',
      };
    },
  );

  app.post(
    '/auth/login',
    {
      config: PUBLIC,
      schema: {
        body: Type.Object({
          email: Type.String({ maxLength: 254 }),
          password: Type.String({ maxLength: 256 }),
        }),
      },
    },
    async (request) => {
      const emailKey = normaliseEmail(request.body.email);
      const addressKey = request.ip;
      // Both attempts are counted before the hash is awaited, or a parallel burst would have
      // every guess checked before the first failure is recorded.
      const emailReserved = byEmail.reserve(emailKey);
      // A refused request leaves no trace in either limiter: with the e-mail blocked, the address
      // is not reserved at all, and with only the address blocked, the e-mail's slot is given
      // back.
      if (!emailReserved || !byAddress.reserve(addressKey)) {
        if (emailReserved) byEmail.release(emailKey);
        throw new HttpError(
          429,
          'Demasiados intentos fallidos. Inténtalo de nuevo en unos minutos.',
        );
      }
      const user = findUserByEmail(app.db, emailKey);
      // An unknown address is checked against a decoy hash, so the answer takes a similar time and
      // does not reveal that no account exists.
      const matches = await verifyPassword(
        request.body.password,
        user?.password_hash ?? (await decoyHash),
      );
      // Thrown before the releases below, so both reserved slots stay behind as recorded failures.
      if (!user || !matches) throw new HttpError(401, 'Correo o contraseña incorrectos');
      // Only the right password's own attempt is given back: earlier failures keep counting, so a
      // success in a burst does not open the window to the guesses queued behind it.
      byEmail.release(emailKey);
      byAddress.release(addressKey);
      // The account's state is told only after the right password, so a stranger cannot learn it
      // by trying addresses.
      if (user.is_verified !== 1) {
        throw new HttpError(403, 'Debes verificar tu correo electrónico antes de iniciar sesión');
      }
      if (user.is_active !== 1) throw new HttpError(403, 'Esta cuenta está desactivada');
      return app.sessions.open(user.id);
    },
  );

  // Keeps the same session row: renew moves its expiry forward and signs a fresh token for it. The
  // preHandler costs no second lookup when the auth plugin's own hook has already set
  // request.user.
  app.post('/auth/refresh', { preHandler: app.authenticate }, (request) =>
    app.sessions.renew(request.user.id, request.user.sessionId),
  );

  app.post('/auth/logout', { preHandler: app.authenticate }, (request, reply) => {
    // Marks the session revoked, so its tokens stop resolving, and closes its live connections.
    app.sessions.revoke(request.user.sessionId);
    return reply.status(204).send();
  });

  // Signs out the user's other sessions but spares the calling one, which is then renewed and goes
  // on with the returned token.
  app.post('/auth/logout-all', { preHandler: app.authenticate }, (request) => {
    app.revokeSessions(request.user.id, request.user.sessionId);
    return app.sessions.renew(request.user.id, request.user.sessionId);
  });

  app.post(
    '/auth/password/change',
    {
      preHandler: app.authenticate,
      schema: {
        body: Type.Object({
          current_password: Type.String({ maxLength: 256 }),
          new_password: Type.String(),
        }),
      },
    },
    async (request) => {
      // Read afresh because request.user does not carry the password hash.
      const user = one<UserRow>(app.db, 'SELECT * FROM users WHERE id = ?', request.user.id);
      if (!user || !(await verifyPassword(request.body.current_password, user.password_hash))) {
        // Not 401: that would sign the user out of the app for a typo.
        throw new HttpError(400, 'La contraseña actual no es correcta');
      }
      checkPassword('new_password', request.body.new_password);
      const hash = await hashPassword(request.body.new_password);
      run(app.db, 'UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id);
      // Runs after the new hash is stored. Other devices have to sign in again, while the current
      // session is spared and renewed in the next line.
      app.revokeSessions(user.id, request.user.sessionId);
      return app.sessions.renew(user.id, request.user.sessionId);
    },
  );

  // Kept apart from the login limiters, so asking for reset links does not use up login attempts.
  const resetsByEmail = new FailureLimiter(RESETS_PER_EMAIL, RESET_WINDOW_MS, app.clock);
  const resetsByAddress = new FailureLimiter(RESETS_PER_ADDRESS, RESET_WINDOW_MS, app.clock);

  app.post('/auth/password/forgot', { config: PUBLIC, schema: { body: EmailBody } }, (request) => {
    const emailKey = normaliseEmail(request.body.email);
    // Counted whether or not the account exists, so the limit tells nothing either.
    const emailReserved = resetsByEmail.reserve(emailKey);
    // Same give-back as in login: a request refused for its address does not count against the
    // e-mail.
    if (!emailReserved || !resetsByAddress.reserve(request.ip)) {
      if (emailReserved) resetsByEmail.release(emailKey);
      throw new HttpError(
        429,
        'Demasiadas solicitudes de restablecimiento. Inténtalo de nuevo en unos minutos.',
      );
    }
    const user = findUserByEmail(app.db, emailKey);
    // Made before the account is looked at, so known and unknown addresses both pay for it. The 32
    // random bytes become 43 URL-ready characters; the token itself goes into the mail, and the
    // table gets its digest.
    const token = randomBytes(32).toString('base64url');
    const tokenHash = app.sessions.digest(`reset:${token}`);
    // Deactivated accounts get no link, but the caller sees the same answer.
    if (user && user.is_active === 1) {
      run(
        app.db,
        'INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
        tokenHash,
        user.id,
        new Date(app.clock().getTime() + RESET_LIFETIME_MS).toISOString(),
      );
      const link = `${app.settings.publicUrl}/restablecer?token=${token}`;
      // Sent after the answer: waiting for the mail would tell by the time taken that the
      // account exists, and a failure must not tell it either, so it is only logged.
      app.mailer
        .send({
          to: user.email,
          subject: 'Restablece tu contraseña de Brenvo',
          text: `Hola ${user.full_name}:\n\nPara elegir una contraseña nueva abre este enlace (válido durante 1 hora, un solo uso):\n${link}\n\nSi no lo pediste, ignora este mensaje.`,
          html: `<p>Hola ${escapeHtml(user.full_name)}:</p><p>Para elegir una contraseña nueva abre <a href="${escapeHtml(link)}">este enlace</a> (válido durante 1 hora, un solo uso).</p><p>Si no lo pediste, ignora este mensaje.</p>`,
        })
        .catch((error: unknown) => request.log.error(error, 'password reset mail failed'));
    }
    return {
      message:
        'Si existe una cuenta con ese correo, te enviamos un enlace para restablecer la contraseña.',
    };
  });

  app.post(
    '/auth/password/reset',
    {
      config: PUBLIC,
      schema: {
        body: Type.Object({ token: Type.String({ maxLength: 200 }), new_password: Type.String() }),
      },
    },
    async (request) => {
      // Judged before the token is touched, so a password that is too short does not use up the
      // link.
      checkPassword('new_password', request.body.new_password);
      const hash = await hashPassword(request.body.new_password);
      const userId = transaction(app.db, () => {
        const reset = one<{ user_id: string; expires_at: string; used_at: string | null }>(
          app.db,
          'SELECT user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?',
          app.sessions.digest(`reset:${request.body.token}`),
        );
        // Looked up and marked as used in one synchronous transaction, so two parallel posts of
        // the same link cannot both succeed. Unknown, used and expired links share one answer.
        if (!reset || reset.used_at !== null || reset.expires_at <= app.clock().toISOString()) {
          throw new HttpError(400, 'El enlace no es válido o ha caducado');
        }
        const now = app.clock().toISOString();
        // Marks the user's other open links as used too: of two links requested in a row, using
        // either one ends both.
        run(
          app.db,
          'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
          now,
          reset.user_id,
        );
        run(app.db, 'UPDATE users SET password_hash = ? WHERE id = ?', hash, reset.user_id);
        return reset.user_id;
      });
      // No session is spared here, unlike in password/change, since the caller has none: the user
      // signs in again with the new password.
      app.revokeSessions(userId);
      return { message: 'Contraseña actualizada. Ya puedes iniciar sesión en la app.' };
    },
  );

  // Checks the role before the team, so a READER gets 403 even without a team. Returning the id
  // gives callers a plain string instead of a nullable one.
  function requireTeamManager(role: string, teamId: string | null): string {
    if (role !== 'ASSISTANT' && role !== 'ADMIN') {
      throw new HttpError(403, 'Solo los asistentes pueden gestionar el código de vínculo');
    }
    if (!teamId) throw new HttpError(404, 'No perteneces a ningún equipo');
    return teamId;
  }

  app.get('/auth/link-code', { preHandler: app.authenticate }, (request) => {
    const teamId = requireTeamManager(request.user.role, request.user.teamId);
    const team = one<{ link_code: string }>(
      app.db,
      'SELECT link_code FROM teams WHERE id = ?',
      teamId,
    );
    if (!team) throw new HttpError(404, 'Equipo no encontrado');
    return { link_code: team.link_code };
  });

  app.post('/auth/link-code/regenerate', { preHandler: app.authenticate }, (request) => {
    const teamId = requireTeamManager(request.user.role, request.user.teamId);
    return { link_code: rotateLinkCode(app.db, teamId) };
  });

  app.get(
    '/auth/users',
    {
      preHandler: app.authenticate,
      schema: { querystring: Type.Object({ role: Type.Optional(Type.Enum(ROLES)) }) },
    },
    (request) => {
      if (request.user.role === 'READER') {
        throw new HttpError(403, 'No tienes permiso para ver los usuarios del equipo');
      }
      // Belonging to no team is not an error here, unlike in the link-code routes: the list is
      // just empty.
      if (!request.user.teamId) return [];
      const role = request.query.role;
      // The role is bound twice because the condition uses it twice: null makes the first half
      // true and lets each role through, while CEO leaves only CEO rows. Deactivated and
      // unverified users are left out.
      return all<{ id: string; full_name: string; email: string; role: string }>(
        app.db,
        `SELECT id, full_name, email, role FROM users
          WHERE team_id = ? AND is_active = 1 AND is_verified = 1 AND (? IS NULL OR role = ?)
          ORDER BY full_name COLLATE NOCASE`,
        request.user.teamId,
        role ?? null,
        role ?? null,
      );
    },
  );
}

/**
 * Serves the address that the reset mail links to. Its URL carries the token, so the page is not
 * to be cached, and no referrer is sent that could pass the URL on. The policy header has to go
 * out with the very page its digests were taken from.
 */
export function resetPageRoute(app: FastifyInstance): void {
  app.get('/restablecer', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', RESET_PAGE_POLICY)
      .send(RESET_PAGE_HTML),
  );
}
