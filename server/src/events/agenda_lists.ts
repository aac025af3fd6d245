import { createHash, randomBytes } from 'node:crypto';
import { DatabaseSync } from 'node:sqlite';
import { setImmediate as yieldToRequests } from 'node:timers/promises';

import { all, one } from '../db/sql.ts';
import type { AuthUser } from '../types.ts';
import { visibilityParams, VISIBLE_TO_USER } from './access.ts';
import type { EventFragments, ListedEvent } from './event_fragments.ts';
import type { AnswerSource } from './response_cache.ts';
import { nextOccurrence, type TimedEvent } from './upcoming.ts';
import { instantOfWallClock, wallClockAt } from './zoned_time.ts';

const DAY_MS = 86_400_000;
/** Occurrences looked up between two turns of the request loop. */
const TIMING_CHUNK = 1000;
const UPCOMING_DAYS = 30;

/** The team's data version: moved on by every write to what an agenda answer shows. */
export function teamVersion(db: DatabaseSync, teamId: string | null): number {
  if (teamId === null) return 0;
  return (
    one<{ version: number }>(db, 'SELECT version FROM team_versions WHERE team_id = ?', teamId)
      ?.version ?? 0
  );
}

function parseConfig(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

type TimingRow = Omit<TimedEvent, 'recurrence_config'> & {
  recurrence_config: string | null;
  version: number;
};

/** Each event's data version, moved on by the triggers of every write to what a list shows. */
const VERSION = 'COALESCE((SELECT v.version FROM event_versions v WHERE v.event_id = e.id), 0)';

/**
 * Visible events that may occur within the window: every recurring one, and the one-off events
 * starting near it (two days of margin cover any zone's "today").
 */
function candidateTimings(db: DatabaseSync, user: AuthUser, now: Date, days: number): TimingRow[] {
  if (!user.teamId) return [];
  return all<TimingRow>(
    db,
    `SELECT e.id, e.start_time, e.end_time, e.time_zone, e.recurrence_rule, e.recurrence_config,
            ${VERSION} AS version
       FROM events e WHERE ${VISIBLE_TO_USER}
        AND (e.recurrence_rule != 'NONE' OR (e.start_time >= ? AND e.start_time < ?))`,
    ...visibilityParams(user),
    new Date(now.getTime() - 2 * DAY_MS).toISOString(),
    new Date(now.getTime() + (days + 2) * DAY_MS).toISOString(),
  );
}

// ISO instants in one format sort as text; plain comparison avoids locale collation.
const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const byStart = (a: ListedEvent, b: ListedEvent) =>
  order(a.start_time, b.start_time) || order(a.id, b.id);

function moved(row: TimingRow, now: Date, days: number): ListedEvent | null {
  const next = nextOccurrence(
    { ...row, recurrence_config: parseConfig(row.recurrence_config) },
    now,
    days,
  );
  return (
    next && {
      id: next.id,
      start_time: next.start_time,
      end_time: next.end_time,
      version: row.version,
    }
  );
}

/**
 * The first instant after `now` at which "today" changes in any zone the team's events use: the
 * upcoming list can differ from then on without any write.
 */
export function nextDayTurn(db: DatabaseSync, teamId: string | null, now: Date): number {
  if (teamId === null) return Number.POSITIVE_INFINITY;
  let turn = Number.POSITIVE_INFINITY;
  const zones = all<{ time_zone: string }>(
    db,
    'SELECT DISTINCT time_zone FROM events WHERE team_id = ?',
    teamId,
  );
  for (const { time_zone: zone } of zones) {
    try {
      const today = wallClockAt(now, zone);
      const tomorrow = new Date(Date.UTC(today.year, today.month - 1, today.day + 1));
      const midnight = instantOfWallClock(
        {
          year: tomorrow.getUTCFullYear(),
          month: tomorrow.getUTCMonth() + 1,
          day: tomorrow.getUTCDate(),
          hour: 0,
          minute: 0,
        },
        zone,
      );
      turn = Math.min(turn, midnight.getTime());
    } catch {
      // A zone the runtime does not know: such events never reach the upcoming list.
    }
  }
  // Never later than a day: a zone's rules may change with the runtime's data.
  return Math.min(turn, now.getTime() + DAY_MS);
}

/**
 * A read-only connection of its own in one read transaction, so an answer built over many turns
 * of the request loop still shows the database as it was at one moment, with that moment's team
 * version, whatever is written meanwhile.
 */
function openSnapshot(location: string): { db: DatabaseSync; close: () => void } {
  const db = new DatabaseSync(location, { readOnly: true });
  db.exec('PRAGMA busy_timeout = 5000');
  db.exec('BEGIN');
  return {
    db,
    close: () => {
      if (db.isOpen) db.close();
    },
  };
}

/**
 * Changes from one start of the server to the next, so a client's tag from before an upgrade
 * (which may write events differently) never matches.
 */
const TAG_SALT = randomBytes(12).toString('base64url');

/**
 * The ETag of a list, from what decides its text: the view, and each event's id, data version and
 * times in order (the fragments are a function of id, version and view). Hashing this listing
 * costs a small part of hashing the text.
 */
function listingTag(user: AuthUser, listed: readonly ListedEvent[]): string {
  const hash = createHash('sha256')
    .update(TAG_SALT)
    .update(user.role === 'READER' ? 'R' : 'F');
  for (const event of listed) {
    hash.update(`|${event.id}:${event.version}:${event.start_time}:${event.end_time}`);
  }
  // Weak: the same text is sent under different content codings.
  return `W/"${hash.digest('base64url').slice(0, 27)}"`;
}

/** `chunks`, then `close` however the reading ends. */
async function* closing<T>(chunks: AsyncIterable<T>, close: () => void): AsyncGenerator<T> {
  try {
    yield* chunks;
  } finally {
    close();
  }
}

export type AgendaList = 'all' | 'upcoming';

/** Builds the source of one of the agenda lists for `user`, as of `now`. */
export async function agendaListSource(
  location: string,
  fragments: EventFragments,
  list: AgendaList,
  user: AuthUser,
  now: Date,
): Promise<AnswerSource> {
  const snapshot = openSnapshot(location);
  try {
    const { db } = snapshot;
    const version = teamVersion(db, user.teamId);
    let timings: ListedEvent[];
    let validUntil = Number.POSITIVE_INFINITY;
    if (list === 'all') {
      timings = user.teamId
        ? all<ListedEvent>(
            db,
            `SELECT e.id, e.start_time, e.end_time, ${VERSION} AS version
               FROM events e WHERE ${VISIBLE_TO_USER} ORDER BY e.start_time, e.id`,
            ...visibilityParams(user),
          )
        : [];
    } else {
      validUntil = nextDayTurn(db, user.teamId, now);
      const candidates = candidateTimings(db, user, now, UPCOMING_DAYS);
      timings = [];
      for (let index = 0; index < candidates.length; index += TIMING_CHUNK) {
        if (index > 0) await yieldToRequests();
        for (const row of candidates.slice(index, index + TIMING_CHUNK)) {
          const timing = moved(row, now, UPCOMING_DAYS);
          if (timing) timings.push(timing);
        }
      }
      timings.sort(byStart);
    }
    // Only the full view's list of all events names every event of the team.
    const complete = list === 'all' && user.role !== 'READER';
    return {
      version,
      validUntil,
      etag: listingTag(user, timings),
      chunks: closing(fragments.json(db, timings, user, complete), snapshot.close),
    };
  } catch (error) {
    snapshot.close();
    throw error;
  }
}
