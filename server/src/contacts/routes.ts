/*
 * Serves the contact directory: listing with search, creation, update and deletion, each confined
 * to the caller's team. A write first checks the role, then receives and converts whatever was
 * uploaded, and only then opens a synchronous transaction for the rows and the new photo file.
 * Files that are no longer needed are removed after the commit, and the events that seat the
 * contact are announced last. Photos live in two places, the upload folder and the file registry,
 * which the helpers keep in step.
 */
import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { transaction } from '../db/database.ts';
import { all, one, run } from '../db/sql.ts';
import { HttpError } from '../errors.ts';
import { MANAGER_ROLES } from '../events/access.ts';
import { renumberSeats } from '../events/repository.ts';
import { keptAnswer, rememberAnswer, sendKept } from '../idempotency/index.ts';
import { newId } from '../ids.ts';
import { toJpeg } from '../media/images.ts';
import { registerFile, unregisterFile, UploadStore } from '../media/storage.ts';
import type { AuthUser } from '../types.ts';
import { invalid } from '../validation.ts';
import { type ContactForm, readContactForm, TEXT_FIELDS } from './form.ts';
import { hasTag, matchesQuery } from './search.ts';

const PHOTO_MAX_SIDE = 1024;

interface ContactRow {
  id: string;
  team_id: string;
  title: string | null;
  full_name: string;
  position: string;
  photo_path: string | null;
  phone: string | null;
  phone_secondary: string | null;
  email: string | null;
  email_secondary: string | null;
  tags: string;
  notes: string | null;
  created_at: string;
}

/**
 * Tags are stored as JSON text. Text that does not parse, or is not a list, reads as no tags, so
 * one bad row cannot fail the whole listing. The team id is left out of the answer.
 */
function contactJson(row: ContactRow) {
  let tags: string[] = [];
  try {
    const parsed: unknown = JSON.parse(row.tags);
    if (Array.isArray(parsed)) tags = parsed.map(String);
  } catch {
    tags = [];
  }
  return {
    id: row.id,
    title: row.title,
    full_name: row.full_name,
    position: row.position,
    photo_path: row.photo_path,
    phone: row.phone,
    phone_secondary: row.phone_secondary,
    email: row.email,
    email_secondary: row.email_secondary,
    tags,
    notes: row.notes,
    created_at: row.created_at,
  };
}

const ContactParams = Type.Object({ attendeeId: Type.String({ maxLength: 64 }) });

export default function contactRoutes(parent: FastifyInstance): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify refuses to add a decorator twice, so the plugin is registered only where a parent has
  // not done it already.
  if (!app.hasRequestDecorator('isMultipart')) void app.register(fastifyMultipart);
  const store = new UploadStore(app.settings.dataDir);
  app.addHook('preHandler', app.authenticate);

  // Lets in every role except READER and returns the team id that the queries are confined to.
  function requireReader(user: AuthUser): string {
    if (user.role === 'READER')
      throw new HttpError(403, 'No tienes permiso para ver el directorio');
    if (!user.teamId) throw new HttpError(404, 'No perteneces a ningún equipo');
    return user.teamId;
  }

  function requireEditor(user: AuthUser): string {
    if (!MANAGER_ROLES.has(user.role)) {
      throw new HttpError(403, 'No tienes permiso para modificar el directorio');
    }
    if (!user.teamId) throw new HttpError(404, 'No perteneces a ningún equipo');
    return user.teamId;
  }

  // The team is part of the condition, so another team's contact gives the same 404 as an unknown
  // id.
  function loadContact(teamId: string, id: string): ContactRow {
    const row = one<ContactRow>(
      app.db,
      'SELECT * FROM attendees WHERE id = ? AND team_id = ?',
      id,
      teamId,
    );
    if (!row) throw new HttpError(404, 'Contacto no encontrado');
    return row;
  }

  /** Events that seat the contact, to be announced after a change. */
  function seatingEvents(attendeeId: string): { id: string; team_id: string }[] {
    return all(
      app.db,
      `SELECT DISTINCT e.id, e.team_id FROM event_attendees ea JOIN events e ON e.id = ea.event_id
        WHERE ea.attendee_id = ?`,
      attendeeId,
    );
  }

  // Runs after the change is committed, so a listener that throws is logged: it must neither turn
  // a finished write into an error nor keep the remaining events from being announced.
  function announce(events: { id: string; team_id: string }[]): void {
    for (const event of events) {
      try {
        app.changes.emit('event', { eventId: event.id, teamId: event.team_id, action: 'UPDATED' });
      } catch (error) {
        app.log.error(error, 'change listener failed');
      }
    }
  }

  // Conversion is asynchronous and the transaction's work is not, so it has to be finished before
  // the transaction opens.
  async function convertPhoto(form: ContactForm): Promise<Buffer | null> {
    return form.photo ? toJpeg(form.photo, PHOTO_MAX_SIDE) : null;
  }

  /**
   * Writes the photo and its registry entry; call inside the write's transaction, with
   * `written` collecting the path first, so a failed transaction can take the file away again.
   */
  function storePhoto(
    attendeeId: string,
    jpeg: Buffer,
    uploadedBy: string,
    written: string[],
  ): string {
    const serverPath = store.newServerPath('attendees', attendeeId, 'jpg');
    // Noted before the write, so that a file left half written by a failure is also taken away.
    written.push(serverPath);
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
  }

  /** Runs `work` in one transaction; when it fails, the files it wrote are taken away again. */
  function writingTransaction<T>(work: (written: string[]) => T): T {
    const written: string[] = [];
    try {
      return transaction(app.db, () => work(written));
    } catch (error) {
      // The rollback undoes the rows but not the files, so these are removed by hand before the
      // error goes on to the caller.
      for (const path of written) store.removeSync(path);
      throw error;
    }
  }

  app.get(
    '/attendees',
    {
      schema: {
        querystring: Type.Object({
          query: Type.Optional(Type.String({ maxLength: 200 })),
          tag: Type.Optional(Type.String({ maxLength: 100 })),
        }),
      },
    },
    (request) => {
      const teamId = requireReader(request.user);
      const { query = '', tag = '' } = request.query;
      // The team's rows are filtered here and not in SQL, because both matchers work on the
      // converted contact with its tags as a list. The order ignores case and accents, so Óscar
      // sorts among the O's.
      return all<ContactRow>(app.db, 'SELECT * FROM attendees WHERE team_id = ?', teamId)
        .map(contactJson)
        .filter((contact) => matchesQuery(contact, query) && hasTag(contact, tag))
        .sort((a, b) => a.full_name.localeCompare(b.full_name, 'es', { sensitivity: 'base' }));
    },
  );

  app.post('/attendees', { config: { idempotency: 'multipart' } }, async (request, reply) => {
    const teamId = requireEditor(request.user);
    const form = await readContactForm(request);
    // Has to come after the form is read, since reading it feeds the digest that identifies a
    // retry. A kept answer is sent again without creating a second contact.
    const kept = keptAnswer(request);
    if (kept) return sendKept(reply, kept);
    // Values arrive trimmed, so this refuses a missing name and one made of spaces alike.
    const fullName = form.text.full_name ?? '';
    if (fullName === '') invalid(['body', 'full_name'], 'El nombre completo es obligatorio');
    const jpeg = await convertPhoto(form);
    const id = newId();
    const contact = writingTransaction((written) => {
      // Missing and empty both become null. Name and position do not go through this, as their
      // columns hold text: an absent position is stored as "".
      const value = (field: (typeof TEXT_FIELDS)[number]) => form.text[field] || null;
      run(
        app.db,
        `INSERT INTO attendees (id, team_id, title, full_name, position, phone, phone_secondary, email,
           email_secondary, tags, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        teamId,
        value('title'),
        fullName,
        form.text.position ?? '',
        value('phone'),
        value('phone_secondary'),
        value('email'),
        value('email_secondary'),
        JSON.stringify(form.tags ?? []),
        value('notes'),
        app.clock().toISOString(),
      );
      // The row goes in first because the photo's registry entry refers to it; the path is filled
      // in afterwards.
      if (jpeg) {
        const photoPath = storePhoto(id, jpeg, request.user.id, written);
        run(app.db, 'UPDATE attendees SET photo_path = ? WHERE id = ?', photoPath, id);
      }
      const created = contactJson(loadContact(teamId, id));
      // Inside the transaction, so that a failure to remember the answer also undoes the contact;
      // otherwise a retry could create it again.
      rememberAnswer(request, 201, created);
      return created;
    });
    return reply.status(201).send(contact);
  });

  app.put('/attendees/:attendeeId', { schema: { params: ContactParams } }, async (request) => {
    const teamId = requireEditor(request.user);
    const { attendeeId } = request.params;
    // Answers 404 before the upload is received and converted.
    loadContact(teamId, attendeeId);
    const form = await readContactForm(request);
    // Only a name sent empty is refused; one left out is undefined and stays as it is.
    if (form.text.full_name === '')
      invalid(['body', 'full_name'], 'El nombre completo no puede quedar vacío');
    const jpeg = await convertPhoto(form);
    // The contact is read again inside the transaction: another write (or its deletion) may
    // have landed while the form was being received, and its photo is the one to replace.
    const oldPhoto = writingTransaction((written) => {
      const current = loadContact(teamId, attendeeId);
      for (const field of TEXT_FIELDS) {
        const value = form.text[field];
        if (value === undefined) continue;
        const stored = field === 'full_name' || field === 'position' ? value : value || null;
        // A placeholder cannot stand for a column name, so it is put into the text; it comes from
        // `TEXT_FIELDS`, not from the request.
        run(app.db, `UPDATE attendees SET ${field} = ? WHERE id = ?`, stored, attendeeId);
      }
      if (form.tags !== undefined) {
        run(
          app.db,
          'UPDATE attendees SET tags = ? WHERE id = ?',
          JSON.stringify(form.tags),
          attendeeId,
        );
      }
      // With no new photo and no removal asked for, null tells the code after the transaction that
      // there is no old file to delete.
      if (!jpeg && !form.removePhoto) return null;
      if (current.photo_path) unregisterFile(app.db, current.photo_path);
      // A new photo wins over the removal flag when both are sent; the flag alone sets the path to
      // null.
      const photoPath = jpeg ? storePhoto(attendeeId, jpeg, request.user.id, written) : null;
      run(app.db, 'UPDATE attendees SET photo_path = ? WHERE id = ?', photoPath, attendeeId);
      return current.photo_path;
    });
    // Only after the commit: had the transaction failed, the contact would still point to this
    // file.
    await store.remove(oldPhoto);
    announce(seatingEvents(attendeeId));
    return contactJson(loadContact(teamId, attendeeId));
  });

  app.delete(
    '/attendees/:attendeeId',
    { schema: { params: ContactParams } },
    async (request, reply) => {
      const teamId = requireEditor(request.user);
      const { attendeeId } = request.params;
      loadContact(teamId, attendeeId);
      // Collected before the deletion, which takes the seating rows with it; asked afterwards, the
      // query would find no events to renumber or announce.
      const events = seatingEvents(attendeeId);
      transaction(app.db, () => {
        // Seating rows and the photo's file record go with the contact (foreign keys cascade).
        run(app.db, 'DELETE FROM attendees WHERE id = ?', attendeeId);
        // In the same transaction, so no reader sees a gap: with seats 0, 1 and 2 and the contact
        // in 1, the last one moves from 2 to 1.
        for (const event of events) renumberSeats(app.db, event.id);
      });
      // The contact's uploads go once the deletion is committed, so a failed deletion keeps its
      // photo.
      await store.removeOwner('attendees', attendeeId);
      announce(events);
      return reply.status(204).send();
    },
  );
}
