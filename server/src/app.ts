import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyPluginCallback } from 'fastify';

import adminPlugin from './admin/index.ts';
import alertsPlugin from './alerts/index.ts';
import authPlugin from './auth/plugin.ts';
import authRoutes, { resetPageRoute } from './auth/routes.ts';
import { limitConnectionsPerAddress } from './connection_limit.ts';
import contactRoutes from './contacts/routes.ts';
import corePlugin from './core.ts';
import { seedDemo } from './demo/seed.ts';
import { handleError } from './error_handler.ts';
import accessPlugin from './events/access.ts';
import eventPartRoutes from './events/parts_routes.ts';
import eventRoutes from './events/routes.ts';
import { addEventFormats } from './events/schemas.ts';
import serializerPlugin from './events/serialize.ts';
import idempotencyPlugin from './idempotency/index.ts';
import { maskedUrl } from './log_masking.ts';
import mediaPlugin from './media/index.ts';
import pushPlugin from './push/index.ts';
import realtimePlugin from './realtime/plugin.ts';
import securityHeaders, { addSecurityHeaders } from './security_headers.ts';
import type { Settings } from './settings.ts';

export const API_PREFIX = '/api/v1';

export interface BuildOptions {
  /** Source of "now" for tokens, codes and today's agenda; tests pass a fixed clock. */
  clock?: () => Date;
}

/** Each route module is its own encapsulated scope, so its hooks stay its own. */
function routes(define: (scope: FastifyInstance) => void): FastifyPluginCallback {
  return (scope, _options, done) => {
    define(scope);
    done();
  };
}

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const clock = options.clock ?? (() => new Date());
  const requestTimeoutMs = settings.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: settings.logRequests
      ? {
          level: 'info',
          serializers: {
            // The WebSocket URL carries the token: never write it to the log.
            req: (request: { method: string; url: string }) => ({
              method: request.method,
              url: maskedUrl(request.url),
            }),
          },
        }
      : false,
    // Wrong JSON types must be refused, never coerced ("42" is not a title).
    ajv: { customOptions: { coerceTypes: false, allErrors: true }, plugins: [addEventFormats] },
    bodyLimit: 1_048_576,
    // A path the router cannot decode answers like every other client error.
    frameworkErrors: (error, request, reply) => {
      // Answered before any hook can run, so the headers every answer carries are set here.
      addSecurityHeaders(reply);
      void handleError(error, request, reply);
    },
    // A body that trickles in is cut off once the whole request has taken too long; sockets
    // silent for two minutes are closed. Node reads the request limits only when the server is
    // built, and checks them on an interval.
    requestTimeout: requestTimeoutMs,
    connectionTimeout: 120_000,
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: Math.min(60_000, requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, requestTimeoutMs / 4)),
    },
  });
  limitConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress);

  app.setErrorHandler(handleError);

  // The app sends "Content-Type: application/json" on every request, GET, DELETE and bodiless
  // POSTs included: an empty body is no body, not an error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, done);
  });

  await app.register(securityHeaders);
  await app.register(corePlugin, { settings, clock });
  if (settings.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
      exposedHeaders: ['Idempotent-Replayed'],
    });
  }
  await app.register(authPlugin, { apiPrefix: API_PREFIX });
  // Before any route, so the creates that honour a key are fitted as they are declared.
  await app.register(idempotencyPlugin);
  await app.register(accessPlugin);
  await app.register(serializerPlugin);
  await app.register(realtimePlugin);

  await app.register(
    async (api) => {
      api.get('/health', { config: { public: true } }, () => ({ status: 'ok' }));
      await api.register(routes(authRoutes));
      await api.register(routes(eventRoutes));
      await api.register(routes(eventPartRoutes));
      await api.register(routes(contactRoutes));
    },
    { prefix: API_PREFIX },
  );
  resetPageRoute(app);
  // Files, push, team administration and alerts build on the decorations above.
  await app.register(pushPlugin);
  await app.register(mediaPlugin);
  await app.register(adminPlugin);
  await app.register(alertsPlugin);

  const appDir = settings.appDir;
  const serveApp = appDir !== null && existsSync(path.join(appDir, 'index.html'));
  if (serveApp) {
    await app.register(fastifyStatic, { root: appDir, wildcard: false, index: ['index.html'] });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isApi =
      url.startsWith(API_PREFIX) || url.startsWith('/ws/') || url.startsWith('/uploads/');
    // Client-side routes fall back to the app's page; API paths answer in the API's error shape.
    if (serveApp && !isApi && request.method === 'GET') {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send({ detail: 'No encontrado' });
  });

  await app.ready();
  if (settings.demo) {
    await seedDemo(app);
    // Plan the seeded alerts now so the queue is filled before anyone asks for it.
    app.alerts.replanEvents();
  }
  return app;
}
