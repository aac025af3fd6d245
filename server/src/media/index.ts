/*
 * Wires file storage into the server as a Fastify plugin. One UploadStore is shared by the upload
 * routes under /api/v1, the routes that serve the files, and two clean-up paths: a listener that
 * removes an event's files once the event is deleted, and a sweep when the server becomes ready.
 * Both clean-up paths ask the database whether the owner still exists.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { one } from '../db/sql.ts';
import { MAX_UPLOAD_BYTES } from './multipart.ts';
import { mediaRoutes } from './serve.ts';
import { UploadStore } from './storage.ts';
import { uploadRoutes } from './upload_routes.ts';

async function mediaPlugin(app: FastifyInstance): Promise<void> {
  const store = new UploadStore(app.settings.dataDir);

  // An event's files go with it; the rows went with the event already.
  app.changes.on('event', (change) => {
    if (change.action !== 'DELETED') return;
    // Files are removed only if the row is really gone; an event that is still in the table keeps
    // them.
    if (one(app.db, 'SELECT 1 FROM events WHERE id = ?', change.eventId)) return;
    // Not awaited, so the deletion finishes some time after the change was announced. The catch
    // turns a failure into a log entry instead of an unhandled rejection.
    store.removeOwner('events', change.eventId).catch((error: unknown) => {
      app.log.error(
        { err: error, eventId: change.eventId },
        'could not delete the files of an event',
      );
    });
  });

  app.addHook('onReady', async () => {
    // The callback tells the sweep whether an owner still has a row. A kind other than 'events' is
    // looked up among the attendees, so a new kind of owner needs its own branch here.
    await store.sweep((kind, ownerId) =>
      kind === 'events'
        ? one(app.db, 'SELECT 1 FROM events WHERE id = ?', ownerId) !== undefined
        : one(app.db, 'SELECT 1 FROM attendees WHERE id = ?', ownerId) !== undefined,
    );
  });

  await app.register(
    async (api) => {
      // Registered inside this scope, so multipart parsing and its limits apply to the /api/v1
      // routes below and not to the rest of the server.
      await api.register(multipart, {
        limits: { fileSize: MAX_UPLOAD_BYTES, fields: 20, fieldSize: 64 * 1024, parts: 30 },
      });
      uploadRoutes(api, store);
    },
    { prefix: '/api/v1' },
  );
  // Registered without the prefix, so these routes live outside /api/v1.
  await app.register((scope, _options, done) => {
    mediaRoutes(scope, store);
    done();
  });
}

/**
 * fastify-plugin keeps the listener and the hook in the parent's scope, and Fastify refuses to
 * start if a listed dependency has not been registered before.
 */
export default fp(mediaPlugin, {
  name: 'media',
  dependencies: ['core', 'auth', 'event-access', 'event-serializer'],
});
