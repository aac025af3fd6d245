import type { EventEmitter } from 'node:events';
import type { DatabaseSync } from 'node:sqlite';

import type { Settings } from './settings.ts';

export const ROLES = ['CEO', 'ASSISTANT', 'READER', 'ADMIN'] as const;
export type Role = (typeof ROLES)[number];

/** The signed-in caller of a request, as `app.authenticate` leaves it on `request.user`. */
export interface AuthUser {
  id: string;
  teamId: string | null;
  role: Role;
  sessionId: string;
  email: string;
  fullName: string;
}

export type ChangeAction = 'UPDATED' | 'DELETED';

/**
 * A committed change to an event or one of its parts. `audienceBefore` lists the users who could
 * see the event before the change, so the ones who lost sight of it can be told it is gone.
 */
export interface EventChange {
  eventId: string;
  teamId: string;
  action: ChangeAction;
  audienceBefore?: ReadonlySet<string>;
}

export type ChangeFeed = EventEmitter<{ event: [EventChange] }>;

export interface EventAccess {
  canSee(user: AuthUser, eventId: string): boolean;
  canManage(user: AuthUser, eventId: string): boolean;
  /** Ids of every user who may see the event now (empty when it does not exist). */
  audience(eventId: string): Set<string>;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export type EventJson = Record<string, unknown> & { id: string; start_time: string };

declare module 'fastify' {
  interface FastifyInstance {
    db: DatabaseSync;
    settings: Settings;
    clock: () => Date;
    authenticate: (request: FastifyRequest) => Promise<void>;
    eventAccess: EventAccess;
    serializeEvent: (eventId: string, user: AuthUser) => EventJson;
    changes: ChangeFeed;
    mailer: Mailer;
    revokeSessions: (userId: string, exceptSessionId?: string) => void;
  }
  interface FastifyRequest {
    user: AuthUser;
  }
}
