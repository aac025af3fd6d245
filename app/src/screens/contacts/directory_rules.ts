/** What the directory shows about a list of contacts, apart from drawing it. */

import type { AttendeeItem } from '../../models/attendee.ts';
import type { TextPart } from '../../widgets/typed_text.tsx';

/** Every tag of the contacts once, in the order first met (contacts in order, then their tags). */
export function availableTags(contacts: readonly AttendeeItem[]): string[] {
  const seen = new Set<string>();
  for (const contact of contacts) {
    for (const tag of contact.tags) seen.add(tag);
  }
  return [...seen];
}

/** "Directorio Maestro (12 personas)", or with the chosen tag: "(3 personas en "VIP")". */
export function directoryCountLine(count: number, tag: string | null): TextPart[] {
  const intro = `Directorio Maestro (${String(count)} personas`;
  return tag === null ? [`${intro})`] : [`${intro} en "`, { typed: tag }, '")'];
}

/** The number as a dialler takes it: digits and "+" only. */
export function dialString(phone: string): string {
  return phone.replace(/[^\d+]/g, '');
}

/** Whether a text member holds something to show. */
export function isPresent(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}
