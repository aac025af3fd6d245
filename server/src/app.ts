import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { HttpError } from './errors.ts';
import type { Settings } from './settings.ts';

export const API_PREFIX = '/api/v1';

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error;
}

export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logRequests ? { level: 'info' } : false,
    // Wrong JSON types must be refused, never coerced ("42" is not a title).
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
    bodyLimit: 1_048_576,
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ detail: error.detail });
    }
    if (isFastifyError(error) && error.validation) {
      return reply.status(422).send({
        detail: error.validation.map((issue) => ({
          loc: [
            error.validationContext ?? 'body',
            ...issue.instancePath.split('/').filter(Boolean),
          ],
          msg: issue.message ?? 'Valor no válido',
          type: issue.keyword,
        })),
      });
    }
    const status =
      isFastifyError(error) && error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.status(status).send({ detail: 'Error interno del servidor' });
    }
    return reply
      .status(status)
      .send({ detail: error instanceof Error ? error.message : 'Solicitud no válida' });
  });

  await app.register(
    (api, _options, done) => {
      api.get('/health', () => ({ status: 'ok' }));
      done();
    },
    { prefix: API_PREFIX },
  );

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

  return app;
}
