/*
 * Runs `searchDayOccurrences` for 5 March over four occurrences, three on that day and one on the
 * 6th, and compares the returned titles in order, so day filter, search and sorting are checked
 * together.
 */
import { searchDayOccurrences } from './day_occurrences.ts';

const at = (day: number, hour: number, title: string, location_name = '') => ({
  start_time: new Date(2026, 2, day, hour),
  title,
  location_name,
});

/**
 * The 18:00 dinner precedes the 9:00 meeting, so unsorted output fails the first case. "Consejo
 * regional" falls on the 6th, so "CONSEJO" must return one title.
 */
const occurrences = [
  at(5, 18, 'Cena de gala', 'Hotel Riviera'),
  at(5, 9, 'Consejo directivo', 'Sala Norte'),
  at(6, 9, 'Consejo regional', 'Sala Sur'),
  at(5, 12, 'Visita de obra', 'Puerto Morelos'),
];

describe('searchDayOccurrences', () => {
  it.each([
    [
      'no search lists the day, earliest first',
      '',
      ['Consejo directivo', 'Visita de obra', 'Cena de gala'],
    ],
    [
      'blanks only behave like no search',
      '   ',
      ['Consejo directivo', 'Visita de obra', 'Cena de gala'],
    ],
    ['a title word, any case', 'CONSEJO', ['Consejo directivo']],
    ['a word only in the venue name', 'riviera', ['Cena de gala']],
    ['blanks around a word are part of the query', ' obra ', []],
    ['a word with no match', 'gira', []],
  ])('%s', (_case, query, titles) => {
    expect(
      searchDayOccurrences(occurrences, new Date(2026, 2, 5), query).map((o) => o.title),
    ).toEqual(titles);
  });
});
