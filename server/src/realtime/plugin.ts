/*
 * Tells connected users over a WebSocket that an event changed. A socket joins the connection
 * registry once its token resolves to a user and leaves it on close; a change on `app.changes` is
 * then walked over the registry, and `noticeFor` decides per user what to send. The notice carries
 * the event id and an action, not the event itself.
 */
import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Type } from 'typebox';

import type { AuthUser, EventChange } from '../types.ts';
import type { Connection } from './registry.ts';

export const WS_PATH = '/ws/events';

/** Who hears about a change: viewers get its action, users who just lost sight of it "DELETED". */
export function noticeFor(
  change: EventChange,
  user: AuthUser,
  canSeeNow: () => boolean,
): 'UPDATED' | 'DELETED' | null {
  const before = change.audienceBefore;
  if (change.action === 'DELETED') {
    // Without a recorded audience only the team's non-readers are sure to have seen it.
    const sawIt = before
      ? before.has(user.id)
      : user.teamId === change.teamId && user.role !== 'READER';
    return sawIt ? 'DELETED' : null;
  }
  // Asked through a callback so that a deletion never costs an access check.
  if (canSeeNow()) return 'UPDATED';
  // A user in the earlier audience who can no longer see the event gets "DELETED"; with no
  // recorded audience, such a user gets nothing.
  return before?.has(user.id) ? 'DELETED' : null;
}

async function realtimePlugin(app: FastifyInstance): Promise<void> {
  await app.register(fastifyWebsocket, { options: { maxPayload: 4096 } });

  app.changes.on('event', (change) => {
    // Lives for one change, so a user with three open sockets costs one access check, and the next
    // change asks afresh.
    const seen = new Map<string, boolean>();
    for (const connection of app.connections.all()) {
      const { user } = connection;
      const action = noticeFor(change, user, () => {
        let visible = seen.get(user.id);
        if (visible === undefined) {
          visible = app.eventAccess.canSee(user, change.eventId);
          seen.set(user.id, visible);
        }
        return visible;
      });
      if (action && connection.socket.readyState === connection.socket.OPEN) {
        connection.socket.send(
          JSON.stringify({ type: 'EVENT_UPDATED', event_id: change.eventId, action }),
        );
      }
    }
  });

  app.get(
    WS_PATH,
    {
      websocket: true,
      schema: { querystring: Type.Object({ token: Type.Optional(Type.String()) }) },
    },
    (socket, request) => {
      const query = request.query as { token?: string };
      // Frames that arrive while the token is checked are answered once it is known.
      const early: string[] = [];
      const onEarly = (data: unknown) => early.push(String(data));
      socket.on('message', onEarly);
      void app.sessions.resolve(query.token ?? '').then((user) => {
        socket.off('message', onEarly);
        if (!user) {
          socket.close(1008, 'Token no válido');
          return;
        }
        // A socket that closed during the check has already fired `close`, so registering it now
        // would leave an entry that the handler below never removes.
        if (socket.readyState !== socket.OPEN) return;
        const connection: Connection = { user, socket };
        app.connections.add(connection);
        const onMessage = (text: string) => {
          if (text === 'ping') socket.send('pong');
        };
        // Runs before the live handler is attached, so early frames are answered ahead of later
        // ones.
        early.forEach(onMessage);
        socket.on('message', (data: unknown) => onMessage(String(data)));
        socket.on('close', () => app.connections.remove(connection));
      });
    },
  );
}

export default fp(realtimePlugin, {
  name: 'realtime',
  dependencies: ['core', 'auth', 'event-access'],
});
