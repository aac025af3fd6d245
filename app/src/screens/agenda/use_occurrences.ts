import { useMemo } from 'react';

import { EventItem } from '../../models/event.ts';

/**
 * The occurrences of the list within the days, recomputed only when the list or the
 * range changes, so redraws for a tap or a keystroke do not expand again.
 */
export function useOccurrences(
  events: readonly EventItem[],
  from: Date,
  to: Date,
): readonly EventItem[] {
  const fromTime = from.getTime();
  const toTime = to.getTime();
  return useMemo(
    () => EventItem.expand(events, new Date(fromTime), new Date(toTime)),
    [events, fromTime, toTime],
  );
}
