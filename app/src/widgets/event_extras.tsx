/*
 * Loads the team's readers and an event's shares together, turns the ids of both into text and
 * shows one checkbox per reader. A tick sends a single request, and the set of shared ids changes
 * only once that request has succeeded. A failed load puts a retry button in place of the list,
 * while a failed write is told through the app messenger and leaves the list standing. Pending
 * changes are tracked per reader, so one slow request locks one row.
 */
import ShareIcon from '@mui/icons-material/Share';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState } from 'react';

import { useIsMounted } from '../hooks/use_is_mounted.ts';
import type { EventItem } from '../models/event.ts';
import { appMessenger } from '../navigation/app_messenger.tsx';
import { ApiService } from '../services/api_service.ts';
import { errorText } from '../services/error_text.ts';
import { isJsonObject, textOf } from '../services/json_values.ts';
import { AppTokens } from '../theme/app_tokens.ts';

/** A reader user as the sharing views show it; absent texts read as empty. */
export interface ReaderEntry {
  readonly id: string;
  readonly full_name: string;
  readonly email: string;
}

/** The readers of `ApiService.getReaders`; ids are compared as text. */
export function readReaders(list: readonly unknown[]): ReaderEntry[] {
  // Entries that aren't JSON objects are dropped without an error. Ids become strings here and in
  // `sharedUserIds`, so a numeric 3 in one list matches a 3 in the other.
  return list.filter(isJsonObject).map((json) => ({
    id: textOf(json['id']),
    full_name: textOf(json['full_name']),
    email: textOf(json['email']),
  }));
}

/** The user ids of `ApiService.getEventShares`, as text. */
export function sharedUserIds(list: readonly unknown[]): string[] {
  // The ids aren't checked against the reader list, so a share for a user outside it still counts
  // in the card's title.
  return list.filter(isJsonObject).map((json) => textOf(json['user_id']));
}

export const NO_READERS_TEXT = 'No hay lectores en tu equipo. Se unen con tu código de vínculo.';

/** One compact checkbox row: the reader's name above, the e-mail below. */
export function ReaderCheckRow(props: {
  reader: ReaderEntry;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  const { reader } = props;
  return (
    <FormControlLabel
      disabled={props.disabled}
      sx={{ mx: 0, py: 0.25, alignItems: 'center', width: '100%' }}
      control={
        <Checkbox
          size="small"
          checked={props.checked}
          onChange={(event) => {
            // Passes on the wanted state. The box is controlled, so the tick moves only when the
            // parent hands down a new `checked`.
            props.onChange(event.target.checked);
          }}
          sx={{ p: 0.75, mr: 0.75, '&.Mui-checked': { color: AppTokens.brandGreen } }}
        />
      }
      label={
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: AppTokens.deepGreen }}>
            {reader.full_name}
          </Typography>
          <Typography sx={{ fontSize: 12, color: AppTokens.muted }}>{reader.email}</Typography>
        </Box>
      }
    />
  );
}

function _visibilityLine(visibility: string): string {
  if (visibility === 'PUBLIC') {
    return 'Evento público: todos los lectores del equipo lo ven. No hace falta compartirlo.';
  }
  if (visibility === 'PRIVATE') {
    return 'Evento privado: ningún lector lo ve, aunque esté compartido. Cambia la privacidad a "Privado lector" para compartirlo.';
  }
  return 'Marca los lectores que deben ver este evento.';
}

/**
 * Returns a copy, because React compares state by identity and would skip the render if the same
 * set were changed in place. For example, {r2, 3} with `r1` present gives {r2, 3, r1}. Adding an
 * id twice or removing an absent one does no harm.
 */
function _with(set: ReadonlySet<string>, id: string, present: boolean): ReadonlySet<string> {
  const next = new Set(set);
  if (present) next.add(id);
  else next.delete(id);
  return next;
}

export interface EventSharesSectionProps {
  readonly event: EventItem;
}

/**
 * The assistant screen's card that shares a stored event with the team's readers, one reader
 * at a time. Its owner rebuilds it when the event's visibility changes.
 */
export function EventSharesSection({ event }: EventSharesSectionProps) {
  const isMounted = useIsMounted();
  const eventId = event.id;
  // Null means nothing has been loaded yet and shows the spinner; an empty array means the team
  // has no readers and shows a sentence.
  const [readers, setReaders] = useState<readonly ReaderEntry[] | null>(null);
  const [shared, setShared] = useState<ReadonlySet<string>>(() => new Set());
  // Holds load failures only. A failed write must not land here, since any value hides the rows.
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // A set and not a flag, so changes for several readers can run side by side.
  const [inFlight, setInFlight] = useState<ReadonlySet<string>>(() => new Set());

  const load = useCallback(async () => {
    // The old error is kept during a retry: its button stays visible but disabled until the load
    // succeeds or fails again.
    setLoading(true);
    try {
      // If either request fails, neither list is stored, so the rows never appear with their
      // shares missing.
      const [readerList, shareList] = await Promise.all([
        ApiService.getReaders(),
        ApiService.getEventShares(eventId),
      ]);
      if (!isMounted()) return;
      setReaders(readReaders(readerList));
      setShared(new Set(sharedUserIds(shareList)));
      setError(null);
    } catch (failure) {
      if (isMounted()) setError(errorText(failure));
    } finally {
      if (isMounted()) setLoading(false);
    }
  }, [eventId, isMounted]);

  // Runs after mount and again when `load` changes, as it does for another event id.
  useEffect(() => {
    void load();
  }, [load]);

  // Marks the row as busy, sends the change, then records it. On failure `shared` is left
  // untouched, so there is nothing to roll back.
  const _toggle = async (readerId: string, ticked: boolean) => {
    setInFlight((current) => _with(current, readerId, true));
    try {
      if (ticked) await ApiService.shareEvent(eventId, readerId);
      else await ApiService.unshareEvent(eventId, readerId);
      // Requests for different readers may finish in any order. The updater form starts from the
      // latest set, so one result doesn't overwrite another.
      if (isMounted()) setShared((current) => _with(current, readerId, ticked));
    } catch (failure) {
      appMessenger.showSnackBar({ message: errorText(failure) });
    } finally {
      if (isMounted()) setInFlight((current) => _with(current, readerId, false));
    }
  };

  const editable = event.visibility === 'PRIVATE_READER';
  let body;
  // The error is tested first because `readers` is still null after a failed first load, and the
  // spinner would otherwise hide the retry button.
  if (error !== null) {
    body = (
      <Button
        onClick={() => void load()}
        disabled={loading}
        sx={{
          whiteSpace: 'pre-line',
          textTransform: 'none',
          color: AppTokens.error,
          justifyContent: 'flex-start',
          textAlign: 'left',
        }}
      >
        {`${error}\nReintentar`}
      </Button>
    );
  } else if (readers === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
        <CircularProgress size={24} aria-label="Cargando lectores" />
      </Box>
    );
  } else if (readers.length === 0) {
    body = <Typography sx={{ fontSize: 13, color: AppTokens.muted }}>{NO_READERS_TEXT}</Typography>;
  } else {
    body = readers.map((reader) => (
      <ReaderCheckRow
        key={reader.id}
        reader={reader}
        checked={shared.has(reader.id)}
        disabled={!editable || inFlight.has(reader.id)}
        onChange={(checked) => void _toggle(reader.id, checked)}
      />
    ));
  }

  return (
    <Box
      component="section"
      aria-label="Compartir con lectores"
      sx={{
        bgcolor: AppTokens.surfaceWhite,
        borderRadius: '16px',
        border: `1px solid ${AppTokens.lineSoft}`,
        p: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
        <ShareIcon sx={{ color: AppTokens.brandGreen }} />
        <Typography
          component="h3"
          sx={{ fontWeight: 800, color: AppTokens.deepGreen, fontSize: 16 }}
        >
          {`Compartir con lectores (${String(shared.size)})`}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: AppTokens.muted, mb: 1 }}>
        {_visibilityLine(event.visibility)}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
