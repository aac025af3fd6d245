/** The signed-in user with the bearer token of the session. */

import { JsonReader } from './json_reader.ts';

export type UserRole = 'CEO' | 'ASSISTANT' | 'READER' | 'ADMIN';

export class UserSession {
  private constructor(
    readonly id: string,
    readonly email: string,
    readonly full_name: string,
    /** One of `UserRole` in practice; kept as sent so an unknown role falls back like any other. */
    readonly role: string,
    readonly access_token: string,
  ) {
    Object.freeze(this);
  }

  /** Builds the session from the "user" object of a session record and its "access_token". */
  static fromJson(user: unknown, token: string): UserSession {
    const r = JsonReader.of(user, 'usuario');
    return new UserSession(
      r.string('id', ''),
      r.string('email', ''),
      r.string('full_name', ''),
      r.string('role', 'CEO'),
      token,
    );
  }

  /** The user object, as the session record carries it (the token travels beside it). */
  toJson(): { id: string; email: string; full_name: string; role: string } {
    return { id: this.id, email: this.email, full_name: this.full_name, role: this.role };
  }
}
