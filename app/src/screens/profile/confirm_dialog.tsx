import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';

import type { RouteHandle } from '../../navigation/app_navigator.tsx';
import { AppTokens } from '../../theme/app_tokens.ts';

export interface ConfirmDialogProps {
  route: RouteHandle<boolean>;
  title: string;
  /** User text inside it comes isolated (`<bdi>`), so its direction stays its own. */
  text: ReactNode;
  confirmLabel: string;
}

/** A question with "Cancelar" and a red confirming button; pops with true when confirmed. */
export function ConfirmDialog({ route, title, text, confirmLabel }: ConfirmDialogProps) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: AppTokens.muted }}>{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop(false)} sx={{ color: AppTokens.muted }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          onClick={() => route.pop(true)}
          sx={{ bgcolor: AppTokens.error, color: '#FFFFFF', '&:hover': { bgcolor: '#9A2A1A' } }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
