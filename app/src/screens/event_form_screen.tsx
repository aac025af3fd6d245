// PLACEHOLDER — replaced by the event editor's real screen (owned by the editor work).
import type { EventItem } from '../models/event.ts';

export interface EventFormScreenProps {
  /** The event to edit; absent for a new event. */
  readonly event?: EventItem;
}

export function EventFormScreen(_props: EventFormScreenProps) {
  return null;
}
