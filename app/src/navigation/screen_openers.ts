import type { EventItem } from '../models/event.ts';

/**
 * Screens that shared widgets open. Widgets sit below screens, so they reach a screen through
 * this registry, which the app fills at start-up with loaders of the screens' own chunks.
 */
export interface ScreenOpeners {
  /** The preview screen of a PDF stored on the server at `path`. */
  readonly documentPreview: (path: string, documentName: string) => void;
  /** A photo full screen, with zoom. */
  readonly imageViewer: (imagePath: string, description: string) => void;
  /** The map dialog of an event's venue. */
  readonly locationViewer: (event: EventItem) => void;
}

let registered: ScreenOpeners | null = null;

/** Installs the openers; the app does it once before its first screen. */
export function registerScreenOpeners(openers: ScreenOpeners): void {
  registered = openers;
}

/** The installed openers; a missing registration is a start-up fault, not a user error. */
export function screenOpeners(): ScreenOpeners {
  if (!registered) throw new Error('Screen openers were used before start-up registered them.');
  return registered;
}
