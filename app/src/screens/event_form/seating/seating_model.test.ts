/*
 * Checks the pure seating functions on small fixed data, without drawing anything. The first group
 * compares the order of ids per section after placing, moving, removing and reordering, and the
 * second covers the representation text and the contact search. Cases start from the shared `base`
 * or a spread of it, so the functions under test must return new objects and leave their input as
 * it is.
 */
import { describe, expect, it } from 'vitest';

import { AttendeeItem } from '../../../models/attendee.ts';
import { partsText } from '../../../widgets/typed_text.tsx';
import type { FormSeating } from '../form_state.ts';
import {
  currentSectionOf,
  entryKeys,
  matchesRepresentationSearch,
  moveEntry,
  placeInSection,
  removeEntry,
  reorderEntry,
  representationLine,
} from './seating_model.ts';

/**
 * The extra fields are spread last, so a case can override the generated name or position.
 */
const person = (id: string, fields: Record<string, unknown> = {}) =>
  AttendeeItem.fromJson({ id, full_name: `Persona ${id}`, position: `Cargo ${id}`, ...fields });

/**
 * The cast turns the array that map returns into a four-element tuple, so each name has the type
 * AttendeeItem.
 */
const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => person(id)) as [
  AttendeeItem,
  AttendeeItem,
  AttendeeItem,
  AttendeeItem,
];

const ids = (seating: FormSeating) => ({
  presidium: seating.presidium.map((p) => p.id),
  firstRow: seating.firstRow.map((p) => p.id),
  guests: seating.guests.map((p) => p.id),
});

/**
 * The keys of represented are the seated people: a, in the presidium, represents d, and c, in the
 * first row, represents b.
 */
const base: FormSeating = {
  presidium: [a, b],
  firstRow: [c],
  guests: [d],
  represented: { a: d, c: b },
};

describe('seating operations', () => {
  it.each([
    ['adds a new contact at the end', 'PRESIDIUM', person('e'), ['a', 'b', 'e'], ['c'], ['d']],
    [
      'moves a first-row contact to the end of the presidium',
      'PRESIDIUM',
      c,
      ['a', 'b', 'c'],
      [],
      ['d'],
    ],
    ['moves a presidium contact down to the guests', 'GUEST', a, ['b'], ['c'], ['d', 'a']],
    ['puts a contact already there at the end again', 'PRESIDIUM', a, ['b', 'a'], ['c'], ['d']],
  ] as const)('placeInSection %s', (_case, code, contact, presidium, firstRow, guests) => {
    expect(ids(placeInSection(base, code, contact))).toEqual({ presidium, firstRow, guests });
  });

  it('placeInSection clears every stale repeat of the contact', () => {
    // Here a stands in all three sections. Placing it once must leave a single entry, at the end
    // of the target: guests go from a, d to d, a.
    const stale: FormSeating = { ...base, firstRow: [c, a], guests: [a, d] };
    expect(ids(placeInSection(stale, 'GUEST', a))).toEqual({
      presidium: ['b'],
      firstRow: ['c'],
      guests: ['d', 'a'],
    });
  });

  it('removing or moving to the guests keeps the representation for the backend to keep', () => {
    const removed = removeEntry(base, 'PRESIDIUM', 0);
    expect(ids(removed).presidium).toEqual(['b']);
    // Although a is now seated nowhere, its entry in represented remains.
    expect(removed.represented).toEqual(base.represented);
    // Index 0 of the first row is c, which lands after d.
    const moved = moveEntry(base, 'FIRST_ROW', 0, 'GUEST');
    expect(ids(moved)).toEqual({ presidium: ['a', 'b'], firstRow: [], guests: ['d', 'c'] });
    expect(moved.represented).toEqual(base.represented);
  });

  // The target index counts in the list after the entry has been taken out: for 0 → 2, removing a
  // leaves b, c, and inserting at 2 gives b, c, a.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('reorderEntry %i → %i', (from, to, expected) => {
    const seating = { ...base, presidium: [a, b, c] };
    expect(ids(reorderEntry(seating, 'PRESIDIUM', from, to)).presidium).toEqual(expected);
  });

  it('finds the highest section that holds a contact', () => {
    // With a in both the presidium and the guests, the presidium wins.
    const stale: FormSeating = { ...base, guests: [d, a] };
    expect(currentSectionOf(stale, 'a')).toBe('PRESIDIUM');
    expect(currentSectionOf(stale, 'c')).toBe('FIRST_ROW');
    expect(currentSectionOf(stale, 'd')).toBe('GUEST');
    expect(currentSectionOf(stale, 'z')).toBeNull();
  });

  it('gives repeated entries keys of their own', () => {
    // The first occurrence keeps the bare id and later ones get a counter, so repeats do not
    // collide as list keys.
    expect(entryKeys([a, b, a, a])).toEqual(['a', 'b', 'a~1', 'a~2']);
  });
});

describe('representation texts', () => {
  const mayor = person('m', { title: 'Lic.', full_name: 'Elena Campos', position: 'Alcaldesa' });

  // A title made only of spaces counts as no title and leaves no gap before the name.
  it.each([
    [mayor, 'En representación de Lic. Elena Campos, Alcaldesa'],
    [person('n', { title: '  ', full_name: 'Ana Ruiz' }), 'En representación de Ana Ruiz, Cargo n'],
    [person('p', { full_name: 'Ana Ruiz', position: '' }), 'En representación de Ana Ruiz'],
  ])('line for %#', (represented, line) => {
    expect(partsText(representationLine(represented))).toBe(line);
  });

  // The search ignores case and runs over title, name and position as one text, which is why
  // "campos alcal" matches across the border between name and position. Inner spaces are taken
  // literally, so two spaces between the names find nothing.
  it.each([
    ['', true],
    ['elena', true],
    ['LIC. ELENA', true],
    ['campos alcal', true],
    ['alcaldesa', true],
    ['gobernadora', false],
    ['elena  campos', false],
  ])('search "%s" lists the contact: %s', (search, listed) => {
    expect(matchesRepresentationSearch(mayor, search)).toBe(listed);
  });
});
