import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginCallback,
} from 'fastify';

import adminPlugin from './admin/index.ts';
import alertsPlugin from './alerts/index.ts';
import authPlugin from './auth/plugin.ts';
import authRoutes, { resetPageRoute } from './auth/routes.ts';
import { limitConnectionsPerAddress } from './connection_limit.ts';
import contactRoutes from './contacts/routes.ts';
import corePlugin from './core.ts';
import { seedDemo } from './demo/seed.ts';
import { HttpError } from './errors.ts';
import accessPlugin from './events/access.ts';
import eventPartRoutes from './events/parts_routes.ts';
import eventRoutes from './events/routes.ts';
import { addEventFormats } from './events/schemas.ts';
import serializerPlugin from './events/serialize.ts';
import { maskedUrl } from './log_masking.ts';
import mediaPlugin from './media/index.ts';
import pushPlugin from './push/index.ts';
import realtimePlugin from './realtime/plugin.ts';
import type { Settings } from './settings.ts';
import { toIssues, ValidationError } from './validation.ts';

export const API_PREFIX = '/api/v1';

export interface BuildOptions {
  /** Source of "now" for tokens, codes and today's agenda; tests pass a fixed clock. */
  clock?: () => Date;
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error;
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo de la solicitud es demasiado grande',
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la solicitud no es JSON válido',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo JSON está vacío',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longitud de contenido no válida',
  FST_ERR_REQ_FILE_TOO_LARGE: 'El archivo es demasiado grande',
  FST_FILES_LIMIT: 'Demasiados archivos en la solicitud',
  FST_PARTS_LIMIT: 'Demasiadas partes en la solicitud',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'La solicitud no es multipart/form-data',
};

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

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ValidationError) {
      return reply.status(422).send({ detail: error.issues });
    }
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ detail: error.detail });
    }
    if (isFastifyError(error) && error.validation) {
      return reply
        .status(422)
        .send({ detail: toIssues(error.validationContext ?? 'body', error.validation) });
    }
    const status =
      isFastifyError(error) && error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error(error);
      if (!settings.logRequests) console.error(error);
      return reply.status(status).send({ detail: 'Error interno del servidor' });
    }
    const code = isFastifyError(error) ? error.code : '';
    return reply.status(status).send({ detail: CLIENT_ERRORS[code] ?? 'Solicitud no válida' });
  });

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

  await app.register(corePlugin, { settings, clock });
  if (settings.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type'],
    });
  }
  await app.register(authPlugin, { apiPrefix: API_PREFIX });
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
