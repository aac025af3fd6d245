/*
 * Fetches an event's calendar file, passes it to the platform's file saver and reports the outcome
 * in snack bars. The button adds only a busy flag, which blocks a second press while the first is
 * still running. Failures of the download or the save end as a message inside the save function,
 * so the button needs no error handling of its own.
 */
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import { IconButton, Tooltip } from '@mui/material';
import { useState } from 'react';

import { useIsMounted } from '../hooks/use_is_mounted.ts';
import { appMessenger } from '../navigation/app_messenger.tsx';
import { platform } from '../platform/index.ts';
import { ApiService } from '../services/api_service.ts';
import { errorText } from '../services/error_text.ts';
import { AppTokens } from '../theme/app_tokens.ts';

const LABEL = 'Añadir a mi calendario';

/**
 * Hands one event to the device as an iCalendar file; on Android the share sheet then offers
 * the calendar app, in a browser the file is downloaded.
 */
export async function saveEventToCalendar(eventId: string, title: string): Promise<void> {
  appMessenger.showSnackBar({ message: 'Preparando el evento...', duration: 2000 });
  try {
    const bytes = await ApiService.getEventCalendarFile(eventId);
    // The title is trimmed for the file name, and a blank one becomes "evento.ics".
    const saved = await platform.fileSaver.saveBytes(
      `${title.trim() || 'evento'}.ics`,
      bytes,
      'text/calendar',
    );
    appMessenger.hideCurrentSnackBar();
    // A falsy result is not an error: the progress message goes away and no success is claimed.
    if (!saved) return;
    appMessenger.showSnackBar({
      message: 'Evento listo para tu calendario.',
      backgroundColor: AppTokens.success,
    });
  } catch (failure) {
    appMessenger.hideCurrentSnackBar();
    appMessenger.showSnackBar({
      message: ApiService.isNetworkError(failure)
        ? 'Sin conexión con el servidor: no se pudo preparar el evento.'
        : `No se pudo añadir a tu calendario: ${errorText(failure)}`,
      backgroundColor: AppTokens.error,
    });
  }
}

/** The header action "Añadir a mi calendario" of the two event detail screens. */
export function AddToCalendarButton(props: { eventId: string; title: string; color: string }) {
  // The screen may be left while the file is on its way, so the busy flag is reset only if the
  // button is still mounted.
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  return (
    <Tooltip title={LABEL}>
      <span>
        <IconButton
          aria-label={LABEL}
          disabled={busy || props.eventId === ''}
          onClick={() => {
            setBusy(true);
            void saveEventToCalendar(props.eventId, props.title).finally(() => {
              if (isMounted()) setBusy(false);
            });
          }}
          sx={{ color: props.color }}
        >
          <EventAvailableIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
}
