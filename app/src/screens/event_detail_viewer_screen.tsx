/*
 * Shows one event and keeps a top bar above whichever body fits the current load state. The state
 * comes from useEventDetail as a snapshot, which is mapped to a spinner, an error with a retry, a
 * "not found" text or the event itself. The retry button, the refresh icon and the pull gesture
 * all go through the same reload. When the hook reports a deletion, control passes to
 * leaveDeletedEvent together with this screen's route.
 */
import ErrorIcon from '@mui/icons-material/Error';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect } from 'react';

import type { EventItem } from '../models/event.ts';
import { useRoute } from '../navigation/app_navigator.tsx';
import { ApiService } from '../services/api_service.ts';
import { errorText } from '../services/error_text.ts';
import { ScreenAwake } from '../services/screen_awake.ts';
import { AddToCalendarButton } from '../widgets/add_to_calendar_button.tsx';
import { leaveDeletedEvent } from '../widgets/deleted_event_notice.tsx';
import { canSubmitFeedback, CeoCommentsBox } from '../widgets/feedback_dialog.tsx';
import { OfflineStatusBar } from '../widgets/offline_status_bar.tsx';
import { PullToRefreshList } from './agenda/pull_to_refresh.tsx';
import { ExecutiveEventCard } from './event_detail/executive_event_card.tsx';
import { SectionCardsGrid } from './event_detail/section_cards.tsx';
import { NAVY, SLATE_TEXT } from './event_detail/section_frame.tsx';
import { TopBar } from './event_detail/top_bar.tsx';
import { useEventDetail } from './event_detail/use_event_detail.ts';

/** Opened from an agenda card with the tapped event (an occurrence for a series), or by id alone. */
export type EventDetailViewerScreenProps =
  | { readonly event: EventItem; readonly eventId?: string }
  | { readonly eventId: string; readonly event?: undefined };

/** The executive's read-only screen of one event, kept current while it is open. */
export function EventDetailViewerScreen(props: EventDetailViewerScreenProps) {
  const route = useRoute();
  const openedEvent = props.event ?? null;
  // An explicit id wins over the id of the passed event. The props type demands at least one of
  // the two, so typed callers don't reach the last fallback.
  const eventId = props.eventId ?? openedEvent?.id ?? '';

  // The empty dependency list ties one acquire to the mount and its release to the unmount. Keep
  // them paired, or the hold on the screen would outlive this view.
  useEffect(() => {
    ScreenAwake.acquire();
    return () => {
      ScreenAwake.release();
    };
  }, []);

  const { snapshot, reload } = useEventDetail({
    eventId,
    openedEvent,
    // Hands over the last event the hook knew, because by then the server no longer returns it and
    // the notice names its title.
    onDeleted: (lastKnown) => {
      leaveDeletedEvent(route, eventId, lastKnown);
    },
  });

  let body: React.ReactNode;
  // Only a wait with nothing to show gets the spinner. A wait that still has an event falls
  // through to the last branch, so a refresh doesn't blank the page.
  if (snapshot.kind === 'waiting' && snapshot.event === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: NAVY }} />
      </Box>
    );
  } else if (snapshot.kind === 'failed') {
    // The message is built with a line break, as in "Error al cargar el evento:" followed by
    // "Fallo interno", and pre-line is what keeps the break visible.
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
        }}
      >
        <ErrorIcon sx={{ color: '#DC2626', fontSize: 48 }} />
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: SLATE_TEXT }}>
          {`Error al cargar el evento:\n${errorText(snapshot.error)}`}
        </Typography>
        <Button
          variant="contained"
          onClick={reload}
          sx={{ bgcolor: NAVY, textTransform: 'none', fontWeight: 700 }}
        >
          Reintentar
        </Button>
      </Box>
    );
  } else if (snapshot.event === null) {
    // Reached when the load is neither waiting nor failed and yet gave no event.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ color: SLATE_TEXT }}>No se encontró información del evento.</Typography>
      </Box>
    );
  } else {
    const event = snapshot.event;
    // The zero minimum height lets the list shrink inside the flex column and scroll by itself.
    // The comments box depends on the session: an ADMIN sees it, a READER or an ASSISTANT does
    // not.
    body = (
      <PullToRefreshList
        testId="event-detail-list"
        // The spinner does not wait for the reload: the body shows its progress itself.
        onRefresh={() => {
          reload();
          return Promise.resolve();
        }}
        sx={{ flex: 1, minHeight: 0 }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 5 }}>
          <ExecutiveEventCard event={event} />
          <SectionCardsGrid event={event} />
          {canSubmitFeedback(ApiService.currentSession) && <CeoCommentsBox event={event} />}
        </Box>
      </PullToRefreshList>
    );
  }

  // The column is as high as the viewport, so the bars keep their place and the body takes the
  // rest. The calendar button needs a title in each state: a failed snapshot offers no event, so
  // it falls back to the title of the event the screen was opened with, then to an empty one.
  return (
    <Box
      data-testid="event-detail-viewer"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}
    >
      <TopBar
        title="Detalle del Evento"
        onBack={() => {
          route.pop();
        }}
        background="#fff"
        color={SLATE_TEXT}
        titleSize={18}
        titleWeight={700}
        divider="#E2E8F0"
        actions={
          <>
            <AddToCalendarButton
              eventId={eventId}
              title={
                (snapshot.kind === 'failed' ? null : snapshot.event)?.title ??
                openedEvent?.title ??
                ''
              }
              color={SLATE_TEXT}
            />
            <Tooltip title="Actualizar">
              <IconButton aria-label="Actualizar" onClick={reload} sx={{ color: SLATE_TEXT }}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <OfflineStatusBar />
      {body}
    </Box>
  );
}
