/*
 * Opens a bottom sheet that fetches the notification queue and shows a spinner, an error or the
 * list. The opener turns the caller's events into a map of titles and pushes the sheet on the
 * navigator; the sheet then loads the entries itself and hands both to the list component. Titles
 * come from the caller and entries from the backend, and they meet only when a tile is drawn.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';

import { useIsMounted } from '../../hooks/use_is_mounted.ts';
import type { EventItem } from '../../models/event.ts';
import { appNavigator } from '../../navigation/app_navigator.tsx';
import { ApiService } from '../../services/api_service.ts';
import { AppTokens } from '../../theme/app_tokens.ts';
import { errorText } from './error_text.ts';
import { NotificationQueueList } from './notification_queue_list.tsx';

/**
 * The entries stay unknown on purpose: their shape is checked field by field when each tile is
 * drawn, not here.
 */
type _QueueState =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'ready'; entries: readonly unknown[] };

/** Opens the bottom sheet with the scheduled alerts, titled from the given events. */
export function showNotificationQueueSheet(events: readonly EventItem[]): Promise<void> {
  // Built once on opening, so events that change later don't rename the tiles of an open sheet. If
  // two events share an id, the later one's title is kept.
  const titlesById = new Map(events.map((event) => [event.id, event.title]));
  // The result of the push is dropped, so callers learn only that it has finished, never a value.
  return appNavigator
    .push<void>(() => <NotificationQueueSheet titlesById={titlesById} />, {
      kind: 'sheet',
      name: 'notification-queue',
      sheetHeight: 0.75,
    })
    .then(() => undefined);
}

export function NotificationQueueSheet({
  titlesById,
}: {
  titlesById: ReadonlyMap<string, string>;
}) {
  const isMounted = useIsMounted();
  const [state, setState] = useState<_QueueState>({ kind: 'loading' });

  // Loads once per mount, as long as isMounted keeps its identity. There is no retry in the sheet:
  // after a failure the message stays, and opening the sheet again mounts a new one that asks
  // afresh.
  useEffect(() => {
    ApiService.getNotificationQueue().then(
      (entries) => {
        // The user can close the sheet while the request is running; an answer that comes after
        // that is ignored.
        if (isMounted()) setState({ kind: 'ready', entries });
      },
      (failure: unknown) => {
        if (isMounted()) setState({ kind: 'failed', message: errorText(failure) });
      },
    );
  }, [isMounted]);

  return (
    <Box
      data-testid="notification-queue-sheet"
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        px: 2.5,
        pt: 1.5,
        pb: 2,
        bgcolor: '#FFFFFF',
      }}
    >
      <Box
        aria-hidden
        sx={{
          alignSelf: 'center',
          width: 42,
          height: 5,
          borderRadius: 3,
          bgcolor: '#D5DAD6',
          mb: 2,
          flex: '0 0 auto',
        }}
      />
      {state.kind === 'loading' && (
        <Box sx={_centred}>
          <CircularProgress sx={{ color: AppTokens.gold }} aria-label="Cargando" />
        </Box>
      )}
      {state.kind === 'failed' && (
        <Box sx={_centred}>
          <Typography
            role="alert"
            sx={{ color: AppTokens.error, textAlign: 'center', fontSize: 14 }}
          >
            {state.message}
          </Typography>
        </Box>
      )}
      {state.kind === 'ready' && (
        <NotificationQueueList entries={state.entries} titlesById={titlesById} />
      )}
    </Box>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only during rendering,
 * after the module has finished loading.
 */
const _centred = {
  flex: '1 1 auto',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
