// PLACEHOLDER — replaced by the real contact form dialog (owned by the directory work).
import type { AttendeeItem } from '../models/attendee.ts';

export interface ContactFormOptions {
  /** Present: edit this contact; absent: create a new one. */
  readonly existingContact?: AttendeeItem;
  /** Heading for calls from the seating screens (for example "Persona representada"). */
  readonly sectionLabel?: string;
}

/** Opens the contact form; resolves to the saved contact, or null when cancelled. */
export function showContactFormDialog(
  _options: ContactFormOptions = {},
): Promise<AttendeeItem | null> {
  return Promise.resolve(null);
}
