/*
 * Shows the user's calendar subscription link and lets them copy it, open it in a calendar app or
 * replace it with a new one. Opening the dialog asks for the current link, and the renew button
 * runs the same load with another request. Each load puts the dialog back into its loading state
 * and then ends as ready or failed. A ready feed is either known, with an address to show, or held
 * elsewhere, in which case only its creation date can be given. Outcomes of copying and opening go
 * to the snack bar, while load failures appear inside the dialog.
 */
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useIsMounted } from '../../hooks/use_is_mounted.ts';
import type { RouteHandle } from '../../navigation/app_navigator.tsx';
import { platform } from '../../platform/index.ts';
import {
  type CalendarFeedState,
  currentCalendarFeed,
  renewCalendarFeed,
  webcalUrl,
} from '../../services/calendar_feed.ts';
import { AppTokens } from '../../theme/app_tokens.ts';
import { errorText } from './error_text.ts';

/**
 * The route is used only to close the dialog. A change of userId while it is open loads the feed
 * again for the new user.
 */
export interface CalendarFeedDialogProps {
  route: RouteHandle<void>;
  userId: string;
  showSnack: (text: string) => void;
}

/**
 * Exactly one kind holds at a time, so a message or an address from an earlier load cannot stay on
 * screen beside the spinner.
 */
type _State =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'ready'; feed: CalendarFeedState };

/**
 * Writes the date out in Spanish in the device's time zone: "2026-03-05T12:00:00Z" becomes "5 de
 * marzo de 2026" in Mexico City. A text that Date cannot parse is returned unchanged, because
 * formatting it would show "Invalid Date" to the user.
 */
function _createdOn(text: string): string {
  const date = new Date(text);
  return Number.isNaN(date.getTime())
    ? text
    : date.toLocaleDateString('es', { day: 'numeric', month: 'long', year: 'numeric' });
}

/** The private address of the user's agenda for calendar apps: copy it, open it, replace it. */
export function CalendarFeedDialog({ route, userId, showSnack }: CalendarFeedDialogProps) {
  const isMounted = useIsMounted();
  const [state, setState] = useState<_State>({ kind: 'loading' });
  // Only the latest request may draw: a new link replaces any request still running.
  const latestRequest = useRef(0);

  // Starts a request and draws its result if nothing has overtaken it. Each call takes the next
  // number: if request 1 is still running when request 2 starts, the answer to 1 finds 2 in
  // latestRequest and is dropped. The counter is a ref, so raising it causes no draw and every
  // callback reads the current value.
  const load = useCallback(
    (renew: boolean) => {
      const request = ++latestRequest.current;
      // Leaving the ready state removes the old address and its buttons at once, so a link that is
      // being replaced can no longer be copied from here.
      setState({ kind: 'loading' });
      (renew ? renewCalendarFeed(userId) : currentCalendarFeed(userId)).then(
        (feed) => {
          if (isMounted() && request === latestRequest.current) setState({ kind: 'ready', feed });
        },
        (failure: unknown) => {
          // Failures pass the same test, since a late error from an older request would otherwise
          // cover the link that a newer one brought.
          if (isMounted() && request === latestRequest.current) {
            setState({ kind: 'failed', message: errorText(failure) });
          }
        },
      );
    },
    [isMounted, userId],
  );

  // Runs on opening, and again when load changes, as it does with a new userId. It passes false
  // because opening the dialog must not replace the link: a renewal stops the previous one from
  // working.
  useEffect(() => {
    load(false);
  }, [load]);

  // Null while loading, after a failure and for a link held elsewhere, so Copy and Open are drawn
  // only when there is an address to act on.
  const address = state.kind === 'ready' && state.feed.kind === 'known' ? state.feed.address : null;

  // The buttons discard the promise, so a refused clipboard has to be caught here. It would
  // otherwise become an unhandled rejection and the user would see nothing.
  const copy = async (url: string) => {
    try {
      await platform.clipboard.writeText(url);
      showSnack('Enlace copiado.');
    } catch {
      showSnack('No se pudo copiar el enlace.');
    }
  };

  // A launcher that rejects is treated like one that answers false, so both lead to the advice to
  // copy the link by hand. Success needs no message, as the calendar app comes up.
  const open = async (url: string) => {
    const opened = await platform.urlLauncher.open(webcalUrl(url)).catch(() => false);
    if (!opened) {
      showSnack('Ninguna app abrió el enlace: cópialo y añádelo en tu calendario.');
    }
  };

  // The renew button is hidden while loading, which keeps a second tap from starting another
  // renewal. It is offered after a failure too, where it is the only way to try again without
  // reopening the dialog. Close is present in every state.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Suscribirse en mi calendario</DialogTitle>
      <DialogContent>
        {state.kind === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress sx={{ color: AppTokens.gold }} aria-label="Cargando" />
          </Box>
        )}
        {state.kind === 'failed' && (
          <Typography role="alert" sx={{ color: AppTokens.error, fontSize: 14 }}>
            {state.message}
          </Typography>
        )}
        {state.kind === 'ready' && state.feed.kind === 'elsewhere' && (
          <Typography data-testid="calendar-feed-elsewhere" sx={{ fontSize: 14 }}>
            Ya tienes un enlace, creado el {_createdOn(state.feed.createdAt)} en otro dispositivo.
            Por seguridad no se puede mostrar aquí: genera uno nuevo para verlo (el anterior dejará
            de funcionar).
          </Typography>
        )}
        {state.kind === 'ready' && state.feed.kind === 'known' && (
          <>
            <Typography sx={{ fontSize: 14, color: AppTokens.muted }}>
              Añade esta dirección como calendario suscrito en la app de calendario de tu teléfono o
              tu ordenador: verás tu agenda junto a tus otras citas, al día.
            </Typography>
            <Typography
              data-testid="calendar-feed-url"
              sx={{
                userSelect: 'text',
                wordBreak: 'break-all',
                fontFamily: 'monospace',
                fontSize: 13,
                color: AppTokens.deepGreen,
                bgcolor: AppTokens.paleIvory,
                borderRadius: '10px',
                p: 1.5,
                my: 1.5,
              }}
            >
              {state.feed.address.url}
            </Typography>
            {state.feed.replaced && (
              <Typography role="status" sx={{ fontSize: 14, fontWeight: 700, mb: 1 }}>
                Enlace nuevo creado: el anterior ya no funciona. Suscríbete de nuevo con este.
              </Typography>
            )}
            <Typography sx={{ fontSize: 13, color: AppTokens.muted }}>
              Quien tenga este enlace puede ver tu agenda: no lo compartas. Si crees que alguien más
              lo tiene, genera uno nuevo.
            </Typography>
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 0.5 }}>
        {address && (
          <>
            <Button
              onClick={() => void copy(address.url)}
              sx={{ color: AppTokens.brandGreen, fontWeight: 700 }}
            >
              Copiar
            </Button>
            <Button
              onClick={() => void open(address.url)}
              sx={{ color: AppTokens.brandGreen, fontWeight: 700 }}
            >
              Abrir en el calendario
            </Button>
          </>
        )}
        {state.kind !== 'loading' && (
          <Button onClick={() => load(true)} sx={{ color: AppTokens.brandGreen, fontWeight: 700 }}>
            Generar nuevo enlace
          </Button>
        )}
        <Button onClick={() => route.pop()} sx={{ color: AppTokens.muted }}>
          Cerrar
        </Button>
      </DialogActions>
    </>
  );
}
