import type { EventAttendeeItem, EventItem } from '../../../models/event.ts';
import type { TextPart } from '../../../widgets/typed_text.tsx';

/** The section code stored in an attendee's "role_type" and sent to the backend. */
export type SectionCode = 'PRESIDIUM' | 'FIRST_ROW' | 'GUEST';

/** In the order the screen draws them and the directory sheet looks people up. */
export const SECTION_CODES: readonly SectionCode[] = ['PRESIDIUM', 'FIRST_ROW', 'GUEST'];

export function isSectionCode(value: string): value is SectionCode {
  return (SECTION_CODES as readonly string[]).includes(value);
}

/** Presidium and first row have seat numbers; the guest list has none. */
export function isOrderedSection(code: SectionCode): boolean {
  return code !== 'GUEST';
}

/** The screen's copies of the three sections, in seat order. */
export type SeatingLists = Readonly<Record<SectionCode, readonly EventAttendeeItem[]>>;

export function seatingListsOf(event: EventItem): SeatingLists {
  return { PRESIDIUM: event.presidium, FIRST_ROW: event.first_row, GUEST: event.guests };
}

/** The list with the entry at `from` removed and then inserted at `to`. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return next;
  next.splice(to, 0, moved);
  return next;
}

export function contactIdsOf(list: readonly EventAttendeeItem[]): string[] {
  return list.map((attendee) => attendee.attendee_id);
}

/** The first section (presidium, first row, guests) that seats the contact; null when none. */
export function currentSectionOf(lists: SeatingLists, contactId: string): SectionCode | null {
  return (
    SECTION_CODES.find((code) => lists[code].some((seat) => seat.attendee_id === contactId)) ?? null
  );
}

/** Every seat of the same contact replaced by the backend's answer. */
export function replaceAttendee(lists: SeatingLists, updated: EventAttendeeItem): SeatingLists {
  const swap = (list: readonly EventAttendeeItem[]) =>
    list.map((seat) => (seat.attendee_id === updated.attendee_id ? updated : seat));
  return {
    PRESIDIUM: swap(lists.PRESIDIUM),
    FIRST_ROW: swap(lists.FIRST_ROW),
    GUEST: swap(lists.GUEST),
  };
}

/**
 * The list put in the order of `orderedIds`; people the order does not know keep their relative
 * place after those it does, so a seat added elsewhere in the meantime is not lost.
 */
export function followOrder(
  list: readonly EventAttendeeItem[],
  orderedIds: readonly string[],
): EventAttendeeItem[] {
  const rank = new Map(orderedIds.map((id, index) => [id, index]));
  return list
    .map((seat, index) => ({ seat, key: rank.get(seat.attendee_id) ?? orderedIds.length + index }))
    .sort((a, b) => a.key - b.key)
    .map(({ seat }) => seat);
}

export type AttendeeMenuValue = 'REPRESENTATION' | 'MOVE_UP' | 'MOVE_DOWN' | 'DELETE' | SectionCode;

export type AttendeeMenuEntry =
  | { readonly kind: 'item'; readonly value: AttendeeMenuValue; readonly label: string }
  | { readonly kind: 'divider' };

const MOVE_LABELS: Readonly<Record<SectionCode, string>> = {
  PRESIDIUM: 'Mover a Presídium',
  FIRST_ROW: 'Mover a 1ª Fila',
  GUEST: 'Mover a Lista de Invitados',
};

/** The card's options menu for the person at `index` of a section holding `count` people. */
export function attendeeMenuEntries(
  section: SectionCode,
  index: number,
  count: number,
  isRepresentative: boolean,
): AttendeeMenuEntry[] {
  const item = (value: AttendeeMenuValue, label: string): AttendeeMenuEntry => ({
    kind: 'item',
    value,
    label,
  });
  const divider: AttendeeMenuEntry = { kind: 'divider' };
  const entries = [
    item('REPRESENTATION', isRepresentative ? 'Editar Representación' : 'Asignar Representación'),
  ];
  if (isOrderedSection(section)) {
    entries.push(divider);
    if (index >= 1) entries.push(item('MOVE_UP', 'Subir lugar (# asiento)'));
    if (index < count - 1) entries.push(item('MOVE_DOWN', 'Bajar lugar (# asiento)'));
  }
  entries.push(divider);
  for (const code of SECTION_CODES) {
    if (code !== section) entries.push(item(code, MOVE_LABELS[code]));
  }
  entries.push(divider, item('DELETE', 'Quitar del evento'));
  return entries;
}

/**
 * Where a contact's photo is downloaded from: full addresses as they are, server paths on the
 * backend's origin; null when there is no photo.
 */
export function avatarUrl(photoPath: string | null, mediaOrigin: string): string | null {
  if (photoPath === null || photoPath === '') return null;
  if (photoPath.startsWith('http')) return photoPath;
  return mediaOrigin + (photoPath.startsWith('/') ? photoPath : `/${photoPath}`);
}

/** The card's amber chip, or null when the person attends for themself. */
export function representationChipText(attendee: EventAttendeeItem): TextPart[] | null {
  if (!attendee.is_representative) return null;
  const post = attendee.represented_position ?? '';
  const parts: TextPart[] = ['En representación de ', { typed: attendee.represented_name ?? '' }];
  return post !== '' ? [...parts, ', ', { typed: post }] : parts;
}

export interface RepresentationPreviewInput {
  readonly displayName: string;
  readonly position: string;
  readonly representedName: string;
  readonly representedPosition: string;
}

/** How the protocol and the speech will introduce the person. */
export function representationPreview({
  displayName,
  position,
  representedName,
  representedPosition,
}: RepresentationPreviewInput): TextPart[] {
  const name = representedName.trim();
  const post = representedPosition.trim();
  const intro: TextPart[] = [{ typed: displayName }, ', ', { typed: position }];
  if (name !== '' && post !== '') {
    return [...intro, ' en representación de ', { typed: name }, ', ', { typed: post }];
  }
  if (name !== '') return [...intro, ' en representación de ', { typed: name }];
  return [...intro, ' (en representación)'];
}
