// PLACEHOLDER — replaced by the real seating block (owned by the seating work).
import type { EventItem } from '../../../models/event.ts';

export interface SeatingSectionProps {
  /** The stored event whose three protocol sections are shown and edited. */
  readonly event: EventItem;
  /** Called after every change that was stored, so the screen reloads the event silently. */
  readonly onEventChanged: () => void;
}

/** Presidium, first row and guests of the assistant event screen, with drag and drop. */
export function SeatingSection(_props: SeatingSectionProps) {
  return null;
}
