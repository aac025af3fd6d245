/*
 * Shows one event to the people preparing it and runs the actions that change it, from editing and
 * agenda order to uploads and deletion. A hook holds the event and the agenda items; the blocks
 * receive them with a shared context and answer by asking for a reload or a silent refresh. New
 * agenda orders go through a sender, which also tells the hook which order is still pending.
 * Handlers that report an error after a wait first check that the screen is still mounted.
 */
import ErrorIcon from '@mui/icons-material/Error';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';

import { useIsMounted } from '../hooks/use_is_mounted.ts';
import type { EventItem } from '../models/event.ts';
import { appMessenger } from '../navigation/app_messenger.tsx';
import { appNavigator, useRoute } from '../navigation/app_navigator.tsx';
import { ApiService } from '../services/api_service.ts';
import { errorText } from '../services/error_text.ts';
import { OfflineFiles } from '../services/offline_files.ts';
import { ScreenAwake } from '../services/screen_awake.ts';
import { withModule } from '../startup/lazy_component.tsx';
import { LazyEventDetailViewerScreen } from '../startup/lazy_screens.tsx';
import { AppTokens } from '../theme/app_tokens.ts';
import { leaveDeletedEvent } from '../widgets/deleted_event_notice.tsx';
import { EventSharesSection } from '../widgets/event_extras.tsx';
import { CeoFeedbackReadOnly } from '../widgets/feedback_dialog.tsx';
import { OfflineStatusBar } from '../widgets/offline_status_bar.tsx';
import { openEventForm } from './event_form/open_event_form.tsx';
import { AgendaBlock } from './manage/agenda_block.tsx';
import { movedItem } from './manage/agenda_order.ts';
import { AssistantHeader } from './manage/assistant_header.tsx';
import { confirmDelete } from './manage/confirm_delete_dialog.tsx';
import { DocumentsBlock } from './manage/documents_block.tsx';
import { EventSummaryCard } from './manage/event_summary_card.tsx';
import { LatestValueSender } from './manage/latest_value_sender.ts';
import type { ManageScreenContext } from './manage/manage_context.ts';
import { rawErrorText, showErrorSnack } from './manage/manage_messages.ts';
import { PhotosBlock, showAddPhotoSheet } from './manage/photos_block.tsx';
import { SeatingSection } from './manage/seating/seating_section.tsx';
import { SpeechBlock } from './manage/speech_block.tsx';
import { UploadOverlay } from './manage/upload_overlay.tsx';
import { useAssistantEvent } from './manage/use_assistant_event.ts';

const EventDetailViewerScreen = LazyEventDetailViewerScreen.Component;

export interface EventDetailAssistantScreenProps {
  readonly eventId: string;
}

const _deleteEventText =
  'Se eliminará definitivamente este evento y TODO lo relacionado con él: fotos del recinto, documentos PDF, discurso, orden del día, presídium, primera fila, invitados y alertas.\n\nEsta acción no se puede deshacer.';

/** The working screen of the people who prepare one event; closes with true once deleted here. */
export function EventDetailAssistantScreen({ eventId }: EventDetailAssistantScreenProps) {
  const route = useRoute<boolean>();
  const isMounted = useIsMounted();
  // Set by the blocks through the context below; while true, the upload overlay is drawn over the
  // event.
  const [uploading, setUploading] = useState(false);

  // Before the first load: the display stays on while the screen is open.
  useEffect(() => {
    // Each mount takes one hold and its cleanup gives it back, so acquire and release must stay
    // paired.
    ScreenAwake.acquire();
    return () => {
      ScreenAwake.release();
    };
  }, []);

  // The sender is created once and would keep the first render's callback for good. Going through
  // a ref lets it reach the current one, which needs loadEvent from further down.
  const onOrderFailed = useRef<(error: unknown) => void>(() => undefined);
  // Agenda orders go out one at a time, so the stored order is always the last one shown.
  const [agendaOrder] = useState(
    () =>
      new LatestValueSender<readonly string[]>(
        (orderedIds) => ApiService.reorderAgendaItems(eventId, orderedIds),
        (error) => onOrderFailed.current(error),
      ),
  );

  const detail = useAssistantEvent({
    eventId,
    // Serves deletions learned from outside. A deletion made on this screen closes it in
    // _deleteEvent instead.
    onDeleted: (lastEvent) => {
      leaveDeletedEvent(route, eventId, lastEvent);
    },
    // A function rather than a value, so the hook reads the order pending when it asks and not the
    // one at render time.
    pendingAgendaOrder: () => agendaOrder.pendingValue,
  });
  const { view, agendaItems, setAgendaItems, loadEvent, refreshSilently } = detail;

  // Has no dependency list on purpose: it runs after every render and keeps the ref on the latest
  // loadEvent.
  useEffect(() => {
    onOrderFailed.current = (error) => {
      if (!isMounted()) return;
      showErrorSnack(`Error al sincronizar orden: ${rawErrorText(error)}`);
      // The list already shows an order the server did not accept, so the stored one is fetched
      // again.
      loadEvent();
    };
  });

  // Memoised so that the blocks get the same object until the event or a callback changes.
  // setUploading is missing from the list because React keeps state setters stable.
  const context = useMemo<ManageScreenContext>(
    () => ({ eventId, loadEvent, setUploading, isMounted }),
    [eventId, isMounted, loadEvent],
  );

  const _onReorderAgenda = (from: number, to: number) => {
    // An item dropped on its own place changes nothing, so no request is sent.
    if (from === to) return;
    const reordered = movedItem(agendaItems, from, to);
    // The new order is shown at once and sent afterwards as ids only; a failure comes back through
    // onOrderFailed.
    setAgendaItems(reordered);
    agendaOrder.submit(reordered.map((item) => item.id));
  };

  // Gives null both when loading fails and when the screen has gone. The failure is reported here,
  // so callers just stop on null.
  const _loadedEventOrSay = async (): Promise<EventItem | null> => {
    try {
      const event = await detail.currentEvent();
      return isMounted() ? event : null;
    } catch (error) {
      if (isMounted()) showErrorSnack(`No se pudo cargar el evento: ${rawErrorText(error)}`);
      return null;
    }
  };

  const _edit = async () => {
    const event = await _loadedEventOrSay();
    if (!event) return;
    // Only a saved form yields true; a cancelled one leaves the event as it is and causes no
    // request.
    if (await openEventForm(event)) loadEvent();
  };

  const _protocolSheet = async () => {
    const event = await _loadedEventOrSay();
    if (!event) return;
    withModule(
      () => import('./manage/protocol_sheet_screen.tsx'),
      ({ showProtocolSheet }) => showProtocolSheet(event),
      'ProtocolSheetScreen',
    );
  };

  const _deleteEvent = async () => {
    const confirmed = await confirmDelete({
      name: 'delete-event-dialog',
      title: '¿Eliminar Evento?',
      text: _deleteEventText,
    });
    // A cancelled dialog has to return before the screen is marked as deleted, or a later deletion
    // by someone else would go unannounced.
    if (!confirmed) return;
    // This screen's own deletion comes back as a realtime notice, which must not be told too.
    detail.setDeleted(true);
    try {
      await ApiService.deleteEvent(eventId);
    } catch (error) {
      // The event still exists, so the mark is taken back and later deletion notices count again.
      detail.setDeleted(false);
      if (isMounted()) showErrorSnack(`Error al eliminar evento:${errorText(error)}`);
      return;
    }
    // Local copies are dropped only after the server confirmed the deletion. Neither cleanup is
    // awaited, so closing the screen does not wait for them.
    const lastEvent = detail.lastEvent();
    if (lastEvent) void OfflineFiles.removeEvent(lastEvent);
    void ApiService.forgetEvent(eventId);
    // The screen may have been left during the request. The cleanup above has run by then; only
    // navigation and the message are skipped.
    if (!isMounted() || !route.isActive()) return;
    // Routes opened above this one go first, so that the pop below closes this screen and hands
    // true to whoever opened it.
    appNavigator.popUntilRoute(route);
    route.pop(true);
    appMessenger.showSnackBar({
      message: 'Evento eliminado junto con sus fotos, documentos y discurso.',
      duration: 4000,
    });
  };

  const _showMap = (event: EventItem) => {
    withModule(
      () => import('./location_picker_modal.tsx'),
      // Only a look at the venue: whatever point the picker returns is not stored from here.
      (module) =>
        module.showLocationPickerModal({
          latitude: event.latitude,
          longitude: event.longitude,
          locationName: event.location_name.trim(),
        }),
      'LocationPickerModal',
    );
  };

  let area: React.ReactNode;
  const event = view.event;
  // The full-page error appears only while there is no event to show. It also requires that no
  // load is running, so pressing Reintentar brings the spinner back.
  if (event === null) {
    area =
      view.error !== null && !view.loading ? (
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
          <ErrorIcon sx={{ color: AppTokens.error, fontSize: 48 }} />
          <Typography role="alert" sx={{ textAlign: 'center', color: AppTokens.deepGreen }}>
            {`Error: ${rawErrorText(view.error.cause)}`}
          </Typography>
          <Button
            variant="contained"
            onClick={loadEvent}
            sx={{ bgcolor: AppTokens.brandGreen, color: AppTokens.onStrong, fontWeight: 700 }}
          >
            Reintentar
          </Button>
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: AppTokens.brandGreen }} aria-label="Cargando evento" />
        </Box>
      );
  } else if (event.id === '') {
    area = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: AppTokens.muted }}>Evento no encontrado</Typography>
      </Box>
    );
  } else {
    // A note of only spaces trims to nothing and counts as no feedback, as does null. The flag
    // places the feedback block first or last, never both.
    const hasFeedback = (event.feedback_notes ?? '').trim() !== '';
    // The upload overlay sits beside the scrolling list, not inside it, so scrolling does not
    // carry it away. The shares section has the visibility in its key: when that changes, React
    // mounts it anew and its local state starts over.
    area = (
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        <Box
          data-testid="assistant-event-list"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 3,
            p: 2,
            pb: 6,
          }}
        >
          {hasFeedback && <CeoFeedbackReadOnly event={event} />}
          <EventSummaryCard
            event={event}
            onAddPhoto={() => void showAddPhotoSheet(context)}
            onShowMap={() => _showMap(event)}
          />
          <AgendaBlock context={context} items={agendaItems} onReorder={_onReorderAgenda} />
          <SeatingSection event={event} onEventChanged={() => void refreshSilently()} />
          <PhotosBlock context={context} photos={event.venue_photos} />
          <DocumentsBlock context={context} documents={event.documents} />
          <SpeechBlock context={context} event={event} />
          <EventSharesSection key={`${event.id}-${event.visibility}`} event={event} />
          {!hasFeedback && <CeoFeedbackReadOnly event={event} />}
        </Box>
        {uploading && <UploadOverlay />}
      </Box>
    );
  }

  // The header stays outside the changing area, so its actions can be pressed while the event is
  // loading or has failed. That is why editing and the protocol sheet ask for the event first.
  return (
    <Box
      data-testid="event-detail-assistant"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppTokens.ivory }}
    >
      <AssistantHeader
        onBack={() => route.pop()}
        onViewAsCeo={() => {
          // Only the id is handed over, and the result is ignored because nothing here depends on
          // how the viewer closes.
          void appNavigator.push(() => <EventDetailViewerScreen eventId={eventId} />, {
            kind: 'page',
            name: 'event-detail',
          });
        }}
        onProtocolSheet={() => void _protocolSheet()}
        onEdit={() => void _edit()}
        onDelete={() => void _deleteEvent()}
      />
      <OfflineStatusBar />
      {area}
    </Box>
  );
}
