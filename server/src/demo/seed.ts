/*
 * Fills an empty database with a demo team: four accounts, the sample contacts and a calendar of
 * events placed around today. `seedDemo` checks that there are no users, hashes one password for
 * all the accounts, then writes everything in a single transaction. Accounts and contacts go
 * first, because the events refer to their ids. `demoEvents` describes the events in local terms
 * (zone, day offset, wall-clock hours, contact positions), and `instant` and `pick` turn those
 * into UTC times and contact ids.
 */
import type { FastifyInstance } from 'fastify';

import { createTeam, insertUser } from '../auth/accounts.ts';
import { hashPassword } from '../auth/passwords.ts';
import { transaction } from '../db/database.ts';
import { one, run } from '../db/sql.ts';
import {
  type EventColumns,
  insertEvent,
  replaceAlerts,
  replaceSections,
} from '../events/repository.ts';
import { instantOfWallClock, wallClockAt } from '../events/zoned_time.ts';
import { newId } from '../ids.ts';
import type { Role } from '../types.ts';
import { DEMO_CONTACTS, DEMO_SPEECH } from './data.ts';

/**
 * One account per role, since `seedDemo` keeps the user ids in a map keyed by role: a second
 * account with the same role would be created, but its id would replace the first one there.
 */
export const DEMO_ACCOUNTS: { email: string; fullName: string; role: Role }[] = [
  { email: 'asistente@brenvo.demo', fullName: 'Valeria Ortega', role: 'ASSISTANT' },
  { email: 'ceo@brenvo.demo', fullName: 'Ricardo Salazar', role: 'CEO' },
  { email: 'lector@brenvo.demo', fullName: 'Lucía Méndez', role: 'READER' },
  { email: 'admin@brenvo.demo', fullName: 'Daniel Herrera', role: 'ADMIN' },
];

/**
 * An event before ids and instants exist. Optional parts that are left out become null, an empty
 * list or the rule NONE, or their step is skipped.
 */
interface DemoEvent {
  title: string;
  description?: string;
  zone: string;
  /**
   * Calendar days from today as seen in `zone`; negative values lie in the past.
   */
  dayOffset: number;
  /**
   * Hour and minute on the wall clock of `zone`. `end` uses the same `dayOffset`, so an event has
   * to end on the day it starts.
   */
  start: [number, number];
  end: [number, number];
  allDay?: boolean;
  rule?: EventColumns['recurrence_rule'];
  config?: Record<string, unknown>;
  visibility: 'PUBLIC' | 'PRIVATE_READER' | 'PRIVATE';
  /**
   * Adds a row to `event_shares` for the reader. It is separate from `visibility`: a
   * PRIVATE_READER event without it stays out of the reader's list, as the seed test expects.
   */
  shared?: boolean;
  venue: string;
  address: string;
  at: [number, number];
  /**
   * Positions in `DEMO_CONTACTS`, counted from 0, not ids.
   */
  seats?: { presidium: number[]; firstRow: number[]; guests: number[] };
  agenda?: [string, string | null][];
  alerts?: {
    method: 'PUSH' | 'EMAIL';
    offset_value: number;
    time_unit: 'MINUTES' | 'HOURS' | 'DAYS' | 'WEEKS';
  }[];
  speech?: string;
  feedback?: string;
}

const CANCUN = 'America/Cancun';
const MEXICO = 'America/Mexico_City';
const MADRID = 'Europe/Madrid';

/** Days from today (in `zone`) to the coming or current `weekday` (1 Monday … 7 Sunday). */
function daysToWeekday(now: Date, zone: string, weekday: number, back = false): number {
  const wall = wallClockAt(now, zone);
  // `getUTCDay` gives 0 for Sunday, so this shifts it: Sunday is (0 + 6) % 7 + 1 = 7 and Wednesday
  // (3 + 6) % 7 + 1 = 3. Building the date in UTC keeps the server's own zone out of the result.
  const today = ((new Date(Date.UTC(wall.year, wall.month - 1, wall.day)).getUTCDay() + 6) % 7) + 1;
  // Adding 7 keeps the remainder between 0 and 6, as `%` can be negative in JavaScript. On a
  // Wednesday, Monday is (1 - 3 + 7) % 7 = 5 days ahead, or with `back` -((3 - 1 + 7) % 7) = -2.
  // If today is the weekday asked for, both give zero.
  return back ? -((today - weekday + 7) % 7) : (weekday - today + 7) % 7;
}

/**
 * The recurring series start at least a week back, so they already have past occurrences. The
 * CUSTOM one must begin on a Monday to fit its weekdays 1 and 5: on a Wednesday its offset is -2 -
 * 7 = -9, the Monday of the week before. `seedDemo` recognises the cabinet meeting by its exact
 * title, so renaming it here alone would drop its representative.
 */
function demoEvents(now: Date): DemoEvent[] {
  return [
    {
      title: 'Reunión de gabinete',
      description: 'Revisión de avances de los programas prioritarios del trimestre.',
      zone: CANCUN,
      dayOffset: 0,
      start: [9, 0],
      end: [10, 30],
      visibility: 'PUBLIC',
      venue: 'Palacio Municipal',
      address: 'Av. Tulum 5, Centro, Cancún, Q.R.',
      at: [21.1619, -86.8515],
      seats: { presidium: [0, 1, 2], firstRow: [3, 4, 5], guests: [6, 7, 8, 9] },
      agenda: [
        ['Bienvenida', '09:00'],
        ['Informe de avances', '09:15'],
        ['Asuntos generales', '10:10'],
      ],
      alerts: [
        { method: 'PUSH', offset_value: 30, time_unit: 'MINUTES' },
        { method: 'EMAIL', offset_value: 1, time_unit: 'DAYS' },
      ],
      speech: DEMO_SPEECH,
    },
    {
      title: 'Comida con inversionistas',
      zone: CANCUN,
      dayOffset: 0,
      start: [13, 0],
      end: [14, 30],
      visibility: 'PRIVATE',
      venue: 'Restaurante La Habichuela',
      address: 'Margaritas 25, Cancún, Q.R.',
      at: [21.1633, -86.8283],
      seats: { presidium: [10, 11], firstRow: [], guests: [12] },
      alerts: [{ method: 'PUSH', offset_value: 1, time_unit: 'HOURS' }],
    },
    {
      title: 'Firma de convenio de colaboración',
      description: 'Convenio con la universidad para prácticas profesionales.',
      zone: MEXICO,
      dayOffset: 0,
      start: [17, 0],
      end: [18, 0],
      visibility: 'PRIVATE_READER',
      shared: true,
      venue: 'Universidad del Caribe',
      address: 'Esq. Fraccionamiento, Lote 1, Cancún, Q.R.',
      at: [21.2006, -86.8237],
      seats: { presidium: [13, 14], firstRow: [15, 16], guests: [17, 18] },
      agenda: [
        ['Palabras de bienvenida', '17:00'],
        ['Firma del convenio', '17:30'],
      ],
    },
    {
      title: 'Informe diario de prensa',
      zone: CANCUN,
      dayOffset: -10,
      start: [8, 0],
      end: [8, 30],
      rule: 'DAILY',
      visibility: 'PUBLIC',
      venue: 'Oficina de Comunicación',
      address: 'Av. Tulum 5, Cancún, Q.R.',
      at: [21.1619, -86.8515],
      alerts: [{ method: 'PUSH', offset_value: 10, time_unit: 'MINUTES' }],
    },
    {
      title: 'Junta semanal de coordinación',
      zone: CANCUN,
      dayOffset: -12,
      start: [10, 0],
      end: [11, 0],
      rule: 'WEEKLY',
      visibility: 'PRIVATE_READER',
      shared: true,
      venue: 'Sala de juntas',
      address: 'Av. Tulum 5, piso 2, Cancún, Q.R.',
      at: [21.1619, -86.8515],
      agenda: [
        ['Pendientes de la semana', null],
        ['Agenda de la próxima semana', null],
      ],
    },
    {
      title: 'Seguimiento de proyectos',
      zone: CANCUN,
      dayOffset: daysToWeekday(now, CANCUN, 1, true) - 7,
      start: [16, 0],
      end: [17, 0],
      rule: 'CUSTOM',
      config: { interval: 1, unit: 'WEEKS', weekdays: [1, 5], until: null, count: null },
      visibility: 'PUBLIC',
      venue: 'Sala de juntas',
      address: 'Av. Tulum 5, piso 2, Cancún, Q.R.',
      at: [21.1619, -86.8515],
      alerts: [{ method: 'PUSH', offset_value: 30, time_unit: 'MINUTES' }],
    },
    {
      title: 'Foro Regional de Turismo',
      description: 'Participación en la mesa inaugural del foro.',
      zone: CANCUN,
      dayOffset: 1,
      start: [0, 0],
      end: [23, 59],
      allDay: true,
      visibility: 'PUBLIC',
      venue: 'Centro de Convenciones',
      address: 'Blvd. Kukulcán km 9, Zona Hotelera, Cancún, Q.R.',
      at: [21.1356, -86.7466],
      seats: { presidium: [0, 19, 20], firstRow: [21], guests: [22, 23, 24] },
      alerts: [{ method: 'EMAIL', offset_value: 2, time_unit: 'DAYS' }],
    },
    {
      title: 'Videoconferencia con la delegación europea',
      zone: MADRID,
      dayOffset: 2,
      start: [17, 0],
      end: [18, 30],
      visibility: 'PRIVATE_READER',
      venue: 'Sala virtual',
      address: 'Calle de Alcalá 45, Madrid',
      at: [40.4189, -3.6967],
      alerts: [
        { method: 'PUSH', offset_value: 30, time_unit: 'MINUTES' },
        { method: 'EMAIL', offset_value: 1, time_unit: 'DAYS' },
      ],
    },
    {
      title: 'Inauguración del hospital comunitario',
      zone: CANCUN,
      dayOffset: 3,
      start: [11, 0],
      end: [13, 0],
      visibility: 'PUBLIC',
      venue: 'Hospital Comunitario Región 100',
      address: 'Av. Kabah, Región 100, Cancún, Q.R.',
      at: [21.1419, -86.8781],
      seats: { presidium: [1, 2], firstRow: [3, 6], guests: [9, 10, 11] },
      agenda: [
        ['Recorrido por las instalaciones', '11:00'],
        ['Corte de listón', '12:00'],
      ],
    },
    {
      title: 'Entrevista radiofónica',
      zone: CANCUN,
      dayOffset: 4,
      start: [7, 30],
      end: [8, 15],
      visibility: 'PRIVATE',
      venue: 'Radio Caribe',
      address: 'Av. Cobá 40, Cancún, Q.R.',
      at: [21.1517, -86.8353],
    },
    {
      title: 'Visita a obra del malecón',
      zone: CANCUN,
      dayOffset: 6,
      start: [9, 30],
      end: [11, 0],
      visibility: 'PUBLIC',
      venue: 'Malecón Tajamar',
      address: 'Malecón Tajamar, Cancún, Q.R.',
      at: [21.1535, -86.8236],
      seats: { presidium: [4], firstRow: [5, 7], guests: [8] },
    },
    {
      title: 'Sesión de cabildo',
      zone: MEXICO,
      dayOffset: 8,
      start: [12, 0],
      end: [14, 0],
      visibility: 'PRIVATE_READER',
      shared: true,
      venue: 'Sala de Cabildo',
      address: 'Av. Tulum 5, Cancún, Q.R.',
      at: [21.1619, -86.8515],
      agenda: [
        ['Lectura del acta anterior', '12:00'],
        ['Dictámenes', '12:30'],
        ['Clausura', '13:50'],
      ],
    },
    {
      title: 'Cena de gala con empresarios españoles',
      zone: MADRID,
      dayOffset: 9,
      start: [21, 0],
      end: [23, 30],
      visibility: 'PRIVATE',
      venue: 'Casino de Madrid',
      address: 'Calle de Alcalá 15, Madrid',
      at: [40.418, -3.699],
    },
    {
      title: 'Rueda de prensa trimestral',
      zone: CANCUN,
      dayOffset: 11,
      start: [10, 0],
      end: [11, 0],
      visibility: 'PUBLIC',
      venue: 'Sala de prensa',
      address: 'Av. Tulum 5, Cancún, Q.R.',
      at: [21.1619, -86.8515],
    },
    {
      title: 'Reunión con el sindicato',
      zone: CANCUN,
      dayOffset: -2,
      start: [11, 0],
      end: [12, 0],
      visibility: 'PUBLIC',
      venue: 'Sala de juntas',
      address: 'Av. Tulum 5, piso 2, Cancún, Q.R.',
      at: [21.1619, -86.8515],
      feedback:
        'Buena disposición al diálogo. Dar seguimiento a la propuesta salarial la próxima semana.',
    },
  ];
}

/**
 * Turns an offset and a local time into the UTC text that is stored. Today is taken in the event's
 * own zone, so one `now` can start from different days: at 20:00 in Cancún it is already tomorrow
 * in Madrid, and the offset counts from there.
 */
function instant(
  now: Date,
  zone: string,
  dayOffset: number,
  [hour, minute]: [number, number],
): string {
  const today = wallClockAt(now, zone);
  // `Date.UTC` carries days outside the month over, in both directions: 30 January plus 3 is day
  // 33, which becomes 2 February. UTC has no clock changes that could shift the date.
  const day = new Date(Date.UTC(today.year, today.month - 1, today.day + dayOffset));
  return instantOfWallClock(
    {
      year: day.getUTCFullYear(),
      month: day.getUTCMonth() + 1,
      day: day.getUTCDate(),
      hour,
      minute,
    },
    zone,
  ).toISOString();
}

/** Seeds the demo team into an empty database and prints its accounts. */
export async function seedDemo(app: FastifyInstance): Promise<void> {
  // One existing user is enough to stop, so a restart adds no second set of demo rows.
  if (one(app.db, 'SELECT 1 FROM users LIMIT 1')) return;
  // Hashing is asynchronous and `transaction` takes synchronous work, so it has to finish first.
  const passwordHash = await hashPassword(app.settings.demoPassword);
  const now = app.clock();
  // If an insert throws, the users are rolled back too, and the next call starts again from an
  // empty table. Without this, the check above would take a partial seed as done.
  transaction(app.db, () => {
    const team = createTeam(app.db, 'Equipo de Valeria Ortega', now);
    const userIds = new Map<Role, string>();
    for (const account of DEMO_ACCOUNTS) {
      userIds.set(
        account.role,
        insertUser(
          app.db,
          {
            teamId: team.id,
            email: account.email,
            fullName: account.fullName,
            role: account.role,
            passwordHash,
            verified: true,
          },
          now,
        ),
      );
    }
    // The ids come out in the order of `DEMO_CONTACTS`, which lets seat positions serve as indexes
    // into this list.
    const contactIds = DEMO_CONTACTS.map((contact) => {
      const id = newId();
      run(
        app.db,
        `INSERT INTO attendees (id, team_id, title, full_name, position, phone, phone_secondary, email,
           email_secondary, tags, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        team.id,
        contact.title,
        contact.full_name,
        contact.position,
        contact.phone,
        contact.phone_secondary ?? null,
        contact.email,
        contact.email_secondary ?? null,
        JSON.stringify(contact.tags),
        contact.notes ?? null,
        now.toISOString(),
      );
      return id;
    });
    // An index beyond the list gives undefined and is dropped without an error, so a mistyped seat
    // shows up as a missing person.
    const pick = (indexes: number[]) =>
      indexes.map((index) => contactIds[index]).filter((id): id is string => !!id);
    for (const event of demoEvents(now)) {
      const eventId = insertEvent(
        app.db,
        team.id,
        userIds.get('ASSISTANT') ?? null,
        {
          title: event.title,
          description: event.description ?? null,
          start_time: instant(now, event.zone, event.dayOffset, event.start),
          end_time: instant(now, event.zone, event.dayOffset, event.end),
          time_zone: event.zone,
          is_all_day: event.allDay ? 1 : 0,
          location_name: event.venue,
          location_address: event.address,
          latitude: event.at[0],
          longitude: event.at[1],
          recurrence_rule: event.rule ?? 'NONE',
          recurrence_config: event.config ? JSON.stringify(event.config) : null,
          visibility: event.visibility,
        },
        now,
      );
      replaceAlerts(app.db, eventId, event.alerts ?? []);
      if (event.seats) {
        replaceSections(
          app.db,
          eventId,
          {
            PRESIDIUM: pick(event.seats.presidium),
            FIRST_ROW: pick(event.seats.firstRow),
            GUEST: pick(event.seats.guests),
          },
          now,
        );
      }
      // `order_index` starts at 0 in each event and keeps the order of the list, since time labels
      // can be null and cannot be relied on for sorting.
      event.agenda?.forEach(([title, timeLabel], index) => {
        run(
          app.db,
          'INSERT INTO agenda_items (id, event_id, title, description, time_label, order_index, created_at) VALUES (?, ?, ?, NULL, ?, ?, ?)',
          newId(),
          eventId,
          title,
          timeLabel,
          index,
          now.toISOString(),
        );
      });
      if (event.speech) {
        run(
          app.db,
          'UPDATE events SET has_speech = 1, speech_text = ? WHERE id = ?',
          event.speech,
          eventId,
        );
      }
      if (event.feedback) {
        run(
          app.db,
          'UPDATE events SET feedback_notes = ?, feedback_submitted_at = ? WHERE id = ?',
          event.feedback,
          now.toISOString(),
          eventId,
        );
      }
      const reader = userIds.get('READER');
      if (event.shared && reader) {
        run(
          app.db,
          'INSERT INTO event_shares (event_id, user_id, created_at) VALUES (?, ?, ?)',
          eventId,
          reader,
          now.toISOString(),
        );
      }
      // The second presidium member of the cabinet meeting attends on behalf of someone else.
      if (event.title === 'Reunión de gabinete') {
        // Index 1 sits in this meeting's presidium ([0, 1, 2]). The update finds the seat by event
        // and contact, so the seats must be written first and contact 1 must stay among them;
        // otherwise it would change no rows and report nothing.
        const [representative, represented] = [contactIds[1], contactIds[24]];
        const other = DEMO_CONTACTS[24];
        if (representative && represented && other) {
          run(
            app.db,
            `UPDATE event_attendees SET is_representative = 1, represented_attendee_id = ?, represented_name = ?,
               represented_position = ? WHERE event_id = ? AND attendee_id = ?`,
            represented,
            `${other.title ?? ''} ${other.full_name}`.trim(),
            other.position,
            eventId,
            representative,
          );
        }
      }
    }
  });
  // Printed after the transaction has committed, so the accounts listed do exist.
  console.log('Equipo de demostración creado. Cuentas (contraseña de BRENVO_DEMO_PASSWORD):');
  for (const account of DEMO_ACCOUNTS) console.log(`  ${account.role.padEnd(9)} ${account.email}`);
}
