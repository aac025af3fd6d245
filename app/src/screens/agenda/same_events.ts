import { dequal } from 'dequal';

import type { EventItem } from '../../models/event.ts';

/**
 * The list already shown when a reload brought the same events, else the new one. Handing the
 * views the array they already have lets every memoised view skip its redraw.
 */
export function keepSameEvents(
  shown: readonly EventItem[],
  loaded: readonly EventItem[],
): readonly EventItem[] {
  return shown === loaded || dequal(shown, loaded) ? shown : loaded;
}
