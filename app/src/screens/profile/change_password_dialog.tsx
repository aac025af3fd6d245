/*
 * Asks for the current password and a new one typed twice, changes it on the server and keeps the
 * fingerprint sign-in in step. The form checks run first and stop before any request. After the
 * server accepts, saved fingerprint credentials are sealed again with the new password or removed,
 * and only then does the dialog close and the snack bar confirm. A failure of the change itself
 * stays in the dialog, with the typed values kept for another try.
 */
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';

import { useIsMounted } from '../../hooks/use_is_mounted.ts';
import type { RouteHandle } from '../../navigation/app_navigator.tsx';
import { ApiService } from '../../services/api_service.ts';
import { BiometricAuthService } from '../../services/biometric_auth_service.ts';
import { debugLog } from '../../services/logger.ts';
import { AppTokens } from '../../theme/app_tokens.ts';
import { errorText } from './error_text.ts';

/**
 * The error message and the helper text spell out the same 10, so a new minimum has to be changed
 * in all three places.
 */
const _minimumLength = 10;

/**
 * The email and the name are not shown. They are passed on when the credentials are sealed again
 * behind the fingerprint.
 */
export interface ChangePasswordDialogProps {
  route: RouteHandle<void>;
  email: string;
  fullName: string;
  /** The shell's snack bar, which outlives the dialog. */
  showSnack: (text: string) => void;
}

export function ChangePasswordDialog({
  route,
  email,
  fullName,
  showSnack,
}: ChangePasswordDialogProps) {
  const isMounted = useIsMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // The length check comes before the comparison, so a short password is reported as short even
  // when the confirmation differs too. Nothing is trimmed: spaces count, and nine characters fail
  // where ten pass.
  const save = async () => {
    if (next.length < _minimumLength) {
      setError('La contraseña nueva debe tener al menos 10 caracteres.');
      return;
    }
    if (confirmation !== next) {
      setError('Las contraseñas nuevas no coinciden.');
      return;
    }
    // Disables both buttons until the save ends, so a second tap cannot send the change twice.
    setSaving(true);
    setError(null);
    try {
      // A rejection here jumps to the catch below, which leaves the saved fingerprint credentials
      // as they were, still matching the unchanged password.
      await ApiService.changePassword(current, next);
      // The sealed password no longer opens the account: sealing the new one asks for the
      // finger again, and a prompt that is cancelled or fails turns the fingerprint sign-in off.
      if (await BiometricAuthService.hasSavedCredentials()) {
        // The inner catch turns a failed prompt into false. Without it the error would reach the
        // outer catch and the dialog would report a failure although the password has already
        // changed.
        const resealed = await BiometricAuthService.saveCredentials(email, next, fullName).catch(
          (failure: unknown) => {
            debugLog('Profile', `No se pudo actualizar la huella: ${String(failure)}`);
            return false;
          },
        );
        if (!resealed) await BiometricAuthService.clearCredentials();
      }
      // The user may have left during the requests, so the route is closed only if this dialog is
      // still mounted and active. The confirmation is shown either way, because the change did
      // happen.
      if (isMounted() && route.isActive()) route.pop();
      showSnack('Contraseña actualizada.');
    } catch (failure) {
      // After unmounting there is no form left to update, so the failure ends here without a
      // message.
      if (!isMounted()) return;
      setSaving(false);
      setError(
        ApiService.isNetworkError(failure) ? 'Sin conexión con el servidor.' : errorText(failure),
      );
    }
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Cambiar contraseña</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: AppTokens.muted, mb: 1.5 }}>
          Al cambiarla se cerrará la sesión en tus otros dispositivos.
        </Typography>
        <TextField
          label="Contraseña actual"
          type="password"
          value={current}
          onChange={(event) => setCurrent(event.target.value)}
          fullWidth
          margin="dense"
          autoComplete="current-password"
        />
        <TextField
          label="Contraseña nueva"
          type="password"
          value={next}
          onChange={(event) => setNext(event.target.value)}
          helperText="Mínimo 10 caracteres"
          fullWidth
          margin="dense"
          autoComplete="new-password"
        />
        <TextField
          label="Confirmar contraseña"
          type="password"
          value={confirmation}
          onChange={(event) => setConfirmation(event.target.value)}
          fullWidth
          margin="dense"
          autoComplete="new-password"
        />
        {error !== null && (
          <Typography role="alert" sx={{ mt: 1.5, fontSize: 13, color: AppTokens.error }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop()} disabled={saving} sx={{ color: AppTokens.muted }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          onClick={() => void save()}
          disabled={saving}
          sx={{ bgcolor: AppTokens.deepGreen, color: '#FFFFFF' }}
        >
          {saving ? 'Guardando…' : 'Guardar'}
        </Button>
      </DialogActions>
    </>
  );
}
