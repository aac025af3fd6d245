/*
 * Checks the pure seating helpers: the card menu, photo addresses, representation texts and seat
 * order. They take plain values or attendees built with fromJson, so the cases share no changing
 * state and may run in any order. Menus are reduced to their values and texts are joined with
 * partsText to keep the expectations short. A separate case looks at the parts before joining,
 * since the joined string cannot show which of them are typed.
 */
import { describe, expect, it } from 'vitest';

import { EventAttendeeItem } from '../../../models/event.ts';
import { partsText, type TextPart } from '../../../widgets/typed_text.tsx';
import {
  attendeeMenuEntries,
  avatarUrl,
  followOrder,
  moveEntry,
  representationChipText,
  representationPreview,
  type SectionCode,
} from './seating_model.ts';

/**
 * Flattens a menu to its values, with a dash for a divider, so that the position of the dividers
 * is compared along with the items.
 */
const menuOf = (section: SectionCode, index: number, count: number, representative = false) =>
  attendeeMenuEntries(section, index, count, representative).map((entry) =>
    entry.kind === 'divider' ? '—' : entry.value,
  );

describe('attendee menu', () => {
  // Up needs index >= 1 and down needs index < count - 1: with three people, index 0 gets down,
  // index 1 gets both and index 2 gets up.
  it.each([
    ['first of three', 'PRESIDIUM', 0, 3, ['MOVE_DOWN']],
    ['middle of three', 'PRESIDIUM', 1, 3, ['MOVE_UP', 'MOVE_DOWN']],
    ['last of three', 'FIRST_ROW', 2, 3, ['MOVE_UP']],
    // Two dividers in a row: nothing to move within a section of one.
    ['single person', 'FIRST_ROW', 0, 1, []],
  ] as const)('%s offers the seat moves that apply', (_case, section, index, count, moves) => {
    // The person's own section is left out of the targets; the other two keep the order of
    // SECTION_CODES.
    const others = section === 'PRESIDIUM' ? ['FIRST_ROW', 'GUEST'] : ['PRESIDIUM', 'GUEST'];
    expect(menuOf(section, index, count)).toEqual([
      'REPRESENTATION',
      '—',
      ...moves,
      '—',
      ...others,
      '—',
      'DELETE',
    ]);
  });

  it('gives guests no seat moves and names the representation entry by the current state', () => {
    // Index 1 of 4 would allow both moves in an ordered section, so their absence comes from the
    // section being GUEST. The divider that opens the group is gone with them.
    expect(menuOf('GUEST', 1, 4)).toEqual([
      'REPRESENTATION',
      '—',
      'PRESIDIUM',
      'FIRST_ROW',
      '—',
      'DELETE',
    ]);
    const labels = (representative: boolean) =>
      attendeeMenuEntries('GUEST', 0, 1, representative).flatMap((entry) =>
        entry.kind === 'item' ? [entry.label] : [],
      );
    expect(labels(false)).toEqual([
      'Asignar Representación',
      'Mover a Presídium',
      'Mover a 1ª Fila',
      'Quitar del evento',
    ]);
    expect(labels(true)[0]).toBe('Editar Representación');
  });
});

describe('avatar address', () => {
  const origin = 'http://10.0.2.2:8000';
  it.each([
    [null, null],
    ['', null],
    ['/uploads/attendees/a1/photo.jpg', 'http://10.0.2.2:8000/uploads/attendees/a1/photo.jpg'],
    ['uploads/attendees/a1/photo.jpg', 'http://10.0.2.2:8000/uploads/attendees/a1/photo.jpg'],
    ['https://cdn.example.org/a1.jpg', 'https://cdn.example.org/a1.jpg'],
    ['http://otro.host/a1.jpg', 'http://otro.host/a1.jpg'],
  ])('%s → %s', (path, expected) => {
    // An address starting with http ignores the origin; a server path without a leading slash gets
    // one before it is joined.
    expect(avatarUrl(path, origin)).toBe(expected);
  });
});

describe('representation texts', () => {
  const base = { displayName: 'Lic. Ana Ruiz', position: 'Secretaria' };
  it.each([
    [
      'Marta Gómez',
      'Gobernadora',
      'Lic. Ana Ruiz, Secretaria en representación de Marta Gómez, Gobernadora',
    ],
    ['  Marta Gómez ', '   ', 'Lic. Ana Ruiz, Secretaria en representación de Marta Gómez'],
    ['', 'Gobernadora', 'Lic. Ana Ruiz, Secretaria (en representación)'],
    ['', '', 'Lic. Ana Ruiz, Secretaria (en representación)'],
  ])('preview for name %j and position %j', (representedName, representedPosition, expected) => {
    // Both represented fields are trimmed before they are tested, so three spaces count as no
    // position. Without a name the position is dropped as well.
    expect(
      partsText(representationPreview({ ...base, representedName, representedPosition })),
    ).toBe(expected);
  });

  it.each([
    [{ is_representative: false, represented_name: 'Marta' }, null],
    [
      { is_representative: true, represented_name: 'Marta', represented_position: 'Gobernadora' },
      'En representación de Marta, Gobernadora',
    ],
    [
      { is_representative: true, represented_name: 'Marta', represented_position: '' },
      'En representación de Marta',
    ],
    [{ is_representative: true }, 'En representación de '],
  ])('card chip for %j', (fields, expected) => {
    const attendee = EventAttendeeItem.fromJson({
      id: 's',
      attendee_id: 'a',
      full_name: 'Ana',
      ...fields,
    });
    const chip = representationChipText(attendee);
    // A null chip passes through the && unchanged, so "no chip" is told apart from a chip that has
    // text but no name.
    expect(chip && partsText(chip)).toBe(expected);
  });

  it('marks every name and position in them as typed text', () => {
    // Keeps the typed parts and drops the fixed wording, which the helpers return as bare strings.
    const typed = (parts: readonly TextPart[] | null) =>
      (parts ?? []).flatMap((part) => (typeof part === 'string' ? [] : [part.typed]));
    const preview = representationPreview({
      ...base,
      representedName: 'Marta Gómez',
      representedPosition: 'Gobernadora',
    });
    expect(typed(preview)).toEqual(['Lic. Ana Ruiz', 'Secretaria', 'Marta Gómez', 'Gobernadora']);
    const attendee = EventAttendeeItem.fromJson({
      id: 's',
      attendee_id: 'a',
      full_name: 'Ana',
      is_representative: true,
      represented_name: 'Marta',
      represented_position: 'Gobernadora',
    });
    expect(typed(representationChipText(attendee))).toEqual(['Marta', 'Gobernadora']);
  });
});

describe('seat order', () => {
  it('moves an entry by removing it first, then inserting it', () => {
    // Without "1" the list is "2", "3", and index 2 is then its end: the target index counts
    // positions after the removal.
    expect(moveEntry(['1', '2', '3'], 0, 2)).toEqual(['2', '3', '1']);
    expect(moveEntry(['1', '2', '3'], 2, 0)).toEqual(['3', '1', '2']);
  });

  it('follows a pending order and keeps people it does not know after the others', () => {
    const seats = ['a', 'b', 'c', 'new'].map((id) =>
      EventAttendeeItem.fromJson({ id: `s-${id}`, attendee_id: id }),
    );
    // The known ids rank 0 to 2; "new" sits at index 3 and gets the key 3 + 3 = 6, which sorts it
    // last.
    expect(followOrder(seats, ['c', 'a', 'b']).map((seat) => seat.attendee_id)).toEqual([
      'c',
      'a',
      'b',
      'new',
    ]);
  });
});
