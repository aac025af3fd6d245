import type { AttendeeItem } from '../../../models/attendee.ts';
import type { TextPart } from '../../../widgets/typed_text.tsx';
import type { FormSeating, SeatingSectionCode } from '../form_state.ts';

/** What each seating section of the form is called and says. */
export interface SeatingSectionInfo {
  readonly code: SeatingSectionCode;
  readonly label: string;
  readonly line: string;
  readonly emptyText: string;
  /** The item of the move menu that sends an entry here. */
  readonly moveLabel: string;
  /** Presidium and first row are ordered lists with position numbers. */
  readonly ordered: boolean;
}

export const SEATING_SECTIONS: readonly SeatingSectionInfo[] = [
  {
    code: 'PRESIDIUM',
    label: 'Presídium',
    line: 'Autoridades y personalidades que ocuparán lugar en el estrado (Arrastra para ordenar)',
    emptyText:
      'No hay integrantes en el presídium aún.\nAgrega personas desde el directorio o registra una nueva.',
    moveLabel: 'Mover a Presídium',
    ordered: true,
  },
  {
    code: 'FIRST_ROW',
    label: 'Primera Fila',
    line: 'Invitados de honor y autoridades en la primera fila de asientos (Arrastra para ordenar)',
    emptyText:
      'No hay personas en primera fila aún.\nAgrega personas desde el directorio o registra una nueva.',
    moveLabel: 'Mover a 1ª Fila',
    ordered: true,
  },
  {
    code: 'GUEST',
    label: 'Lista de Invitados',
    line: 'Invitados especiales y asistentes clave del evento',
    emptyText:
      'No hay invitados en la lista aún.\nAgrega personas desde el directorio o registra una nueva.',
    moveLabel: 'Mover a Invitados',
    ordered: false,
  },
];

export function sectionInfo(code: SeatingSectionCode): SeatingSectionInfo {
  const info = SEATING_SECTIONS.find((section) => section.code === code);
  if (!info) throw new Error(`Sección desconocida: ${code}`);
  return info;
}

const _listKey = { PRESIDIUM: 'presidium', FIRST_ROW: 'firstRow', GUEST: 'guests' } as const;

export function sectionEntries(
  seating: FormSeating,
  code: SeatingSectionCode,
): readonly AttendeeItem[] {
  return seating[_listKey[code]];
}

function _withSection(
  seating: FormSeating,
  code: SeatingSectionCode,
  entries: readonly AttendeeItem[],
): FormSeating {
  return { ...seating, [_listKey[code]]: entries };
}

/** The first section, from the presidium down, that holds the contact; null when none does. */
export function currentSectionOf(
  seating: FormSeating,
  contactId: string,
): SeatingSectionCode | null {
  const found = SEATING_SECTIONS.find((section) =>
    sectionEntries(seating, section.code).some((entry) => entry.id === contactId),
  );
  return found?.code ?? null;
}

/**
 * Seats a contact at the end of a section after taking it out of all three, so adding never
 * leaves the same person in two places.
 */
export function placeInSection(
  seating: FormSeating,
  code: SeatingSectionCode,
  contact: AttendeeItem,
): FormSeating {
  let next = seating;
  for (const section of SEATING_SECTIONS) {
    const entries = sectionEntries(next, section.code).filter((entry) => entry.id !== contact.id);
    next = _withSection(next, section.code, entries);
  }
  return _withSection(next, code, [...sectionEntries(next, code), contact]);
}

/**
 * Takes one entry out of its section. Its representation stays in the map: guests are never
 * sent representation changes, so the stored one must not be thought cleared.
 */
export function removeEntry(
  seating: FormSeating,
  code: SeatingSectionCode,
  index: number,
): FormSeating {
  return _withSection(
    seating,
    code,
    sectionEntries(seating, code).filter((_entry, at) => at !== index),
  );
}

/** Moves one entry to the end of another section. */
export function moveEntry(
  seating: FormSeating,
  from: SeatingSectionCode,
  index: number,
  to: SeatingSectionCode,
): FormSeating {
  const entry = sectionEntries(seating, from)[index];
  if (entry === undefined || from === to) return seating;
  const removed = removeEntry(seating, from, index);
  return _withSection(removed, to, [...sectionEntries(removed, to), entry]);
}

/** The entry at `oldIndex` taken out and put back at `newIndex`. */
export function reorderEntry(
  seating: FormSeating,
  code: SeatingSectionCode,
  oldIndex: number,
  newIndex: number,
): FormSeating {
  const entries = [...sectionEntries(seating, code)];
  const [entry] = entries.splice(oldIndex, 1);
  if (entry === undefined) return seating;
  entries.splice(newIndex, 0, entry);
  return _withSection(seating, code, entries);
}

/** Sets whom an attendee represents; null: the attendee attends for themselves. */
export function withRepresentation(
  seating: FormSeating,
  attendeeId: string,
  represented: AttendeeItem | null,
): FormSeating {
  const next = { ...seating.represented };
  if (represented === null) delete next[attendeeId];
  else next[attendeeId] = represented;
  return { ...seating, represented: next };
}

/** The line under a seated person who represents someone. */
export function representationLine(represented: AttendeeItem): TextPart[] {
  const parts: TextPart[] = ['En representación de ', { typed: represented.displayName }];
  return represented.position.trim() === ''
    ? parts
    : [...parts, ', ', { typed: represented.position }];
}

/** The representation sheet's local filter over "{display name} {position}". */
export function matchesRepresentationSearch(contact: AttendeeItem, search: string): boolean {
  if (search === '') return true;
  return `${contact.displayName} ${contact.position}`.toLowerCase().includes(search.toLowerCase());
}

/**
 * Keys for sortable entries: the contact's id, with a count for repeats that only stale data
 * can produce, so each entry still has one key of its own.
 */
export function entryKeys(entries: readonly AttendeeItem[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const count = seen.get(entry.id) ?? 0;
    seen.set(entry.id, count + 1);
    return count === 0 ? entry.id : `${entry.id}~${String(count)}`;
  });
}
