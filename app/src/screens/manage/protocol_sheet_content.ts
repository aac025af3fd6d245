import { capitalizeFirst, DatePatterns, formatEs } from '../../models/date_format.ts';
import type { EventAttendeeItem, EventItem } from '../../models/event.ts';

/** One person on the sheet; guests have no seat. */
export interface ProtocolRow {
  readonly seat: number | null;
  /** Honorific and name, as the seating lists show them. */
  readonly name: string;
  readonly position: string;
  /** "En representación de …", for a representative. */
  readonly representation: string | null;
}

export interface ProtocolSection {
  readonly heading: string;
  readonly rows: readonly ProtocolRow[];
}

/** What the master of ceremonies reads, page by page: the event, then one page per section. */
export interface ProtocolSheetContent {
  readonly title: string;
  readonly when: string;
  readonly venue: string;
  readonly sections: readonly ProtocolSection[];
}

/** "Martes, 10 de marzo de 2026 · 09:00 – 10:30 (America/Cancun)", in the event's own zone. */
export function protocolWhen(event: EventItem): string {
  const day = capitalizeFirst(formatEs(event.start_time, "EEEE, d 'de' MMMM 'de' y"));
  const hours = event.is_all_day
    ? 'Todo el día'
    : `${formatEs(event.start_time, DatePatterns.time24)} – ${formatEs(event.end_time, DatePatterns.time24)}`;
  return `${day} · ${hours} (${event.time_zone})`;
}

function _row(person: EventAttendeeItem, seat: number | null): ProtocolRow {
  const representation = person.fullRepresentationDisplay;
  return {
    seat,
    name: person.displayName,
    position: person.position,
    representation: representation === null ? null : capitalizeFirst(representation),
  };
}

/** Presidium and first row by their seat order, numbered from 1. */
function _seated(people: readonly EventAttendeeItem[]): ProtocolRow[] {
  return [...people]
    .sort((a, b) => a.order_index - b.order_index)
    .map((person, index) => _row(person, index + 1));
}

const _collator = new Intl.Collator('es', { sensitivity: 'base' });

/** The sheet's content from the stored event. */
export function protocolSheetContent(event: EventItem): ProtocolSheetContent {
  const address = (event.location_address ?? '').trim();
  const venue = [event.location_name.trim(), address].filter((part) => part !== '').join(' — ');
  return {
    title: event.title,
    when: protocolWhen(event),
    venue: venue === '' ? 'Sin ubicación' : venue,
    sections: [
      { heading: 'Presídium', rows: _seated(event.presidium) },
      { heading: 'Primera Fila', rows: _seated(event.first_row) },
      {
        heading: 'Lista de Invitados',
        rows: [...event.guests]
          .sort((a, b) => _collator.compare(a.full_name, b.full_name))
          .map((person) => _row(person, null)),
      },
    ],
  };
}
