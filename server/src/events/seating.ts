/*
 * Stores who sits where at an event, as rows of event_attendees holding a section and a position.
 * Assigning and reordering both compute the complete list of a section first and then write each
 * contact's index through writeOrder. Assigning and removing finish with renumberSeats, because
 * they can leave a gap behind. A change takes several statements and no transaction is opened in
 * these functions, so making it all-or-nothing is up to the caller.
 */
import type { DatabaseSync } from 'node:sqlite';

import { all, one, run } from '../db/sql.ts';
import { HttpError } from '../errors.ts';
import { newId } from '../ids.ts';
import { invalid } from '../validation.ts';
import { renumberSeats } from './repository.ts';
import type { Section } from './schemas.ts';
import { SEAT_SELECT, type SeatRow } from './serialize.ts';

interface SeatPosition {
  id: string;
  role_type: Section;
  order_index: number;
}

/**
 * The creation time and id break ties between equal indexes, so the order is the same on each
 * read.
 */
function sectionIds(db: DatabaseSync, eventId: string, section: Section): string[] {
  return all<{ attendee_id: string }>(
    db,
    'SELECT attendee_id FROM event_attendees WHERE event_id = ? AND role_type = ? ORDER BY order_index, created_at, id',
    eventId,
    section,
  ).map((row) => row.attendee_id);
}

/**
 * A contact of another team gets the same error as one that does not exist. `field` names the body
 * member that the error points to.
 */
export function requireTeamContact(
  db: DatabaseSync,
  teamId: string,
  attendeeId: string,
  field: string,
): void {
  if (!one(db, 'SELECT 1 FROM attendees WHERE id = ? AND team_id = ?', attendeeId, teamId)) {
    invalid(['body', field], 'Contacto no encontrado');
  }
}

/**
 * Seats a contact in a section at `orderIndex` (clamped; the end when absent), moving it out of
 * any other section it sat in and renumbering both.
 */
export function assignSeat(
  db: DatabaseSync,
  eventId: string,
  attendeeId: string,
  section: Section,
  orderIndex: number | undefined,
  isRepresentative: boolean,
  now: Date,
): string {
  const current = one<SeatPosition>(
    db,
    'SELECT id, role_type, order_index FROM event_attendees WHERE event_id = ? AND attendee_id = ?',
    eventId,
    attendeeId,
  );
  // Taking the contact out first makes the index a position in the final list and prevents a
  // double entry. Moving ana to 2 in [ana, dora, beto] leaves [dora, beto] and gives [dora, beto,
  // ana].
  const others = sectionIds(db, eventId, section).filter((id) => id !== attendeeId);
  const index = Math.min(Math.max(orderIndex ?? others.length, 0), others.length);
  others.splice(index, 0, attendeeId);
  let seatId: string;
  if (current) {
    seatId = current.id;
    // The section has to change before writeOrder runs, since its updates match on role_type and
    // would otherwise miss the moved contact.
    run(db, 'UPDATE event_attendees SET role_type = ? WHERE id = ?', section, seatId);
    // A move keeps whom the person represents; only an explicit flag sets it.
    if (isRepresentative)
      run(db, 'UPDATE event_attendees SET is_representative = 1 WHERE id = ?', seatId);
  } else {
    seatId = newId();
    run(
      db,
      `INSERT INTO event_attendees (id, event_id, attendee_id, role_type, order_index, is_representative, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      seatId,
      eventId,
      attendeeId,
      section,
      index,
      isRepresentative ? 1 : 0,
      now.toISOString(),
    );
  }
  writeOrder(db, eventId, section, others);
  // writeOrder touched only the target section; this closes the gap in the section the contact
  // left.
  renumberSeats(db, eventId);
  return seatId;
}

function writeOrder(
  db: DatabaseSync,
  eventId: string,
  section: Section,
  attendeeIds: string[],
): void {
  attendeeIds.forEach((attendeeId, index) => {
    run(
      db,
      'UPDATE event_attendees SET order_index = ? WHERE event_id = ? AND role_type = ? AND attendee_id = ?',
      index,
      eventId,
      section,
      attendeeId,
    );
  });
}

/** Removes a contact from one section only; 404 when it does not sit there. */
export function removeSeat(
  db: DatabaseSync,
  eventId: string,
  attendeeId: string,
  section: Section | undefined,
): void {
  // With no section given, null makes the first test true and the contact is removed wherever it
  // sits. The value is bound twice because each ? is a separate parameter.
  const removed = run(
    db,
    'DELETE FROM event_attendees WHERE event_id = ? AND attendee_id = ? AND (? IS NULL OR role_type = ?)',
    eventId,
    attendeeId,
    section ?? null,
    section ?? null,
  );
  if (removed === 0)
    throw new HttpError(404, 'El contacto no está asignado a esa sección del evento');
  renumberSeats(db, eventId);
}

/** Sets a section's order; the list must hold exactly the section's contacts. */
export function reorderSeats(
  db: DatabaseSync,
  eventId: string,
  section: Section,
  orderedIds: string[],
): void {
  const currentIds = sectionIds(db, eventId, section);
  // Together the three tests prove equal sets. For a section [a, b], the list [a, a] passes the
  // length and membership tests and fails only on the size of the Set.
  const sameMembers =
    orderedIds.length === currentIds.length &&
    new Set(orderedIds).size === orderedIds.length &&
    orderedIds.every((id) => currentIds.includes(id));
  if (!sameMembers) {
    invalid(
      ['body', 'ordered_attendee_ids'],
      'La lista debe contener exactamente los integrantes de la sección',
    );
  }
  // The list covers the whole section, so the indexes come out as 0 to n-1 and no renumbering is
  // needed.
  writeOrder(db, eventId, section, orderedIds);
}

export function seatRow(db: DatabaseSync, seatId: string): SeatRow | undefined {
  return one<SeatRow>(db, `${SEAT_SELECT} WHERE ea.id = ?`, seatId);
}

export function seatIdOf(
  db: DatabaseSync,
  eventId: string,
  attendeeId: string,
): string | undefined {
  return one<{ id: string }>(
    db,
    'SELECT id FROM event_attendees WHERE event_id = ? AND attendee_id = ?',
    eventId,
    attendeeId,
  )?.id;
}
