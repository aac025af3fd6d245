import { readFile } from 'node:fs/promises';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { transaction } from '../db/database.ts';
import { one, run } from '../db/sql.ts';
import { HttpError } from '../errors.ts';
import { requireManageable } from '../events/access.ts';
import { announceChange } from '../events/announce.ts';
import { newId } from '../ids.ts';
import { invalid } from '../validation.ts';
import { toJpeg } from './images.ts';
import { looksLikePdf, type ReceivedUpload, receiveUpload } from './multipart.ts';
import { extractPdfText } from './pdf_text.ts';
import { registerFile, unregisterFile, type UploadStore } from './storage.ts';

export const PHOTO_MAX_SIDE = 2048;
const PRIORITIES = ['NORMAL', 'HIGH', 'CRITICAL'] as const;
const NOT_A_PDF_DETAIL = 'El archivo no es un PDF válido.';
const EVENT_GONE_DETAIL = 'Evento no encontrado';

const EventParams = Type.Object({ eventId: Type.String({ maxLength: 64 }) });
const DocumentParams = Type.Object({
  eventId: Type.String({ maxLength: 64 }),
  documentId: Type.String({ maxLength: 64 }),
});
const PhotoParams = Type.Object({
  eventId: Type.String({ maxLength: 64 }),
  photoId: Type.String({ maxLength: 64 }),
});

function requirePdf(upload: ReceivedUpload): void {
  if (!looksLikePdf(upload.file.head)) throw new HttpError(415, NOT_A_PDF_DETAIL);
}

/** The name shown for a document: the one typed, else the file's own name without ".pdf". */
function documentName(upload: ReceivedUpload): string {
  const typed = (upload.fields.get('document_name') ?? '').trim();
  const fallback = upload.file.clientName
    .replace(/^.*[\\/]/, '')
    .replace(/\.pdf$/i, '')
    .trim();
  const name = typed !== '' ? typed : fallback !== '' ? fallback : 'Documento';
  if (name.length > 200)
    invalid(['body', 'document_name'], 'Debe tener como máximo 200 caracteres');
  return name;
}

function photoFields(upload: ReceivedUpload): { description: string; priority: string } {
  const description = (upload.fields.get('description') ?? '').trim();
  if (description.length > 500)
    invalid(['body', 'description'], 'Debe tener como máximo 500 caracteres');
  const priority = (upload.fields.get('priority') ?? 'NORMAL').trim().toUpperCase() || 'NORMAL';
  if (!(PRIORITIES as readonly string[]).includes(priority)) {
    invalid(['body', 'priority'], `Debe ser uno de: ${PRIORITIES.join(', ')}`);
  }
  return { description, priority };
}

/**
 * Runs `work`, which moves a file to `serverPath`, in one transaction; when it fails the file is
 * taken away again, so no file stays on disk without its record.
 */
function placingTransaction<T>(
  app: FastifyInstance,
  store: UploadStore,
  serverPath: string,
  work: () => T,
): T {
  try {
    return transaction(app.db, work);
  } catch (error) {
    store.removeSync(serverPath);
    throw error;
  }
}

function eventStillThere(app: FastifyInstance, eventId: string): void {
  if (!one(app.db, 'SELECT 1 FROM events WHERE id = ?', eventId)) {
    throw new HttpError(404, EVENT_GONE_DETAIL);
  }
}

export function uploadRoutes(parent: FastifyInstance, store: UploadStore): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preHandler', app.authenticate);

  app.post(
    '/events/:eventId/documents',
    { schema: { params: EventParams } },
    async (request, reply) => {
      const { eventId } = request.params;
      const teamId = requireManageable(app, request.user, eventId);
      const upload = await receiveUpload(request, store);
      try {
        requirePdf(upload);
        const name = documentName(upload);
        const serverPath = store.newServerPath('events', eventId, 'pdf');
        const now = app.clock();
        const document = {
          id: newId(),
          event_id: eventId,
          document_name: name,
          file_path: serverPath,
          mime_type: 'application/pdf',
          uploaded_at: now.toISOString(),
        };
        announceChange(app, eventId, teamId, 'UPDATED', () =>
          placingTransaction(app, store, serverPath, () => {
            eventStillThere(app, eventId);
            store.placeTemp(upload.file.tempPath, serverPath);
            run(
              app.db,
              `INSERT INTO documents (id, event_id, document_name, file_path, mime_type, uploaded_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
              document.id,
              eventId,
              name,
              serverPath,
              document.mime_type,
              document.uploaded_at,
            );
            registerFile(
              app.db,
              {
                path: serverPath,
                eventId,
                contentType: 'application/pdf',
                sizeBytes: upload.file.size,
                uploadedBy: request.user.id,
              },
              now,
            );
            run(
              app.db,
              'UPDATE events SET updated_at = ? WHERE id = ?',
              now.toISOString(),
              eventId,
            );
          }),
        );
        return reply.status(201).send(document);
      } finally {
        await upload.discard();
      }
    },
  );

  app.delete(
    '/events/:eventId/documents/:documentId',
    { schema: { params: DocumentParams } },
    async (request, reply) => {
      const { eventId, documentId } = request.params;
      const teamId = requireManageable(app, request.user, eventId);
      const filePath = removeRow(app, eventId, teamId, 'documents', 'file_path', documentId);
      await store.remove(filePath);
      return reply.status(204).send();
    },
  );

  app.post(
    '/events/:eventId/photos',
    { schema: { params: EventParams } },
    async (request, reply) => {
      const { eventId } = request.params;
      const teamId = requireManageable(app, request.user, eventId);
      const upload = await receiveUpload(request, store);
      try {
        const { description, priority } = photoFields(upload);
        const jpeg = await toJpeg(await readFile(upload.file.tempPath), PHOTO_MAX_SIDE);
        const serverPath = store.newServerPath('events', eventId, 'jpg');
        const now = app.clock();
        const photo = {
          id: newId(),
          event_id: eventId,
          image_path: serverPath,
          description,
          priority,
          created_at: now.toISOString(),
        };
        announceChange(app, eventId, teamId, 'UPDATED', () =>
          placingTransaction(app, store, serverPath, () => {
            eventStillThere(app, eventId);
            store.writeBytes(serverPath, jpeg);
            run(
              app.db,
              `INSERT INTO venue_photos (id, event_id, image_path, description, priority, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
              photo.id,
              eventId,
              serverPath,
              description,
              priority,
              photo.created_at,
            );
            registerFile(
              app.db,
              {
                path: serverPath,
                eventId,
                contentType: 'image/jpeg',
                sizeBytes: jpeg.length,
                uploadedBy: request.user.id,
              },
              now,
            );
            run(
              app.db,
              'UPDATE events SET updated_at = ? WHERE id = ?',
              now.toISOString(),
              eventId,
            );
          }),
        );
        return reply.status(201).send(photo);
      } finally {
        await upload.discard();
      }
    },
  );

  app.delete(
    '/events/:eventId/photos/:photoId',
    { schema: { params: PhotoParams } },
    async (request, reply) => {
      const { eventId, photoId } = request.params;
      const teamId = requireManageable(app, request.user, eventId);
      const imagePath = removeRow(app, eventId, teamId, 'venue_photos', 'image_path', photoId);
      await store.remove(imagePath);
      return reply.status(204).send();
    },
  );

  app.post(
    '/events/:eventId/speech/upload',
    { schema: { params: EventParams } },
    async (request) => {
      const { eventId } = request.params;
      const teamId = requireManageable(app, request.user, eventId);
      const upload = await receiveUpload(request, store);
      let replaced: string | null = null;
      try {
        requirePdf(upload);
        // Extraction fails before anything is stored, so a refused PDF changes nothing.
        const text = await extractPdfText(await readFile(upload.file.tempPath));
        const serverPath = store.newServerPath('events', eventId, 'pdf');
        const now = app.clock();
        announceChange(app, eventId, teamId, 'UPDATED', () =>
          placingTransaction(app, store, serverPath, () => {
            const current = one<{ speech_source_pdf: string | null }>(
              app.db,
              'SELECT speech_source_pdf FROM events WHERE id = ?',
              eventId,
            );
            if (!current) throw new HttpError(404, EVENT_GONE_DETAIL);
            store.placeTemp(upload.file.tempPath, serverPath);
            run(
              app.db,
              `UPDATE events SET has_speech = 1, speech_text = ?, speech_source_pdf = ?, updated_at = ?
              WHERE id = ?`,
              text,
              serverPath,
              now.toISOString(),
              eventId,
            );
            if (current.speech_source_pdf) unregisterFile(app.db, current.speech_source_pdf);
            registerFile(
              app.db,
              {
                path: serverPath,
                eventId,
                contentType: 'application/pdf',
                sizeBytes: upload.file.size,
                uploadedBy: request.user.id,
              },
              now,
            );
            replaced = current.speech_source_pdf;
          }),
        );
      } finally {
        await upload.discard();
      }
      await store.remove(replaced);
      return app.serializeEvent(eventId, request.user);
    },
  );

  app.delete('/events/:eventId/speech', { schema: { params: EventParams } }, async (request) => {
    const { eventId } = request.params;
    const teamId = requireManageable(app, request.user, eventId);
    const removed = announceChange(app, eventId, teamId, 'UPDATED', () =>
      transaction(app.db, () => {
        const current = one<{ speech_source_pdf: string | null }>(
          app.db,
          'SELECT speech_source_pdf FROM events WHERE id = ?',
          eventId,
        );
        if (!current) throw new HttpError(404, EVENT_GONE_DETAIL);
        run(
          app.db,
          `UPDATE events SET has_speech = 0, speech_text = NULL, speech_source_pdf = NULL, updated_at = ?
            WHERE id = ?`,
          app.clock().toISOString(),
          eventId,
        );
        if (current.speech_source_pdf) unregisterFile(app.db, current.speech_source_pdf);
        return current.speech_source_pdf;
      }),
    );
    await store.remove(removed);
    return app.serializeEvent(eventId, request.user);
  });
}

/** Deletes a document or photo row of the event and its registry entry; 404 when not there. */
function removeRow(
  app: FastifyInstance,
  eventId: string,
  teamId: string,
  table: 'documents' | 'venue_photos',
  pathColumn: 'file_path' | 'image_path',
  rowId: string,
): string {
  const row = one<{ path: string }>(
    app.db,
    `SELECT ${pathColumn} AS path FROM ${table} WHERE id = ? AND event_id = ?`,
    rowId,
    eventId,
  );
  if (!row) {
    throw new HttpError(
      404,
      table === 'documents' ? 'Documento no encontrado' : 'Foto no encontrada',
    );
  }
  announceChange(app, eventId, teamId, 'UPDATED', () =>
    transaction(app.db, () => {
      run(app.db, `DELETE FROM ${table} WHERE id = ?`, rowId);
      unregisterFile(app.db, row.path);
      run(
        app.db,
        'UPDATE events SET updated_at = ? WHERE id = ?',
        app.clock().toISOString(),
        eventId,
      );
    }),
  );
  return row.path;
}
