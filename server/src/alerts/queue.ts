import type { DatabaseSync } from 'node:sqlite';

import { transaction } from '../db/database.ts';
import { all, one, run } from '../db/sql.ts';
import { newId } from '../ids.ts';
import {
  type AlertRule,
  planAlerts,
  type PlannedNotification,
  type SchedulableEvent,
} from './schedule.ts';

export type NotificationStatus = 'PENDING' | 'SENT' | 'FAILED';

/** Roles that receive alerts; administrators look after accounts, not the agenda. */
const RECIPIENT_ROLES = "('CEO', 'ASSISTANT', 'READER')";

interface EventRow {
  id: string;
  team_id: string;
  start_time: string;
  time_zone: string;
  recurrence_rule: string;
  recurrence_config: string | null;
}

function parseConfig(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function schedulable(row: EventRow): SchedulableEvent {
  return {
    start_time: row.start_time,
    time_zone: row.time_zone,
    recurrence_rule: row.recurrence_rule,
    recurrence_config: parseConfig(row.recurrence_config),
  };
}

export interface PlanOptions {
  /** How far ahead alert moments are planned; later ones wait in `alert_plans`. */
  horizonMs: number;
  /**
   * Keep pending entries that are already due: a periodic pass must not drop what fell due while
   * the server was down or since the scheduler last ran. A change replaces them (the event moved).
   */
  keepDue: boolean;
}

/** Runs `work` under a savepoint, so a failure undoes only its own writes. */
function savepoint(db: DatabaseSync, work: () => void): void {
  if (!db.isTransaction) {
    transaction(db, work);
    return;
  }
  db.exec('SAVEPOINT plan_event');
  try {
    work();
    db.exec('RELEASE plan_event');
  } catch (error) {
    db.exec('ROLLBACK TO plan_event');
    db.exec('RELEASE plan_event');
    throw error;
  }
}

/**
 * Replaces the pending alerts of one event with a fresh plan and records when it needs planning
 * again. Entries already sent or failed stay as history, and an alert already sent for an
 * occurrence is not planned again for it. `audience` lists who may see the event now; only
 * active, verified team members with an agenda role get alerts (an unconfirmed address may not
 * even be theirs).
 */
export function replanEvent(
  db: DatabaseSync,
  eventId: string,
  audience: ReadonlySet<string>,
  now: Date,
  options: PlanOptions,
): void {
  savepoint(db, () => {
    if (options.keepDue) {
      run(
        db,
        `DELETE FROM notifications
          WHERE event_id = ? AND status = 'PENDING' AND claimed_at IS NULL AND scheduled_for > ?`,
        eventId,
        now.toISOString(),
      );
    } else {
      run(
        db,
        "DELETE FROM notifications WHERE event_id = ? AND status = 'PENDING' AND claimed_at IS NULL",
        eventId,
      );
    }
    const event = one<EventRow>(
      db,
      `SELECT id, team_id, start_time, time_zone, recurrence_rule, recurrence_config
         FROM events WHERE id = ?`,
      eventId,
    );
    if (!event) return;
    const alerts = all<AlertRule>(
      db,
      'SELECT method, offset_value, time_unit FROM event_alerts WHERE event_id = ? ORDER BY order_index',
      eventId,
    );
    const recipients =
      alerts.length === 0 || audience.size === 0
        ? []
        : all<{ id: string }>(
            db,
            `SELECT id FROM users
              WHERE team_id = ? AND is_active = 1 AND is_verified = 1 AND role IN ${RECIPIENT_ROLES}
              ORDER BY created_at, id`,
            event.team_id,
          )
            .map((row) => row.id)
            .filter((id) => audience.has(id));
    const plan = planAlerts(schedulable(event), alerts, recipients, now, options.horizonMs);
    insertPlanned(db, eventId, plan.planned, now);
    run(
      db,
      `INSERT INTO alert_plans (event_id, next_check, in_horizon, planned_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (event_id) DO UPDATE
           SET next_check = excluded.next_check, in_horizon = excluded.in_horizon,
               planned_at = excluded.planned_at`,
      eventId,
      plan.nextCheck?.toISOString() ?? null,
      plan.inHorizon ? 1 : 0,
      now.toISOString(),
    );
  });
}

function insertPlanned(
  db: DatabaseSync,
  eventId: string,
  planned: readonly PlannedNotification[],
  now: Date,
): void {
  for (const entry of planned) {
    run(
      db,
      `INSERT OR IGNORE INTO notifications
         (id, event_id, user_id, method, trigger_type, occurrence_start, scheduled_for, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDING', ?)`,
      newId(),
      eventId,
      entry.userId,
      entry.method,
      entry.triggerType,
      entry.occurrenceStart.toISOString(),
      entry.scheduledFor.toISOString(),
      now.toISOString(),
    );
  }
}

/**
 * Events whose alerts need planning at `now`: never planned (created before planning was kept,
 * or written without announcing a change), or with a moment that has entered the horizon or
 * fallen due. With `teamId`, only that team's.
 */
export function eventsToPlan(db: DatabaseSync, now: Date, teamId?: string): string[] {
  const team = teamId === undefined ? '' : 'AND e.team_id = ?';
  const teamParams = teamId === undefined ? [] : [teamId];
  const unplanned = all<{ id: string }>(
    db,
    `SELECT e.id FROM events e WHERE NOT EXISTS (SELECT 1 FROM alert_plans p WHERE p.event_id = e.id) ${team}`,
    ...teamParams,
  );
  const due = all<{ id: string }>(
    db,
    `SELECT p.event_id AS id FROM alert_plans p JOIN events e ON e.id = p.event_id
      WHERE p.next_check IS NOT NULL AND p.next_check <= ? ${team}`,
    now.toISOString(),
    ...teamParams,
  );
  return [...unplanned, ...due].map((row) => row.id);
}

/** A team's events with an alert inside the horizon, whose entries name the team's members. */
export function eventsInHorizon(db: DatabaseSync, teamId: string): string[] {
  return all<{ id: string }>(
    db,
    `SELECT p.event_id AS id FROM alert_plans p JOIN events e ON e.id = p.event_id
      WHERE p.in_horizon = 1 AND e.team_id = ?`,
    teamId,
  ).map((row) => row.id);
}

/**
 * Who receives a team's alerts, as one text per team: when it changes, the entries already
 * planned for that team's events are out of date (a reader joined, an account was suspended).
 */
export function recipientSignatures(db: DatabaseSync): Map<string, string> {
  const rows = all<{ team_id: string; members: string }>(
    db,
    `SELECT team_id,
            group_concat(id || ':' || role || ':' || is_active || ':' || is_verified, ',' ORDER BY id)
              AS members
       FROM users WHERE team_id IS NOT NULL GROUP BY team_id`,
  );
  return new Map(rows.map((row) => [row.team_id, row.members]));
}

export interface DueNotification {
  id: string;
  event_id: string;
  user_id: string;
  method: 'PUSH' | 'EMAIL';
  trigger_type: string;
  occurrence_start: string;
  scheduled_for: string;
  title: string;
  location_name: string;
  location_address: string | null;
  time_zone: string;
  is_all_day: number;
  email: string;
  full_name: string;
  is_active: number;
}

export function dueNotifications(db: DatabaseSync, now: Date, limit: number): DueNotification[] {
  return all<DueNotification>(
    db,
    `SELECT n.id, n.event_id, n.user_id, n.method, n.trigger_type, n.occurrence_start, n.scheduled_for,
            e.title, e.location_name, e.location_address, e.time_zone, e.is_all_day,
            u.email, u.full_name, u.is_active
       FROM notifications n
       JOIN events e ON e.id = n.event_id
       JOIN users u ON u.id = n.user_id
      WHERE n.status = 'PENDING' AND n.claimed_at IS NULL AND n.scheduled_for <= ?
      ORDER BY n.scheduled_for, n.id
      LIMIT ?`,
    now.toISOString(),
    limit,
  );
}

/** Takes an entry for sending; false when another run got it first. */
export function claimNotification(db: DatabaseSync, id: string, now: Date): boolean {
  return (
    run(
      db,
      "UPDATE notifications SET claimed_at = ? WHERE id = ? AND status = 'PENDING' AND claimed_at IS NULL",
      now.toISOString(),
      id,
    ) === 1
  );
}

/** Releases claims left by a run that never finished (the process stopped mid-send). */
export function releaseStaleClaims(db: DatabaseSync): void {
  run(
    db,
    "UPDATE notifications SET claimed_at = NULL WHERE status = 'PENDING' AND claimed_at IS NOT NULL",
  );
}

export function markNotification(
  db: DatabaseSync,
  id: string,
  outcome: { status: 'SENT' } | { status: 'FAILED'; reason: string },
  now: Date,
): void {
  run(
    db,
    `UPDATE notifications SET status = ?, failure_reason = ?, sent_at = ?, claimed_at = NULL
      WHERE id = ? AND status = 'PENDING'`,
    outcome.status,
    outcome.status === 'FAILED' ? outcome.reason.slice(0, 1000) : null,
    outcome.status === 'SENT' ? now.toISOString() : null,
    id,
  );
}

export interface QueueEntry {
  id: string;
  event_id: string;
  trigger_type: string;
  scheduled_for: string;
  status: NotificationStatus;
}

/**
 * A user's queue as the profile shows it: upcoming entries first, soonest first, then the most
 * recent past ones, `limit` in all.
 */
export function queueOf(db: DatabaseSync, userId: string, now: Date, limit = 50): QueueEntry[] {
  const columns = 'id, event_id, trigger_type, scheduled_for, status';
  const upcoming = all<QueueEntry>(
    db,
    `SELECT ${columns} FROM notifications WHERE user_id = ? AND scheduled_for > ?
      ORDER BY scheduled_for, id LIMIT ?`,
    userId,
    now.toISOString(),
    limit,
  );
  const past = all<QueueEntry>(
    db,
    `SELECT ${columns} FROM notifications WHERE user_id = ? AND scheduled_for <= ?
      ORDER BY scheduled_for DESC, id LIMIT ?`,
    userId,
    now.toISOString(),
    limit - upcoming.length,
  );
  return [...upcoming, ...past];
}
