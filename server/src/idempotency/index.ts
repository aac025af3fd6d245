import { createHash, type Hash } from 'node:crypto';
import { pipeline } from 'node:stream';

import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteHandlerMethod,
  RouteOptions,
} from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../errors.ts';
import { hashingTap, PartsDigest } from './digest.ts';
import { InFlightKeys } from './in_flight.ts';
import { KEY_HEADER, readIdempotencyKey, REPLAYED_HEADER } from './key_header.ts';
import {
  findAnswer,
  keepAnswer,
  type KeyedRequest,
  type StoredAnswer,
  sweepAnswers,
} from './store.ts';

export { INVALID_KEY_DETAIL, REPLAYED_HEADER } from './key_header.ts';
export { KEY_LIFETIME_MS, type StoredAnswer } from './store.ts';

export const IN_PROGRESS_DETAIL = 'Una solicitud con esta clave sigue en curso.';
export const REUSED_DETAIL = 'La clave de idempotencia ya se usó con otra solicitud.';

/**
 * How a route's body is digested: a JSON body as the bytes arrive, checked before the handler
 * runs; a multipart body part by part as the route reads it, checked by the route afterwards.
 */
export type IdempotencyMode = 'json' | 'multipart';

/** A request that carries a key, from its arrival until its handler has finished. */
class KeyedAttempt {
  handling = false;
  checked = false;
  digest = '';
  private released = false;

  constructor(
    readonly userId: string,
    readonly key: string,
    readonly method: string,
    readonly path: string,
    readonly body: Hash | PartsDigest,
    private readonly free: () => void,
  ) {}

  computeDigest(): string {
    return this.body instanceof PartsDigest ? this.body.digest() : this.body.copy().digest('hex');
  }

  keyed(): KeyedRequest {
    const { userId, key, method, path, digest } = this;
    return { userId, key, method, path, digest };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.free();
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A create that a retry would duplicate: it honours an Idempotency-Key. */
    idempotency?: IdempotencyMode;
  }
  interface FastifyRequest {
    idempotency: KeyedAttempt | null;
  }
  interface FastifyInstance {
    idempotency: {
      /** Deletes the answers past their lifetime; the timer calls it, tests call it by hand. */
      sweep(): number;
    };
  }
}

export interface IdempotencyOptions {
  /** How often expired answers are swept; 0 turns the timer off. */
  sweepIntervalMs?: number;
}

const DEFAULT_SWEEP_MS = 10 * 60_000;

/** The parts digest a multipart reader feeds, when the request carries a key. */
export function partsDigestOf(request: FastifyRequest): PartsDigest | null {
  const body = request.idempotency?.body;
  return body instanceof PartsDigest ? body : null;
}

/**
 * Once the body is read: the answer kept for this very request, to be sent again, or null when
 * the write is to go ahead. The same key with another method, path or body answers 422.
 */
export function keptAnswer(request: FastifyRequest): StoredAnswer | null {
  const attempt = request.idempotency;
  if (!attempt) return null;
  attempt.digest = attempt.computeDigest();
  attempt.checked = true;
  const kept = findAnswer(request.server.db, attempt.userId, attempt.key, request.server.clock());
  if (!kept) return null;
  if (
    kept.method !== attempt.method ||
    kept.path !== attempt.path ||
    kept.digest !== attempt.digest
  ) {
    throw new HttpError(422, REUSED_DETAIL);
  }
  return kept;
}

export function sendKept(reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  return reply
    .status(answer.status)
    .header(REPLAYED_HEADER, 'true')
    .type('application/json; charset=utf-8')
    .send(answer.body);
}

/**
 * Inside the write's transaction: keeps its answer under the request's key, so the row and the
 * write commit or roll back together. Losing the key to another request rolls the write back.
 */
export function rememberAnswer(request: FastifyRequest, status: number, body: unknown): void {
  const attempt = request.idempotency;
  if (!attempt) return;
  if (!attempt.checked) throw new Error('idempotency key stored before it was checked');
  const kept = keepAnswer(
    request.server.db,
    attempt.keyed(),
    status,
    JSON.stringify(body),
    request.server.clock(),
  );
  if (!kept) throw new HttpError(409, IN_PROGRESS_DETAIL);
}

type HookName =
  'onRequest' | 'preParsing' | 'preHandler' | 'onSend' | 'onResponse' | 'onRequestAbort';

function appendHook(route: RouteOptions, name: HookName, hook: unknown): void {
  const hooks = route as unknown as Partial<Record<HookName, unknown>>;
  const current = hooks[name];
  const list: unknown[] = current === undefined ? [] : Array.isArray(current) ? current : [current];
  hooks[name] = [...list, hook];
}

function idempotencyPlugin(
  app: FastifyInstance,
  options: IdempotencyOptions,
  done: (error?: Error) => void,
): void {
  // Generous: the slowest upload may take the whole request time-out to arrive, then convert.
  const inFlight = new InFlightKeys(app.settings.requestTimeoutSeconds * 1000 + 10 * 60_000);

  app.decorateRequest('idempotency', null);
  app.decorate('idempotency', { sweep: () => sweepAnswers(app.db, app.clock()) });

  const begin = (mode: IdempotencyMode) => async (request: FastifyRequest) => {
    const key = readIdempotencyKey(request.headers[KEY_HEADER]);
    if (key === null) return;
    await app.authenticate(request);
    const id = `${request.user.id}\n${key}`;
    const token = inFlight.take(id);
    if (token === null) throw new HttpError(409, IN_PROGRESS_DETAIL);
    const path = request.url.split('?')[0] ?? request.url;
    const body = mode === 'json' ? createHash('sha256') : new PartsDigest();
    request.idempotency = new KeyedAttempt(request.user.id, key, request.method, path, body, () =>
      inFlight.release(id, token),
    );
  };

  const digestJson = async (
    request: FastifyRequest,
    _reply: FastifyReply,
    payload: NodeJS.ReadableStream,
  ) => {
    const body = request.idempotency?.body;
    if (!body || body instanceof PartsDigest) return payload;
    // The stream's own errors (a cut body) still reach the parser through the tap.
    return pipeline(payload, hashingTap(body), () => undefined);
  };

  const replayJson = async (request: FastifyRequest, reply: FastifyReply) => {
    const kept = keptAnswer(request);
    if (kept) return sendKept(reply, kept);
    return undefined;
  };

  // The key is free once the answer is known: before it is written out, so a retry sent the
  // moment it arrives finds the answer kept, not the key still held. A client that goes away
  // frees it too, unless the handler is still writing; that one frees it as it settles.
  const release = (request: FastifyRequest) => request.idempotency?.release();
  const onSend = (
    request: FastifyRequest,
    _reply: FastifyReply,
    payload: unknown,
    next: (error: null, payload: unknown) => void,
  ) => {
    release(request);
    next(null, payload);
  };
  const onResponse = (request: FastifyRequest, _reply: FastifyReply, next: () => void) => {
    release(request);
    next();
  };
  const onRequestAbort = (request: FastifyRequest, next: () => void) => {
    if (!request.idempotency?.handling) release(request);
    next();
  };

  app.addHook('onRoute', (route) => {
    const mode = route.config?.idempotency;
    if (mode === undefined) return;
    appendHook(route, 'onRequest', begin(mode));
    if (mode === 'json') {
      appendHook(route, 'preParsing', digestJson);
      appendHook(route, 'preHandler', replayJson);
    }
    appendHook(route, 'onSend', onSend);
    appendHook(route, 'onResponse', onResponse);
    appendHook(route, 'onRequestAbort', onRequestAbort);
    const handler = route.handler;
    const guarded: RouteHandlerMethod = async function (this: FastifyInstance, request, reply) {
      const attempt = request.idempotency;
      if (attempt) attempt.handling = true;
      try {
        return await handler.call(this, request, reply);
      } finally {
        attempt?.release();
      }
    };
    route.handler = guarded;
  });

  const sweep = () => {
    try {
      app.idempotency.sweep();
    } catch (error) {
      app.log.error({ err: error }, 'could not sweep expired idempotency keys');
    }
  };
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', () => {
    sweep();
    const every = options.sweepIntervalMs ?? DEFAULT_SWEEP_MS;
    if (every > 0) {
      timer = setInterval(sweep, every);
      timer.unref();
    }
  });
  app.addHook('preClose', (next) => {
    if (timer) clearInterval(timer);
    next();
  });
  done();
}

export default fp(idempotencyPlugin, { name: 'idempotency', dependencies: ['core', 'auth'] });
