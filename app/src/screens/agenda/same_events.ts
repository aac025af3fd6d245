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
  if (shown === loaded) return shown;
  if (shown.length !== loaded.length) return loaded;
  for (let i = 0; i < shown.length; i++) {
    const before = shown[i];
    const after = loaded[i];
    if (!before || !after || !_sameEvent(before, after)) return loaded;
  }
  return shown;
}

// The times live in private fields, out of reach of a structural comparison.
function _sameEvent(a: EventItem, b: EventItem): boolean {
  return (
    a.start_time.getTime() === b.start_time.getTime() &&
    a.end_time.getTime() === b.end_time.getTime() &&
    a.displayTimeZone === b.displayTimeZone &&
    dequal(a, b)
  );
}
