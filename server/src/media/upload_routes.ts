/*
 * Serves the uploads and deletions of an event's documents, venue photos and speech PDF, keeping
 * files on disk in step with their database rows. An upload passes the access check, then
 * withUpload receives it into temporary files and runs the route's work. That work validates or
 * converts the content first, and then storeEventFile places the file and writes its rows in one
 * transaction that also covers the registry and the event's change time. Deletions go the other
 * way: rows first, file after the commit. Transactional work is synchronous, so everything that
 * must be awaited happens before or after it.
 */
import { readFile } from 'node:fs/promises';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { transaction } from '../db/database.ts';
import { one, run } from '../db/sql.ts';
import { HttpError } from '../errors.ts';
import { requireManageable } from '../events/access.ts';
import { announceChange } from '../events/announce.ts';
import { keptAnswer, rememberAnswer, sendKept, type StoredAnswer } from '../idempotency/index.ts';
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

/**
 * Route parameters are validated before preHandler hooks run, so an overlong id is refused before
 * authentication and never reaches a query.
 */
const EventParams = Type.Object({ eventId: Type.String({ maxLength: 64 }) });
const DocumentParams = Type.Object({
  eventId: Type.String({ maxLength: 64 }),
  documentId: Type.String({ maxLength: 64 }),
});
const PhotoParams = Type.Object({
  eventId: Type.String({ maxLength: 64 }),
  photoId: Type.String({ maxLength: 64 }),
});

/**
 * Judges the first bytes of the file and not the content type the client declared. A file that
 * passes can still fail later in text extraction.
 */
function requirePdf(upload: ReceivedUpload): void {
  if (!looksLikePdf(upload.file.head)) throw new HttpError(415, NOT_A_PDF_DETAIL);
}

/** The name shown for a document: the one typed, else the file's own name without ".pdf". */
function documentName(upload: ReceivedUpload): string {
  const typed = (upload.fields.get('document_name') ?? '').trim();
  // Drops any folder part with either kind of slash, then the extension in any case: C:\docs\Anexo
  // 1.PDF becomes Anexo 1. A file called just .pdf leaves nothing, and the name falls back to
  // Documento.
  const fallback = upload.file.clientName
    .replace(/^.*[\\/]/, '')
    .replace(/\.pdf$/i, '')
    .trim();
  const name = typed !== '' ? typed : fallback !== '' ? fallback : 'Documento';
  // The limit also applies to a name taken from the file, and is still reported against
  // document_name.
  if (name.length > 200)
    invalid(['body', 'document_name'], 'Debe tener como máximo 200 caracteres');
  return name;
}

function photoFields(upload: ReceivedUpload): { description: string; priority: string } {
  const description = (upload.fields.get('description') ?? '').trim();
  if (description.length > 500)
    invalid(['body', 'description'], 'Debe tener como máximo 500 caracteres');
  // A missing field and a blank one both become NORMAL. Case and outer spaces do not matter: "
  // high " is read as HIGH, while "urgent" becomes URGENT and is refused below.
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
  // The work must be synchronous: a promise that rejected later would get past this catch and
  // leave the file behind.
  try {
    return transaction(app.db, work);
  } catch (error) {
    // Also reached when placing the file is what failed, so there may be nothing at the path yet.
    // The original error is thrown on, so a 404 raised inside the work still reaches the client.
    store.removeSync(serverPath);
    throw error;
  }
}

/**
 * Access was checked before the upload was received, and the event can be deleted during that
 * wait, so its existence is checked again inside the transaction.
 */
function eventStillThere(app: FastifyInstance, eventId: string): void {
  if (!one(app.db, 'SELECT 1 FROM events WHERE id = ?', eventId)) {
    throw new HttpError(404, EVENT_GONE_DETAIL);
  }
}

/** The event's speech PDF, or null; 404 when the event is gone. */
function currentSpeechPdf(app: FastifyInstance, eventId: string): string | null {
  const row = one<{ speech_source_pdf: string | null }>(
    app.db,
    'SELECT speech_source_pdf FROM events WHERE id = ?',
    eventId,
  );
  // A missing row and an empty column are different cases: the first means the event is gone, the
  // second only that it has no speech PDF.
  if (!row) throw new HttpError(404, EVENT_GONE_DETAIL);
  return row.speech_source_pdf;
}

function touchEvent(app: FastifyInstance, eventId: string, now: Date): void {
  run(app.db, 'UPDATE events SET updated_at = ? WHERE id = ?', now.toISOString(), eventId);
}

/**
 * Receives the request's upload, hands it to `work` to answer, and always drops its temporary
 * files. A retry of an upload already stored under the same key gets that answer again instead.
 */
async function withUpload<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  store: UploadStore,
  status: number,
  work: (upload: ReceivedUpload) => T | Promise<T>,
): Promise<FastifyReply> {
  // The upload is received in full even for a retry, since the kept answer is looked up only
  // afterwards.
  const upload = await receiveUpload(request, store);
  let kept: StoredAnswer | null;
  let result: T | undefined;
  try {
    kept = keptAnswer(request);
    // Skipping the work is what keeps a retry from storing a second file and row. If the work
    // throws, the temporary files are still dropped and the error carries on to the client.
    if (!kept) result = await work(upload);
  } finally {
    // Before answering, so a client that sends its next request at once finds no leftovers.
    await upload.discard();
  }
  return kept ? sendKept(reply, kept) : reply.status(status).send(result);
}

/** A file about to be stored for an event, and how it gets to its place. */
interface EventFile {
  readonly serverPath: string;
  readonly contentType: string;
  /**
   * Size of the file as stored; for a photo that is the converted JPEG, not what the client sent.
   */
  readonly sizeBytes: number;
  /** Puts the bytes at `serverPath`; taken away again when the transaction fails. */
  readonly place: () => void;
}

/** The received PDF itself, stored as it was sent. */
function receivedPdf(store: UploadStore, upload: ReceivedUpload, serverPath: string): EventFile {
  return {
    serverPath,
    contentType: 'application/pdf',
    sizeBytes: upload.file.size,
    // Deferred, so the temporary file stays where it is until the transaction is under way and a
    // failure can be undone.
    place: () => store.placeTemp(upload.file.tempPath, serverPath),
  };
}

/** Whose event, for whom the change is announced, who uploads, and when. */
interface UploadScope {
  readonly eventId: string;
  readonly teamId: string;
  readonly userId: string;
  /**
   * One instant for the row, the registry entry and the event's change time, so the three agree.
   */
  readonly now: Date;
}

/**
 * Places a file of the event and, in the same transaction, `writeRows` (the rows that point at
 * it; it throws when the event is gone), the file's registry entry and the event's change time;
 * then tells the team the event changed. Returns what `writeRows` returns.
 */
function storeEventFile<T>(
  app: FastifyInstance,
  store: UploadStore,
  scope: UploadScope,
  file: EventFile,
  writeRows: () => T,
): T {
  const { eventId, teamId, userId, now } = scope;
  return announceChange(app, eventId, teamId, 'UPDATED', () =>
    placingTransaction(app, store, file.serverPath, () => {
      // Placing happens inside the guarded work, so a later throw, such as the 404 for a deleted
      // event, takes the file away again along with the rows.
      file.place();
      const result = writeRows();
      registerFile(
        app.db,
        {
          path: file.serverPath,
          eventId,
          contentType: file.contentType,
          sizeBytes: file.sizeBytes,
          uploadedBy: userId,
        },
        now,
      );
      touchEvent(app, eventId, now);
      return result;
    }),
  );
}

export function uploadRoutes(parent: FastifyInstance, store: UploadStore): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  // Runs ahead of each handler below, all of which pass request.user to the access check.
  app.addHook('preHandler', app.authenticate);

  app.post(
    '/events/:eventId/documents',
    { schema: { params: EventParams }, config: { idempotency: 'multipart' } },
    async (request, reply) => {
      const { eventId } = request.params;
      // Comes before withUpload, so someone who may not manage the event is turned away before the
      // file is received.
      const teamId = requireManageable(app, request.user, eventId);
      return withUpload(request, reply, store, 201, (upload) => {
        requirePdf(upload);
        const name = documentName(upload);
        const serverPath = store.newServerPath('events', eventId, 'pdf');
        const now = app.clock();
        const row = {
          id: newId(),
          event_id: eventId,
          document_name: name,
          file_path: serverPath,
          mime_type: 'application/pdf',
          uploaded_at: now.toISOString(),
        };
        const scope = { eventId, teamId, userId: request.user.id, now };
        storeEventFile(app, store, scope, receivedPdf(store, upload, serverPath), () => {
          eventStillThere(app, eventId);
          run(
            app.db,
            `INSERT INTO documents (id, event_id, document_name, file_path, mime_type, uploaded_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
            row.id,
            eventId,
            name,
            serverPath,
            row.mime_type,
            row.uploaded_at,
          );
          // Called after the insert and within the transaction, so no answer is remembered for an
          // upload whose event was gone or whose row could not be written.
          rememberAnswer(request, 201, row);
        });
        return row;
      });
    },
  );

  app.delete(
    '/events/:eventId/documents/:documentId',
    { schema: { params: DocumentParams } },
    async (request, reply) => {
      const { eventId, documentId } = request.params;
      const teamId = requireManageable(app, request.user, eventId);
      const filePath = removeRow(app, eventId, teamId, 'documents', 'file_path', documentId);
      // The rows are already gone at this point. If removing the file fails, a spare file is left,
      // never a row that points at nothing.
      await store.remove(filePath);
      return reply.status(204).send();
    },
  );

  app.post(
    '/events/:eventId/photos',
    { schema: { params: EventParams }, config: { idempotency: 'multipart' } },
    async (request, reply) => {
      const { eventId } = request.params;
      const teamId = requireManageable(app, request.user, eventId);
      return withUpload(request, reply, store, 201, async (upload) => {
        const { description, priority } = photoFields(upload);
        // Reading and converting are awaited here because the transaction below cannot wait; an
        // image that cannot be converted fails before anything is stored.
        const jpeg = await toJpeg(await readFile(upload.file.tempPath), PHOTO_MAX_SIDE);
        const serverPath = store.newServerPath('events', eventId, 'jpg');
        const now = app.clock();
        const row = {
          id: newId(),
          event_id: eventId,
          image_path: serverPath,
          description,
          priority,
          created_at: now.toISOString(),
        };
        const file: EventFile = {
          serverPath,
          contentType: 'image/jpeg',
          sizeBytes: jpeg.length,
          // Writes the converted bytes held in memory; the file as uploaded stays temporary and is
          // dropped by withUpload.
          place: () => store.writeBytes(serverPath, jpeg),
        };
        const scope = { eventId, teamId, userId: request.user.id, now };
        storeEventFile(app, store, scope, file, () => {
          eventStillThere(app, eventId);
          run(
            app.db,
            `INSERT INTO venue_photos (id, event_id, image_path, description, priority, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
            row.id,
            eventId,
            serverPath,
            description,
            priority,
            row.created_at,
          );
          rememberAnswer(request, 201, row);
        });
        return row;
      });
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
    { schema: { params: EventParams }, config: { idempotency: 'multipart' } },
    async (request, reply) => {
      const { eventId } = request.params;
      const teamId = requireManageable(app, request.user, eventId);
      return withUpload(request, reply, store, 200, async (upload) => {
        requirePdf(upload);
        // Extraction fails before anything is stored, so a refused PDF changes nothing.
        const text = await extractPdfText({ file: upload.file.tempPath });
        const serverPath = store.newServerPath('events', eventId, 'pdf');
        const now = app.clock();
        const scope = { eventId, teamId, userId: request.user.id, now };
        const file = receivedPdf(store, upload, serverPath);
        const { previous, event } = storeEventFile(app, store, scope, file, () => {
          // Read inside the transaction, not before the slow extraction. If two uploads overlap
          // and the first stores A, the second finds A here and removes it, so each cleans up
          // exactly the file it replaced.
          const previous = currentSpeechPdf(app, eventId);
          // The change time is set here too, so the answer kept for a retry carries it.
          run(
            app.db,
            `UPDATE events SET has_speech = 1, speech_text = ?, speech_source_pdf = ?, updated_at = ?
              WHERE id = ?`,
            text,
            serverPath,
            now.toISOString(),
            eventId,
          );
          if (previous) unregisterFile(app.db, previous);
          // Serialized after the update, so both the response and the answer kept for a retry show
          // the new speech.
          const event = app.serializeEvent(eventId, request.user);
          rememberAnswer(request, 200, event);
          return { previous, event };
        });
        // Waits until the new path is committed, because after a rollback the event would still
        // point at the old file. On a first speech previous is null.
        await store.remove(previous);
        return event;
      });
    },
  );

  app.delete('/events/:eventId/speech', { schema: { params: EventParams } }, async (request) => {
    const { eventId } = request.params;
    const teamId = requireManageable(app, request.user, eventId);
    const removed = announceChange(app, eventId, teamId, 'UPDATED', () =>
      transaction(app.db, () => {
        // Null when there is no speech PDF. Deleting again is then no error: the registry step is
        // skipped, the columns are cleared once more and the change time still moves.
        const previous = currentSpeechPdf(app, eventId);
        run(
          app.db,
          `UPDATE events SET has_speech = 0, speech_text = NULL, speech_source_pdf = NULL, updated_at = ?
            WHERE id = ?`,
          app.clock().toISOString(),
          eventId,
        );
        if (previous) unregisterFile(app.db, previous);
        return previous;
      }),
    );
    // The old PDF goes only after the event has stopped pointing at it; the reply is the updated
    // event, not an empty 204.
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
  // Both ids must match, so a document of another event answers 404 even when its own id is right.
  // Table and column names cannot be bound as parameters; the literal types limit them to known
  // names, and callers must pair documents with file_path and venue_photos with image_path.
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
      // The row, its registry entry and the event's change time succeed or fail together.
      run(app.db, `DELETE FROM ${table} WHERE id = ?`, rowId);
      unregisterFile(app.db, row.path);
      touchEvent(app, eventId, app.clock());
    }),
  );
  // Handed back so the route can delete the file once the transaction is over.
  return row.path;
}
