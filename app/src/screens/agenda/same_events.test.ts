/*
 * Checks which of two arrays `keepSameEvents` returns: the shown one when the events match, the
 * loaded one otherwise. `toBe` compares identity, since equal contents in a new array would still
 * redraw memoised views.
 */
import { keepSameEvents } from './same_events.ts';
import { agendaEvent } from './test_fixtures.ts';

describe('keepSameEvents', () => {
  // As the backend sends them: a record without "created_at" would take the time it was read.
  const sent = { created_at: '2026-03-01T10:00:00Z' };
  // Functions, so each call parses a new object and a match cannot come from shared references.
  const a = () => agendaEvent({ id: 'a', ...sent });
  const b = () => agendaEvent({ id: 'b', recurrence_rule: 'WEEKLY', ...sent });
  const shown = [a(), b()];

  it('keeps the shown list when the reload parsed the same events afresh', () => {
    expect(keepSameEvents(shown, [a(), b()])).toBe(shown);
  });

  // Each case differs from `shown` in one respect; the shorter list is already told apart by its
  // length.
  it.each([
    ['a changed time', [agendaEvent({ id: 'a', ...sent, start_time: '2026-03-05T10:30:00-06:00' }), b()]],
    ['a changed end', [agendaEvent({ id: 'a', ...sent, end_time: '2026-03-05T12:00:00-06:00' }), b()]],
    ['a changed zone', [agendaEvent({ id: 'a', ...sent, time_zone: 'America/Cancun' }), b()]],
    ['a changed title', [agendaEvent({ id: 'a', ...sent, title: 'Otro' }), b()]],
    ['another order', [b(), a()]],
    ['one event less', [a()]],
  ])('takes the new list on %s', (_, loaded) => {
    expect(keepSameEvents(shown, loaded)).toBe(loaded);
  });
});
