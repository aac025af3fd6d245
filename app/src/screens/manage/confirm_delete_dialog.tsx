/*
 * Shows a confirmation dialog as a route of the app navigator and turns its result into a plain
 * boolean. Nothing is deleted here; the caller acts on the answer.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

import { appNavigator } from '../../navigation/app_navigator.tsx';
import { AppTokens } from '../../theme/app_tokens.ts';

export interface ConfirmDeleteOptions {
  /**
   * Serves both as the route's name and as the test id of the dialog's content.
   */
  readonly name: string;
  readonly title: string;
  /**
   * Line breaks in the text are kept when it is shown.
   */
  readonly text: string;
  readonly icon?: SvgIconComponent;
}

/** Asks before deleting; resolves to true only when "Eliminar" was pressed. */
export async function confirmDelete(options: ConfirmDeleteOptions): Promise<boolean> {
  const Icon = options.icon;
  // Waits until the route is popped; each button pops it with its own answer.
  const result = await appNavigator.push<boolean>(
    (route) => (
      <Box data-testid={options.name}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800 }}>
          {Icon && <Icon sx={{ color: AppTokens.error }} aria-hidden />}
          {options.title}
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 14, color: AppTokens.muted, whiteSpace: 'pre-line' }}>
            {options.text}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => route.pop(false)} sx={{ color: AppTokens.muted }}>
            Cancelar
          </Button>
          <Button
            variant="contained"
            onClick={() => route.pop(true)}
            sx={{ bgcolor: AppTokens.error, color: AppTokens.onStrong }}
          >
            Eliminar
          </Button>
        </DialogActions>
      </Box>
    ),
    { kind: 'dialog', name: options.name },
  );
  // A dialog closed without a button may give no value, so anything but true counts as a no.
  return result === true;
}
