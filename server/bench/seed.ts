/**
 * A team with `count` events written straight through the event repository in one transaction
 * (the API would plan alerts and announce every event, which is not what is being measured).
 * The mix follows the agenda of a busy office: a third recurring, each with seating and an
 * alert, starts from twenty days ago to forty days ahead, some public and some shared with the
 * reader.
 */
import { buildApp } from '../src/app.ts';
import { transaction } from '../src/db/database.ts';
import { run } from '../src/db/sql.ts';
import {
  insertEvent,
  mergeEventColumns,
  replaceAlerts,
  replaceSections,
} from '../src/events/repository.ts';
import { newId } from '../src/ids.ts';
import { loadSettings } from '../src/settings.ts';
import { seedTeam, type Team } from '../src/test_support.ts';

const DAY_MS = 86_400_000;
const RULES = ['DAILY', 'WEEKLY', 'MONTHLY', 'CUSTOM'] as const;
const CONTACTS = 12;

export interface SeededTeam {
  team: Team;
  /** A few event ids to change between cold reads. */
  eventIds: string[];
}

export async function seedAgenda(dataDir: string, count: number): Promise<SeededTeam> {
  const app = await buildApp(loadSettings({ BRENVO_DATA_DIR: dataDir, BRENVO_APP_DIR: '' }));
  try {
    const team = await seedTeam(app, 'Bench');
    const now = new Date();
    const eventIds: string[] = [];
    transaction(app.db, () => {
      const contacts: string[] = [];
      for (let i = 0; i < CONTACTS; i += 1) {
        const id = newId();
        run(
          app.db,
          `INSERT INTO attendees (id, team_id, full_name, position, phone, email, tags, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          id,
          team.id,
          `Contacto ${i}`,
          `Cargo ${i}`,
          `998 000 ${i}`,
          `contacto${i}@bench.test`,
          '["protocolo"]',
          now.toISOString(),
        );
        contacts.push(id);
      }
      for (let i = 0; i < count; i += 1) {
        const recurring = i % 3 === 0;
        const start = new Date(
          now.getTime() + (recurring ? -40 : (i % 60) - 20) * DAY_MS + (i % 10) * 3_600_000,
        );
        const columns = mergeEventColumns(
          {
            title: `Evento ${i}`,
            description: 'Reunión de trabajo con el equipo y los invitados.',
            start_time: start.toISOString(),
            end_time: new Date(start.getTime() + 3_600_000).toISOString(),
            time_zone: i % 2 ? 'America/Mexico_City' : 'Europe/Madrid',
            location_name: 'Sala de juntas',
            location_address: 'Av. Tulum 12, Cancún',
            latitude: 21.16,
            longitude: -86.85,
            visibility: i % 10 === 0 ? 'PUBLIC' : i % 25 === 3 ? 'PRIVATE' : 'PRIVATE_READER',
            recurrence_rule: recurring ? (RULES[(i / 3) % RULES.length] ?? 'DAILY') : 'NONE',
            recurrence_config: recurring
              ? { interval: 1, unit: 'WEEKS', weekdays: [1, 5], until: null, count: null }
              : null,
          },
          undefined,
        );
        const id = insertEvent(app.db, team.id, team.assistant.id, columns, now);
        replaceAlerts(app.db, id, [{ method: 'PUSH', offset_value: 30, time_unit: 'MINUTES' }]);
        replaceSections(
          app.db,
          id,
          { PRESIDIUM: contacts.slice(0, 3), GUEST: contacts.slice(3, 3 + (i % 8)) },
          now,
        );
        if (i % 10 === 1) {
          run(
            app.db,
            'INSERT INTO event_shares (event_id, user_id, created_at) VALUES (?, ?, ?)',
            id,
            team.reader.id,
            now.toISOString(),
          );
        }
        if (eventIds.length < 50 && !recurring && i % 60 > 25) eventIds.push(id);
      }
    });
    return { team, eventIds };
  } finally {
    await app.close();
  }
}
