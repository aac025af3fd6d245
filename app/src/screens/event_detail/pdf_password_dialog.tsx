/*
 * Asks for a PDF password in a small form and returns the answer through its route. The typed text
 * lives only in local state until the form pops the route with it; cancelling pops null.
 */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';

import type { RouteHandle } from '../../navigation/app_navigator.tsx';
import { AppTokens } from '../../theme/app_tokens.ts';

export interface PdfPasswordDialogProps {
  readonly route: RouteHandle<string | null>;
  /** The password given before was refused. */
  readonly wrongPassword: boolean;
}

/** Asks for the password of a protected PDF; pops with it, or with null when cancelled. */
export function PdfPasswordDialog({ route, wrongPassword }: PdfPasswordDialogProps) {
  const [password, setPassword] = useState('');
  // An empty password never leaves as an answer, since the viewer treats '' like a cancellation.
  const open = () => {
    if (password.length > 0) route.pop(password);
  };
  // The helper text is one space when there is no error, which reserves its line so the dialog
  // does not grow when the message appears.
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        open();
      }}
    >
      <DialogTitle sx={{ fontWeight: 800 }}>Este PDF está protegido con contraseña</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          type="password"
          label="Contraseña"
          autoComplete="off"
          value={password}
          error={wrongPassword}
          helperText={wrongPassword ? 'La contraseña no es correcta.' : ' '}
          onChange={(event) => {
            setPassword(event.target.value);
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop(null)} sx={{ color: AppTokens.muted }}>
          Cancelar
        </Button>
        <Button type="submit" variant="contained" disabled={password.length === 0}>
          Abrir
        </Button>
      </DialogActions>
    </form>
  );
}
