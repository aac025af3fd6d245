import { useCallback, useEffect, useRef, useState } from 'react';

import { useIsMounted } from '../../hooks/use_is_mounted.ts';
import type { AgendaItem, EventItem } from '../../models/event.ts';
import { ApiException, ApiService } from '../../services/api_service.ts';
import { debugLog } from '../../services/logger.ts';
import { useRealtimeListener } from '../../services/realtime_sync_service.ts';
import { inSentOrder } from './agenda_order.ts';

/** What the event area shows: the event once one has arrived, else the first load's state. */
export interface AssistantEventView {
  /** The event received last; kept on screen while a reload runs. */
  readonly event: EventItem | null;
  readonly loading: boolean;
  /** Why the last visible load failed; shown only while there is no event. */
  readonly error: { readonly cause: unknown } | null;
}

export interface AssistantEventOptions {
  readonly eventId: string;
  /** The event is gone (a realtime notice or a 404); runs once, with the event known last. */
  readonly onDeleted: (lastEvent: EventItem | null) => void;
  /**
   * The agenda order still being sent, if any: an event arriving meanwhile keeps it, so the
   * list does not jump back to the order stored a moment ago.
   */
  readonly pendingAgendaOrder?: () => readonly string[] | null;
}

/**
 * The event of the assistant screen kept current: a visible load at opening and after every
 * change made on the screen, a silent refresh on every realtime notice about it, and the
 * deleted flag that lets the deletion notice be shown once.
 */
export function useAssistantEvent({
  eventId,
  onDeleted,
  pendingAgendaOrder,
}: AssistantEventOptions) {
  const isMounted = useIsMounted();
  const [view, setView] = useState<AssistantEventView>({ event: null, loading: true, error: null });
  const [agendaItems, setAgendaItems] = useState<readonly AgendaItem[]>([]);
  const lastEvent = useRef<EventItem | null>(null);
  const deleted = useRef(false);
  // The fetch the body shows, which the edit action waits for.
  const currentFetch = useRef<Promise<EventItem> | null>(null);
  const callbacks = useRef({ onDeleted, pendingAgendaOrder });
  useEffect(() => {
    callbacks.current = { onDeleted, pendingAgendaOrder };
  });

  const _received = useCallback(
    (event: EventItem) => {
      lastEvent.current = event;
      if (!isMounted()) return;
      setView({ event, loading: false, error: null });
      const order = callbacks.current.pendingAgendaOrder?.() ?? null;
      setAgendaItems(inSentOrder(event.agenda_items, order));
    },
    [isMounted],
  );

  const loadEvent = useCallback(() => {
    if (!isMounted()) return;
    const fetch = ApiService.getEvent(eventId);
    currentFetch.current = fetch;
    setView((shown) => ({ ...shown, loading: true }));
    fetch.then(_received, (cause: unknown) => {
      if (isMounted() && currentFetch.current === fetch) {
        setView((shown) => ({ ...shown, loading: false, error: { cause } }));
      }
    });
  }, [_received, eventId, isMounted]);

  const onEventDeleted = useCallback(() => {
    if (deleted.current || !isMounted()) return;
    deleted.current = true;
    callbacks.current.onDeleted(lastEvent.current);
  }, [isMounted]);

  const refreshSilently = useCallback(async () => {
    try {
      const event = await ApiService.getEvent(eventId);
      currentFetch.current = Promise.resolve(event);
      _received(event);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) onEventDeleted();
      // Anything else keeps what the screen shows: a silent refresh never reports.
    }
  }, [_received, eventId, onEventDeleted]);

  useEffect(() => {
    loadEvent();
  }, [loadEvent]);

  useRealtimeListener((changedId, action) => {
    if (changedId !== eventId || !isMounted()) return;
    debugLog('EventDetailAssistant', `⚡ Sincronizando evento en tiempo real (${action})...`);
    if (action === 'DELETED') onEventDeleted();
    else void refreshSilently();
  });

  return {
    view,
    agendaItems,
    setAgendaItems,
    loadEvent,
    refreshSilently,
    /** The event of the fetch shown now; rejects when that fetch failed. */
    currentEvent: (): Promise<EventItem> =>
      currentFetch.current ?? Promise.reject(new Error('El evento aún no se ha cargado')),
    lastEvent: (): EventItem | null => lastEvent.current,
    /** Marks the event as deleted by this screen, or clears the mark when that failed. */
    setDeleted: (value: boolean) => {
      deleted.current = value;
    },
  };
}
