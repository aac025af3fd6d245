/**
 * Calendar files: the private feed a calendar app subscribes to with its secret address, the
 * routes that make and end that address, and one event as a file to import.
 */

import { createHash } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Type } from 'typebox';

import { HttpError } from '../errors.ts';
import { requireVisible } from '../events/access.ts';
import { calendarEvents, eventRow, feedRows } from './feed.ts';
import { feedOwner, feedTokenCreatedAt, issueFeedToken, revokeFeedToken } from './feed_tokens.ts';
import { calendarText, veventLines } from './vevent.ts';

/**
 * Registers the calendar routes: reading, replacing and deleting the requesting user's feed token,
 * serving that user's whole feed, and serving one event. Both file routes build events with
 * calendarEvents, render them with calendarText and finish in sendCalendar, which can answer 304
 * instead of the text. Issuing and lookup share one digest closure, so a stored token is found
 * only while both hash it alike.
 */
export interface CalendarOptions {
  apiPrefix: string;
}

const CALENDAR_TYPE = 'text/calendar; charset=utf-8';
const FEED_FILE = /^([A-Za-z0-9_-]+)\.ics$/;
const EventIdParams = Type.Object({ eventId: Type.String({ maxLength: 64 }) });

/**
 * The quotes belong to the tag, so clientHas can compare whole header entries with it. Equal text
 * gives an equal tag, which works for feeds because DTSTAMP comes from the event's last update,
 * not the current time.
 */
function entityTag(body: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
}

/** Whether the client's copy is the current one (If-None-Match, weak tags compared alike). */
function clientHas(request: FastifyRequest, tag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string') return false;
  return header
    .split(',')
    .map((candidate) => candidate.trim().replace(/^W\//, ''))
    .some((candidate) => candidate === tag || candidate === '*');
}

function sendCalendar(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string,
  headers: Record<string, string>,
): FastifyReply {
  const tag = entityTag(body);
  // Set before the 304 branch so both answers carry the tag and the five-minute lifetime; these
  // two override the same names in the caller's headers.
  reply.headers({ ...headers, etag: tag, 'cache-control': 'private, max-age=300' });
  if (clientHas(request, tag)) return reply.status(304).send();
  return reply.type(CALENDAR_TYPE).send(body);
}

/** A file name of plain characters; the title itself goes in the encoded form beside it. */
function attachment(title: string): string {
  // "Reunión: Año 2026" becomes "reunion-ano-2026"; a title without any ASCII letter or digit
  // falls back to "evento".
  const plain =
    title
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60)
      .toLowerCase() || 'evento';
  // encodeURIComponent leaves these four characters as they are, but the extended form does not
  // allow them bare: "(" becomes %28.
  const encoded = encodeURIComponent(`${title.slice(0, 100)}.ics`).replace(
    /['()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${plain}.ics"; filename*=UTF-8''${encoded}`;
}

function calendarPlugin(
  parent: FastifyInstance,
  options: CalendarOptions,
  done: (error?: Error) => void,
): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  // Changing this prefix would orphan every stored digest and end all feed addresses.
  const digest = (token: string) => app.sessions.digest(`calendar-feed:${token}`);
  const feedPath = `${options.apiPrefix}/auth/calendar-feed`;

  app.get(feedPath, (request) => ({
    created_at: feedTokenCreatedAt(app.db, request.user.id),
  }));

  app.post(feedPath, (request) => {
    const token = issueFeedToken(app.db, digest, request.user.id, app.clock());
    return {
      url: `${app.settings.publicUrl}/calendar/${token}.ics`,
      created_at: feedTokenCreatedAt(app.db, request.user.id),
    };
  });

  app.delete(feedPath, (request, reply) => {
    revokeFeedToken(app.db, request.user.id);
    return reply.status(204).send();
  });

  // Calendar apps send no credentials: the secret address is the credential.
  app.get<{ Params: { file: string } }>('/calendar/:file', (request, reply) => {
    const token = FEED_FILE.exec(request.params.file)?.[1];
    const owner = token === undefined ? null : feedOwner(app.db, digest, token);
    if (!owner) throw new HttpError(404, 'No encontrado');
    const events = calendarEvents(feedRows(app.db, owner));
    return sendCalendar(request, reply, calendarText(events, { name: 'Brenvo' }), {
      // The address is a secret: no page it links to should learn it.
      'referrer-policy': 'no-referrer',
    });
  });

  app.get(
    `${options.apiPrefix}/events/:eventId/ics`,
    { schema: { params: EventIdParams } },
    (request, reply) => {
      const { eventId } = request.params;
      // The result is unused, so a refusal must come as a throw, and before eventRow, which is
      // given no user.
      requireVisible(app, request.user, eventId);
      const row = eventRow(app.db, eventId);
      const [event] = row ? calendarEvents([row]) : [];
      if (!event) throw new HttpError(404, 'Evento no encontrado');
      // A trial rendering, then discarded: calendarText silently skips a series without
      // occurrences, such as one starting on 12 March with an until date of 10 March, and would
      // send an empty calendar.
      if (veventLines(event, new Set()) === null) {
        throw new HttpError(
          409,
          'El evento no tiene ninguna fecha: su repetición termina antes de empezar',
        );
      }
      return sendCalendar(
        request,
        reply,
        calendarText([event], { name: event.title, method: 'PUBLISH' }),
        { 'content-disposition': attachment(event.title) },
      );
    },
  );
  done();
}

export default fp(calendarPlugin, {
  name: 'calendar',
  dependencies: ['core', 'auth', 'event-access'],
});
