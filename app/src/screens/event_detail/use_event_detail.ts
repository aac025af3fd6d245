import { useCallback, useEffect, useRef, useState } from 'react';

import { useCoalescedCall } from '../../hooks/use_coalesced_call.ts';
import { useIsMounted } from '../../hooks/use_is_mounted.ts';
import type { EventItem } from '../../models/event.ts';
import { ApiException, ApiService } from '../../services/api_service.ts';
import { debugLog } from '../../services/logger.ts';
import { useRealtimeListener } from '../../services/realtime_sync_service.ts';

export const SILENT_REFRESH_INTERVAL_MS = 12_000;

/**
 * What the body shows. A waiting load keeps the event shown so far; a failed one replaces
 * it with the error until the next successful load.
 */
export type EventSnapshot =
  | { kind: 'waiting'; event: EventItem | null }
  | { kind: 'failed'; error: unknown }
  | { kind: 'done'; event: EventItem | null };

/**
 * A recurring event fetched fresh is the base series; the screen keeps showing the
 * occurrence that was tapped.
 */
export function atOpenedOccurrence(fresh: EventItem, opened: EventItem | null): EventItem {
  if (opened && fresh.isRecurring) return fresh.atDate(opened.start_time);
  return fresh;
}

function shownEvent(snapshot: EventSnapshot): EventItem | null {
  return snapshot.kind === 'failed' ? null : snapshot.event;
}

/**
 * The event of a detail screen kept current: loaded at opening, refreshed silently every
 * 12 seconds and on realtime notices, reloaded visibly on demand; `onDeleted` runs once when
 * the event turns out to be gone.
 */
export function useEventDetail(options: {
  eventId: string;
  openedEvent: EventItem | null;
  onDeleted: (lastKnown: EventItem | null) => void;
}) {
  const { eventId, openedEvent } = options;
  const isMounted = useIsMounted();
  const [snapshot, setSnapshot] = useState<EventSnapshot>(() =>
    openedEvent ? { kind: 'done', event: openedEvent } : { kind: 'waiting', event: null },
  );
  const deletedRef = useRef(false);
  const latestRef = useRef<EventItem | null>(null);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  const onDeletedRef = useRef(options.onDeleted);
  useEffect(() => {
    onDeletedRef.current = options.onDeleted;
  });

  const stopPolling = useCallback(() => {
    if (timerRef.current !== null) clearInterval(timerRef.current);
    timerRef.current = null;
  }, []);

  const handleDeleted = useCallback(() => {
    if (deletedRef.current || !isMounted()) return;
    deletedRef.current = true;
    stopPolling();
    onDeletedRef.current(latestRef.current ?? openedEvent);
  }, [isMounted, openedEvent, stopPolling]);

  const refreshSilently = useCallback(async () => {
    try {
      const fresh = atOpenedOccurrence(await ApiService.getEvent(eventId), openedEvent);
      latestRef.current = fresh;
      if (isMounted() && !deletedRef.current) setSnapshot({ kind: 'done', event: fresh });
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) handleDeleted();
      // Any other failure keeps the event on screen: silent refreshes never show errors.
    }
  }, [eventId, handleDeleted, isMounted, openedEvent]);

  const reload = useCallback(() => {
    setSnapshot((current) => ({ kind: 'waiting', event: shownEvent(current) }));
    ApiService.getEvent(eventId).then(
      (fresh) => {
        if (isMounted())
          setSnapshot({ kind: 'done', event: atOpenedOccurrence(fresh, openedEvent) });
      },
      (error: unknown) => {
        if (isMounted()) setSnapshot({ kind: 'failed', error });
      },
    );
  }, [eventId, isMounted, openedEvent]);

  useEffect(() => {
    // Without an event to show at once, the first load is a visible one.
    if (!openedEvent) reload();
    void refreshSilently();
    timerRef.current = setInterval(() => {
      if (isMounted()) void refreshSilently();
    }, SILENT_REFRESH_INTERVAL_MS);
    return stopPolling;
  }, [isMounted, openedEvent, refreshSilently, reload, stopPolling]);

  // Notices come in bursts (one per changed part of the event): one reload answers them all.
  const refreshForNotice = useCoalescedCall(() => {
    if (isMounted()) void refreshSilently();
  });
  useRealtimeListener((changedId, action) => {
    if (changedId !== eventId || !isMounted()) return;
    debugLog(
      'EventDetailViewer',
      `⚡ Sincronización en tiempo real recibida (${action}). Actualizando vista del CEO...`,
    );
    if (action === 'DELETED') handleDeleted();
    else refreshForNotice();
  });

  return { snapshot, reload };
}
