// PLACEHOLDER — replaced by the real sharing card (owned by the editor work).
import type { EventItem } from '../models/event.ts';

export interface EventSharesSectionProps {
  readonly event: EventItem;
}

/** The assistant screen's card that shares a stored event with the team's readers. */
export function EventSharesSection(_props: EventSharesSectionProps) {
  return null;
}
