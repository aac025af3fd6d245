/*
 * Turns raw notification entries into a list of tiles, or into a single line of text when there
 * are none. Entries arrive untyped, so each tile first wraps its entry in a reader that yields
 * text or undefined, then derives the channel, title, time and status from that, with a fallback
 * for each. Nothing is sorted or filtered: the tiles follow the order received.
 */
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { Box, List, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { format, isValid, parseISO } from 'date-fns';
import { es } from 'date-fns/locale';

import { AppTokens } from '../../theme/app_tokens.ts';

/**
 * A status that isn't listed here is shown exactly as received, so a new backend status appears
 * untranslated and does not vanish.
 */
const _statusLabels: Readonly<Record<string, string>> = {
  PENDING: 'Pendiente',
  SENT: 'Enviada',
  FAILED: 'Fallida',
};

/**
 * PENDING is left out on purpose of the lookup: it takes the neutral colour, as does any status
 * unknown here.
 */
const _statusColours: Readonly<Record<string, string>> = {
  SENT: AppTokens.success,
  FAILED: AppTokens.error,
};
const _neutralStatusColour = AppTokens.muted;

export interface NotificationQueueListProps {
  /** Entries as the backend sends them; every key is optional. */
  entries: readonly unknown[];
  /** Event titles by event id, to name each entry. */
  titlesById: ReadonlyMap<string, string>;
}

/** The loaded content of the notification queue sheet. */
export function NotificationQueueList({ entries, titlesById }: NotificationQueueListProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '1 1 auto' }}>
      <Typography sx={{ fontSize: 18, fontWeight: 800, color: AppTokens.deepGreen }}>
        Cola de notificaciones
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 13, color: AppTokens.muted }}>
        Alertas programadas por push o correo (últimas 50).
      </Typography>
      {entries.length === 0 ? (
        <Typography sx={{ mt: 3, fontSize: 14, color: AppTokens.muted, textAlign: 'center' }}>
          No hay alertas programadas.
        </Typography>
      ) : (
        <List sx={{ mt: 1, overflowY: 'auto', flex: '1 1 auto' }}>
          {entries.map((entry, index) => _queueTile(entry, titlesById, index))}
        </List>
      )}
    </Box>
  );
}

/**
 * Called as a plain function inside map, so the key goes on the ListItem it returns. The key is
 * the position in the list, since every field of an entry is optional and none can be relied on as
 * an identifier.
 */
function _queueTile(entry: unknown, titlesById: ReadonlyMap<string, string>, key: number) {
  const fields = _fieldsOf(entry);
  const trigger = fields.text('trigger_type') ?? '';
  // Anything that doesn't start with EMAIL counts as push, including an entry without a trigger.
  const isEmail = trigger.startsWith('EMAIL');
  // Takes the digits right before a final M: "EMAIL_30M" gives "30", while "PUSH_DAILY" doesn't
  // match and leaves minutes undefined, so the "min antes" part is dropped.
  const minutes = /(\d+)M$/.exec(trigger)?.[1];
  const eventId = fields.text('event_id');
  // "Evento" stands in both when the entry has no id and when the id isn't among the given titles.
  const title = (eventId !== undefined ? titlesById.get(eventId) : undefined) ?? 'Evento';
  const scheduled = _scheduledLabel(fields.text('scheduled_for'));
  const status = fields.text('status') ?? '';

  const channelLine = (isEmail ? 'Correo' : 'Push') + (minutes ? ` · ${minutes} min antes` : '');
  const Icon = isEmail ? MailOutlineIcon : NotificationsNoneIcon;

  return (
    <ListItem key={key} disableGutters data-testid="queue-tile" sx={{ gap: 1 }}>
      <ListItemIcon sx={{ minWidth: 36 }}>
        <Icon
          data-testid={isEmail ? 'queue-channel-email' : 'queue-channel-push'}
          sx={{ color: AppTokens.brandGreen }}
        />
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={scheduled ? `${channelLine}\n${scheduled}` : channelLine}
        slotProps={{
          primary: { sx: { fontWeight: 700, fontSize: 14, color: AppTokens.deepGreen } },
          secondary: { sx: { whiteSpace: 'pre-line', fontSize: 12, color: AppTokens.muted } },
        }}
      />
      <Typography
        data-testid="queue-status"
        sx={{
          flex: '0 0 auto',
          fontSize: 12,
          fontWeight: 700,
          color: _statusColours[status] ?? _neutralStatusColour,
        }}
      >
        {_statusLabels[status] ?? status}
      </Typography>
    </ListItem>
  );
}

/**
 * Gives a label such as "15 sep, 09:05" in the device's local time, or undefined when there is no
 * usable date, in which case the tile keeps a single line.
 */
function _scheduledLabel(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const date = parseISO(value);
  // The validity test must come first, because format throws on an invalid date and one bad entry
  // would then break the rendering of the whole list.
  return isValid(date) ? format(date, 'd MMM, HH:mm', { locale: es }) : undefined;
}

/** Reads keys of a decoded JSON object, treating anything that is not text as absent. */
function _fieldsOf(entry: unknown) {
  // The null test is needed because typeof null is also "object". A null, string or number entry
  // becomes an empty record, so it draws a tile made of fallbacks and doesn't throw.
  const record: Readonly<Record<string, unknown>> =
    typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
  return {
    text(key: string): string | undefined {
      const value = record[key];
      if (typeof value === 'string') return value;
      // Some backends send numeric ids; they still name the same event.
      return typeof value === 'number' ? String(value) : undefined;
    },
  };
}
