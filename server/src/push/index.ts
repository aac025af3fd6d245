/*
 * Picks the push transport at start-up, publishes it as `app.push` and adds the route where a
 * signed-in user registers a device token. An explicit transport wins over a key file, and a key
 * file over the outbox. The route stores tokens and sends nothing; sending is left to whoever uses
 * `app.push`.
 */
import path from 'node:path';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Type } from 'typebox';

import { invalid } from '../validation.ts';
import { MAX_DEVICE_TOKEN_LENGTH, saveDeviceToken } from './device_tokens.ts';
import { FcmClient } from './fcm_client.ts';
import { OutboxPushTransport } from './outbox_transport.ts';
import { loadServiceAccount } from './service_account.ts';
import type { PushTransport } from './transport.ts';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushTransport;
  }
}

export interface PushPluginOptions {
  /** Service-account key file for FCM; unset means push messages go to the outbox. */
  serviceAccountFile?: string | null;
  /** Replaces the transport (tests). */
  transport?: PushTransport;
}

function chooseTransport(app: FastifyInstance, options: PushPluginOptions): PushTransport {
  if (options.transport) return options.transport;
  // A null or absent option falls back to the app settings.
  const file = options.serviceAccountFile ?? app.settings.fcmServiceAccount ?? '';
  if (file !== '') {
    // A broken key file stops the start: push silently going nowhere would be worse.
    const account = loadServiceAccount(path.resolve(file));
    app.log.info({ project: account.projectId }, 'push through FCM');
    return new FcmClient(account, { clock: app.clock });
  }
  return new OutboxPushTransport(path.join(app.settings.dataDir, 'outbox'), app.clock);
}

function deviceTokenRoutes(parent: FastifyInstance): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/notifications/device-token',
    {
      preHandler: app.authenticate,
      schema: {
        body: Type.Object({
          fcm_token: Type.String({ minLength: 1, maxLength: MAX_DEVICE_TOKEN_LENGTH }),
          device_os: Type.String({ minLength: 1, maxLength: 32 }),
        }),
      },
    },
    (request) => {
      // The schema measures the raw text, so a value of spaces passes `minLength`; trimming first
      // and checking again catches it, and keeps a padded copy from being stored as a second
      // token.
      const token = request.body.fcm_token.trim();
      const deviceOs = request.body.device_os.trim().toLowerCase();
      if (token === '') invalid(['body', 'fcm_token'], 'El token del dispositivo está vacío');
      if (deviceOs === '') invalid(['body', 'device_os'], 'El sistema del dispositivo está vacío');
      saveDeviceToken(app.db, request.user.id, token, deviceOs, app.clock());
      return { fcm_token: token, device_os: deviceOs };
    },
  );
}

async function pushPlugin(app: FastifyInstance, options: PushPluginOptions): Promise<void> {
  const transport = chooseTransport(app, options);
  if (transport.name === 'outbox') {
    app.log.info('no FCM service account configured: push alerts are written to the outbox');
  }
  app.decorate('push', transport);
  // The routes are a plain plugin, so the prefix applies and the path becomes
  // /api/v1/notifications/device-token.
  await app.register(deviceTokenRoutes, { prefix: '/api/v1' });
}

/**
 * Wrapping with `fp` makes `app.push` visible outside this plugin; registration fails unless
 * `core` and `auth` are already loaded.
 */
export default fp(pushPlugin, { name: 'push', dependencies: ['core', 'auth'] });
