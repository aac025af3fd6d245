/*
 * Shows the assistants the events of the agenda and keeps that list current. _loadEvents is the
 * one path to the data: the mount, a realtime notice, the refresh button, a pull and the return
 * from another screen all go through it. Its outcome lands in a single state that picks the body:
 * spinner, error, empty message or cards. The user's own reloads also call onChanged, while the
 * first load and realtime notices do not. Opening an event for management, or the form, reloads
 * once that route has closed; the CEO view has no follow-up.
 */
import AddIcon from '@mui/icons-material/Add';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, CircularProgress, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useIsMounted } from '../hooks/use_is_mounted.ts';
import type { EventItem } from '../models/event.ts';
import { appNavigator } from '../navigation/app_navigator.tsx';
import { ApiService } from '../services/api_service.ts';
import { useRealtimeListener } from '../services/realtime_sync_service.ts';
import { lazyComponent, PageLoading } from '../startup/lazy_component.tsx';
import { LazyEventDetailViewerScreen } from '../startup/lazy_screens.tsx';
import { AppTokens } from '../theme/app_tokens.ts';
import { PullToRefreshList } from './agenda/pull_to_refresh.tsx';
import type { EventDetailAssistantScreenProps } from './event_detail_assistant_screen.tsx';
import { openEventForm } from './event_form/open_event_form.tsx';
import { ManagementEventCard } from './manage/management_event_card.tsx';
import { ScrollableMessage } from './manage/scrollable_message.tsx';

const EventDetailViewerScreen = LazyEventDetailViewerScreen.Component;
/**
 * The screen's module is imported inside the callback, so it is not loaded along with this one;
 * the import at the top takes only its props type, which is erased. PageLoading is the fallback.
 */
const EventDetailAssistantScreen = lazyComponent<EventDetailAssistantScreenProps>(
  () =>
    import('./event_detail_assistant_screen.tsx').then(
      (module) => module.EventDetailAssistantScreen,
    ),
  { name: 'EventDetailAssistantScreen', fallback: <PageLoading /> },
).Component;

export interface AssistantEventsManagementScreenProps {
  /** Called whenever the user's action reloads this list, so the shell reloads its own. */
  readonly onChanged: () => void;
}

/**
 * Events exist only in 'done' and an error only in 'failed', so going back to 'loading' drops the
 * cards shown before.
 */
type _ListState =
  | { kind: 'loading' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'done'; events: readonly EventItem[] };

const _cardGap = 12;
/**
 * Room below the last card for the floating button, whose lower edge sits at 88 + 16 = 104 px: 180
 * leaves 76 px above that line.
 */
const _bottomSpace = 180;
// Offsets and heights change with every measurement: inline styles, not a generated class each.
const _cardRowStyle = { position: 'absolute', top: 0, left: 16, right: 16 } as const;

/** Every event of the agenda with what has been prepared for it: the assistants' first tab. */
export function AssistantEventsManagementScreen({
  onChanged,
}: AssistantEventsManagementScreenProps) {
  const isMounted = useIsMounted();
  const [state, setState] = useState<_ListState>({ kind: 'loading' });
  // Reloads are not cancelled; the body follows the one started last.
  const latestLoad = useRef(0);
  // The shell hands a new callback on every redraw; the cards' handlers must stay the same.
  const onChangedRef = useRef(onChanged);
  // Without a dependency list this runs after every render, so the ref holds the callback of the
  // latest one.
  useEffect(() => {
    onChangedRef.current = onChanged;
  });

  // Starts a load and resolves when it settles. A failed request ends in the 'failed' state and
  // not in a rejection, so callers may ignore the promise or await it without a catch.
  const _loadEvents = useCallback((): Promise<void> => {
    const request = ApiService.getAllEvents();
    // Each load takes the next number, and its answer counts only while that number is still the
    // latest. If load 1 answers after load 2 has started, 1 !== 2 and its events are dropped; the
    // spinner stays until load 2 settles.
    const load = ++latestLoad.current;
    if (isMounted()) setState({ kind: 'loading' });
    return request.then(
      (events) => {
        if (isMounted() && load === latestLoad.current) setState({ kind: 'done', events });
      },
      (error: unknown) => {
        if (isMounted() && load === latestLoad.current) setState({ kind: 'failed', error });
      },
    );
  }, [isMounted]);

  // The first load. It would repeat only if _loadEvents changed identity, which depends on
  // isMounted alone.
  useEffect(() => {
    void _loadEvents();
  }, [_loadEvents]);

  // Any notice reloads the whole list, whichever event it names. The shell is not told, because
  // onChanged is kept for what the user does here.
  useRealtimeListener(() => {
    if (isMounted()) void _loadEvents();
  });

  // Runs when a pushed screen closes, whatever its result, so leaving the form without saving
  // reloads too. Reading the callback from the ref keeps this function's identity stable while
  // still calling the shell's newest one.
  const _reloadAfterReturn = useCallback(() => {
    if (!isMounted()) return;
    void _loadEvents();
    onChangedRef.current();
  }, [_loadEvents, isMounted]);

  // The promise from push settles when the route is closed, and the reload hangs on that. The
  // function keeps its identity between redraws, as the cards receive it as a prop.
  const _openEvent = useCallback(
    (event: EventItem) => {
      void appNavigator
        .push(() => <EventDetailAssistantScreen eventId={event.id} />, {
          kind: 'page',
          name: 'event-detail-assistant',
        })
        .then(_reloadAfterReturn);
    },
    [_reloadAfterReturn],
  );

  // Nothing is chained to the push, so coming back from this view neither reloads the list nor
  // calls onChanged.
  const _viewAsCeo = useCallback((event: EventItem) => {
    void appNavigator.push(() => <EventDetailViewerScreen eventId={event.id} />, {
      kind: 'page',
      name: 'event-detail',
    });
  }, []);

  // Goes to the floating button and not to the cards, so it needs no stable identity.
  const _newEvent = () => {
    void openEventForm().then(_reloadAfterReturn);
  };

  let body: React.ReactNode;
  if (state.kind === 'loading') {
    body = (
      <ScrollableMessage>
        <CircularProgress sx={{ color: AppTokens.gold }} aria-label="Cargando eventos" />
      </ScrollableMessage>
    );
  } else if (state.kind === 'failed') {
    // A network failure gets a fixed text, any other error its own message. Both end with the hint
    // to pull down, on a second line that pre-line keeps.
    const text = ApiService.isNetworkError(state.error)
      ? 'Sin conexión con el servidor.\nDesliza hacia abajo para reintentar.'
      : `Error: ${_errorForm(state.error)}\nDesliza hacia abajo para reintentar.`;
    body = (
      <ScrollableMessage>
        <Typography
          role="alert"
          sx={{ color: AppTokens.error, textAlign: 'center', whiteSpace: 'pre-line', fontSize: 15 }}
        >
          {text}
        </Typography>
      </ScrollableMessage>
    );
  } else if (state.events.length === 0) {
    body = (
      <ScrollableMessage>
        <Typography
          sx={{ color: AppTokens.muted, textAlign: 'center', whiteSpace: 'pre-line', fontSize: 15 }}
        >
          {'No hay eventos registrados.\nPresiona "+ Nuevo Evento" para programar uno.'}
        </Typography>
      </ScrollableMessage>
    );
  } else {
    body = <EventList events={state.events} onOpen={_openEvent} onViewAsCeo={_viewAsCeo} />;
  }

  return (
    <Box
      data-testid="assistant-events-management"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppTokens.lightSand,
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          pt: 'calc(env(safe-area-inset-top) + 10px)',
          pb: '10px',
          bgcolor: AppTokens.deepGreen,
          flex: '0 0 auto',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h1"
            noWrap
            sx={{ color: AppTokens.cream, fontSize: 20, fontWeight: 800 }}
          >
            Gestión de Eventos
          </Typography>
          <Typography noWrap sx={{ color: AppTokens.darkGold, fontSize: 13, fontWeight: 600 }}>
            Panel de Control del Asistente
          </Typography>
        </Box>
        <Tooltip title="Actualizar lista">
          <IconButton
            aria-label="Actualizar lista"
            onClick={() => {
              // Both reloads start at once; the shell's does not wait for this list's.
              void _loadEvents();
              onChanged();
            }}
            sx={{ color: AppTokens.cream }}
          >
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <PullToRefreshList
        testId="management-list"
        onRefresh={async () => {
          // The shell is told before the await, so its reload runs alongside this one. The promise
          // returned to the pull list settles with the load, and also fulfils when the request
          // fails.
          onChanged();
          await _loadEvents();
        }}
        sx={{ flex: 1, minHeight: 0 }}
      >
        {body}
      </PullToRefreshList>
      <Fab
        variant="extended"
        onClick={_newEvent}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 88 + 16,
          bgcolor: AppTokens.gold,
          color: AppTokens.deepGreen,
          fontWeight: 800,
          textTransform: 'none',
          '&:hover': { bgcolor: AppTokens.gold },
        }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Nuevo Evento
      </Fab>
    </Box>
  );
}

/**
 * A rejection need not be an Error; anything else is turned into text as it is.
 */
function _errorForm(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The cards, drawn only around the visible part: the list holds the whole agenda, and a
 * realtime notice redraws it from scratch.
 */
function EventList({
  events,
  onOpen,
  onViewAsCeo,
}: {
  events: readonly EventItem[];
  onOpen: (event: EventItem) => void;
  onViewAsCeo: (event: EventItem) => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  // Offsets are the start padding plus the heights and gaps above a card. With heights still
  // unmeasured, the first card starts at 16 and the second at 16 + 128 + 12 = 156.
  const virtualizer = useVirtualizer({
    count: events.length,
    // The list lives directly in the pull-to-refresh scroll area.
    getScrollElement: () => listRef.current?.parentElement ?? null,
    // Only a first guess: the ref on each row measures the drawn card, and the offsets below it
    // follow the real height.
    estimateSize: () => 128,
    gap: _cardGap,
    paddingStart: 16,
    paddingEnd: _bottomSpace,
    overscan: 1,
    // Keyed by event id, so a measured height stays with its event when a reload changes the
    // order.
    getItemKey: (index) => events[index]?.id ?? index,
  });
  // The container takes the full height of the list although few cards exist, which gives the
  // scroll area its range. Two unmeasured cards make 16 + 128 + 12 + 128 + 180 = 464 px.
  return (
    <div
      ref={listRef}
      data-testid="management-cards"
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const event = events[row.index];
        // Draws nothing for a row whose index has no event in the current list.
        if (!event) return null;
        return (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            style={{ ..._cardRowStyle, transform: `translateY(${String(row.start)}px)` }}
          >
            <ManagementEventCard event={event} onOpen={onOpen} onViewAsCeo={onViewAsCeo} />
          </div>
        );
      })}
    </div>
  );
}
