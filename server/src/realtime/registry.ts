import type { WebSocket } from 'ws';

import type { AuthUser } from '../types.ts';

export interface Connection {
  user: AuthUser;
  socket: WebSocket;
}

/** The open realtime sockets, so changes reach them and revoked sessions can be cut off. */
export class ConnectionRegistry {
  private readonly connections = new Set<Connection>();

  add(connection: Connection): void {
    this.connections.add(connection);
  }

  remove(connection: Connection): void {
    this.connections.delete(connection);
  }

  all(): readonly Connection[] {
    return [...this.connections];
  }

  /** Closes the sockets of the given sessions with 1008 (policy violation). */
  closeSessions(sessionIds: ReadonlySet<string>): void {
    for (const connection of this.all()) {
      if (sessionIds.has(connection.user.sessionId)) {
        this.connections.delete(connection);
        connection.socket.close(1008, 'Sesión cerrada');
      }
    }
  }

  closeAll(): void {
    for (const connection of this.all()) connection.socket.close(1001, 'Servidor detenido');
    this.connections.clear();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    connections: ConnectionRegistry;
  }
}
