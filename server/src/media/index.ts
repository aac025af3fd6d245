import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { one } from '../db/sql.ts';
import { toJpeg } from './images.ts';
import { MAX_UPLOAD_BYTES } from './multipart.ts';
import { mediaRoutes } from './serve.ts';
import { registerFile, unregisterFile, UploadStore } from './storage.ts';
import { uploadRoutes } from './upload_routes.ts';

export const CONTACT_PHOTO_MAX_SIDE = 1024;

/** What the contact directory uses to keep its photos with the other uploads. */
export interface MediaFiles {
  /** Converts a contact photo to JPEG (1024 px at most); 415 HttpError for non-images. */
  prepareContactPhoto(input: Buffer): Promise<Buffer>;
  /**
   * Writes a prepared photo for an existing contact and returns its server path. Synchronous, so
   * it can run inside the transaction that stores the path on the contact.
   */
  saveContactPhoto(attendeeId: string, jpeg: Buffer, uploadedBy: string | null): string;
  /** Forgets a photo path (inside the transaction) and returns the deletion of its file. */
  discardFile(serverPath: string): () => Promise<void>;
  /** Deletes every file of a contact (after the contact is gone). */
  removeContactFiles(attendeeId: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    media: MediaFiles;
  }
}

async function mediaPlugin(app: FastifyInstance): Promise<void> {
  const store = new UploadStore(app.settings.dataDir);

  app.decorate('media', {
    prepareContactPhoto: (input) => toJpeg(input, CONTACT_PHOTO_MAX_SIDE),
    saveContactPhoto(attendeeId, jpeg, uploadedBy) {
      const serverPath = store.newServerPath('attendees', attendeeId, 'jpg');
      store.writeBytes(serverPath, jpeg);
      registerFile(
        app.db,
        {
          path: serverPath,
          attendeeId,
          contentType: 'image/jpeg',
          sizeBytes: jpeg.length,
          uploadedBy,
        },
        app.clock(),
      );
      return serverPath;
    },
    discardFile(serverPath) {
      unregisterFile(app.db, serverPath);
      return () => store.remove(serverPath);
    },
    removeContactFiles: (attendeeId) => store.removeOwner('attendees', attendeeId),
  } satisfies MediaFiles);

  // An event's files go with it; the rows went with the event already.
  app.changes.on('event', (change) => {
    if (change.action !== 'DELETED') return;
    if (one(app.db, 'SELECT 1 FROM events WHERE id = ?', change.eventId)) return;
    store.removeOwner('events', change.eventId).catch((error: unknown) => {
      app.log.error(
        { err: error, eventId: change.eventId },
        'could not delete the files of an event',
      );
    });
  });

  app.addHook('onReady', async () => {
    await store.sweep((kind, ownerId) =>
      kind === 'events'
        ? one(app.db, 'SELECT 1 FROM events WHERE id = ?', ownerId) !== undefined
        : one(app.db, 'SELECT 1 FROM attendees WHERE id = ?', ownerId) !== undefined,
    );
  });

  await app.register(
    async (api) => {
      await api.register(multipart, {
        limits: { fileSize: MAX_UPLOAD_BYTES, fields: 20, fieldSize: 64 * 1024, parts: 30 },
      });
      uploadRoutes(api, store);
    },
    { prefix: '/api/v1' },
  );
  await app.register((scope, _options, done) => {
    mediaRoutes(scope, store);
    done();
  });
}

export default fp(mediaPlugin, {
  name: 'media',
  dependencies: ['core', 'auth', 'event-access', 'event-serializer'],
});
