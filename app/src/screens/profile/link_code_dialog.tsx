/*
 * Loads a team link code when mounted and draws one of three states: a spinner, an error or the
 * code. The mount effect and the "Generar nuevo" button both go through the same load function,
 * which differs only in its regenerate flag. Each call takes a number from a shared counter, and
 * an answer is drawn only if its number is still the latest and the component is still mounted.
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
import { ApiService } from '../../services/api_service.ts';
import { AppTokens } from '../../theme/app_tokens.ts';
import { errorText } from './error_text.ts';

/**
 * One value holds the whole state, so a spinner, an error and a code can't be on screen together,
 * and the message or code exists only in the state that draws it.
 */
type _LinkCodeState =
  { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; code: string };

/** Shows the assistant's team link code and lets them replace it. */
export function LinkCodeDialog({ route }: { route: RouteHandle<void> }) {
  const isMounted = useIsMounted();
  const [state, setState] = useState<_LinkCodeState>({ kind: 'loading' });
  // Only the latest request may draw: a regeneration replaces any request still running.
  const latestRequest = useRef(0);

  // Its identity has to stay the same between renders, because the mount effect depends on it: a
  // new function on each render would send a new request on each render.
  const load = useCallback(
    (regenerate: boolean) => {
      // If the first load is request 1 and the user taps "Generar nuevo" before it answers, the
      // tap becomes request 2. When 1 arrives late, 1 no longer equals 2 and its answer is
      // dropped, so the replaced code can't overwrite the new one.
      const request = ++latestRequest.current;
      // Clears the code or error at once, so the old code isn't readable while it is being
      // replaced. It isn't brought back if the regeneration fails; the error takes its place.
      setState({ kind: 'loading' });
      ApiService.getLinkCode({ regenerate }).then(
        (code) => {
          if (isMounted() && request === latestRequest.current) setState({ kind: 'ready', code });
        },
        (failure: unknown) => {
          // A late failure is held to the same test as a late success, or it could hide a newer
          // code behind an old error.
          if (isMounted() && request === latestRequest.current) {
            setState({ kind: 'failed', message: errorText(failure) });
          }
        },
      );
    },
    [isMounted],
  );

  useEffect(() => {
    load(false);
  }, [load]);

  // Both buttons stay enabled in all three states. After a failed first load "Generar nuevo" is
  // therefore also the way to retry, but it asks for a new code and does not repeat the plain
  // read.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Código de vínculo</DialogTitle>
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
        {state.kind === 'ready' && (
          <>
            <Typography
              data-testid="link-code"
              sx={{
                userSelect: 'text',
                textAlign: 'center',
                fontSize: 40,
                fontWeight: 800,
                letterSpacing: '10px',
                color: AppTokens.deepGreen,
                my: 1,
              }}
            >
              {state.code}
            </Typography>
            <Typography sx={{ fontSize: 14, color: AppTokens.muted, textAlign: 'center' }}>
              Tu CEO y tus lectores lo escriben al registrarse para unirse a tu equipo.
            </Typography>
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => load(true)} sx={{ color: AppTokens.brandGreen, fontWeight: 700 }}>
          Generar nuevo
        </Button>
        <Button onClick={() => route.pop()} sx={{ color: AppTokens.muted }}>
          Cerrar
        </Button>
      </DialogActions>
    </>
  );
}
