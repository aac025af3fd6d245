/*
 * Checks that the executive's note is visible to the assistant and hidden from the reader in three
 * answers: the single event, the event list and the today-upcoming list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createEvent, seedTeam, startTestApp, type Team, type TestApp } from '../test_support.ts';

let t: TestApp;
let team: Team;
beforeAll(async () => {
  t = await startTestApp();
  team = await seedTeam(t.app, 'Norte');
});
afterAll(() => t.close());

describe('the executive note', () => {
  it('reaches the team but not its readers, in every event answer', async () => {
    const event = await createEvent(t.app, team.assistant, {
      start_time: '2026-03-10T18:00:00.000Z',
      end_time: '2026-03-10T19:00:00.000Z',
    });
    const note = await t.app.inject({
      method: 'POST',
      url: `/api/v1/events/${event.id}/feedback`,
      headers: team.ceo.auth,
      payload: { feedback_notes: 'Faltó tiempo para preguntas' },
    });
    expect(note.statusCode).toBe(200);

    // Returns the note as found in each of the three answers. If a list lacks the event, its entry
    // is undefined, which equals neither the text nor null, so the test cannot pass merely because
    // the event is absent.
    const notesSeenBy = async (auth: { authorization: string }) => {
      // An empty segment requests the plain event list.
      const get = (url: string) =>
        t.app.inject({ method: 'GET', url: `/api/v1/events/${url}`, headers: auth });
      const one = (await get(event.id)).json<{ feedback_notes: unknown }>();
      const lists = [
        (await get('')).json<{ id: string; feedback_notes: unknown }[]>(),
        (await get('today-upcoming')).json<{ id: string; feedback_notes: unknown }[]>(),
      ];
      return [
        one.feedback_notes,
        ...lists.map((list) => list.find((item) => item.id === event.id)?.feedback_notes),
      ];
    };
    const written = 'Faltó tiempo para preguntas';
    expect(await notesSeenBy(team.assistant.auth)).toEqual([written, written, written]);
    expect(await notesSeenBy(team.reader.auth)).toEqual([null, null, null]);
  });
});
