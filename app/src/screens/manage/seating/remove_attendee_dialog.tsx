/*
 * Renders the confirmation shown before a participant is removed and answers through the route it
 * is given: the cancel button pops false, the red button pops true. It makes no request itself;
 * `SeatingController.deleteAttendee` pushes it, waits for the result and goes on only when that is
 * exactly true.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { darken } from '@mui/material/styles';

import type { RouteHandle } from '../../../navigation/app_navigator.tsx';
import { AppTokens } from '../../../theme/app_tokens.ts';

export interface RemoveAttendeeDialogProps {
  /**
   * The boolean type ties both `pop` calls to the result that the pushing code awaits.
   */
  readonly route: RouteHandle<boolean>;
  readonly displayName: string;
  readonly sectionLabel: string;
}

/** Asks before a person leaves the event; pops with true when confirmed. */
export function RemoveAttendeeDialog({
  route,
  displayName,
  sectionLabel,
}: RemoveAttendeeDialogProps) {
  // The name sits in a `bdi` element so that a right-to-left name cannot reorder the Spanish
  // sentence around it.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800, color: AppTokens.deepGreen }}>
        Desvincular Participante
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, color: AppTokens.muted }}>
          ¿Deseas quitar a "<bdi>{displayName}</bdi>" de la sección {sectionLabel} de este evento?
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop(false)} sx={{ color: AppTokens.muted }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => route.pop(true)}
          sx={{
            bgcolor: AppTokens.error,
            color: 'common.white',
            '&:hover': { bgcolor: darken(AppTokens.error, 0.15) },
          }}
        >
          Quitar
        </Button>
      </DialogActions>
    </>
  );
}
