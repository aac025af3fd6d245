import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

import { appMessenger } from '../../navigation/app_messenger.tsx';
import { appNavigator, type RouteHandle } from '../../navigation/app_navigator.tsx';
import { BiometricError } from '../../platform/index.ts';
import { BiometricAuthService } from '../../services/biometric_auth_service.ts';
import { debugLog, describeError } from '../../services/logger.ts';
import { AppTokens } from '../../theme/app_tokens.ts';

export const ENROLMENT_QUESTION = '¿Activar el ingreso con huella en este dispositivo?';

/** The question asked once after a password sign-in; pops with true for "Activar". */
function _EnrolmentOfferDialog({ route }: { route: RouteHandle<boolean> }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800, display: 'flex', alignItems: 'center', gap: 1 }}>
        <FingerprintIcon aria-hidden="true" sx={{ color: AppTokens.brandGreen }} />
        Ingreso con huella
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppTokens.deepGreen }}>
          {ENROLMENT_QUESTION}
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14, color: AppTokens.muted }}>
          Tu contraseña quedará protegida por tu huella y podrás entrar sin escribirla. Puedes
          desactivarlo en Mi Perfil.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop(false)} sx={{ color: AppTokens.muted }}>
          Ahora no
        </Button>
        <Button
          variant="contained"
          onClick={() => route.pop(true)}
          sx={{ bgcolor: AppTokens.brandGreen, color: AppTokens.cream }}
        >
          Activar
        </Button>
      </DialogActions>
    </>
  );
}

function _snack(message: string, backgroundColor: string) {
  appMessenger.showSnackBar({ message, backgroundColor });
}

/**
 * Seals the password behind the fingerprint (the platform prompts now) and tells how it went.
 * Resolves to whether the fingerprint sign-in is on afterwards.
 */
export async function enableFingerprintSignIn(
  email: string,
  password: string,
  fullName: string,
): Promise<boolean> {
  try {
    if (!(await BiometricAuthService.saveCredentials(email, password, fullName))) return false;
    _snack('Ingreso con huella activado.', AppTokens.success);
    return true;
  } catch (error) {
    debugLog('BiometricAuth', `No se pudo activar el ingreso con huella: ${describeError(error)}`);
    const detail = error instanceof BiometricError ? error.message || error.code : '';
    _snack(
      detail
        ? `No se pudo activar el ingreso con huella: ${detail}`
        : 'No se pudo activar el ingreso con huella.',
      AppTokens.error,
    );
    return false;
  }
}

/**
 * After a password sign-in, once the main screen is up: asks whether to turn the fingerprint
 * sign-in on, where it can work and unless this account already answered. Never awaited by
 * the sign-in itself.
 */
export async function offerFingerprintSignIn(
  email: string,
  password: string,
  fullName: string,
): Promise<void> {
  try {
    if (!(await BiometricAuthService.shouldOfferEnrolment(email))) return;
    const accepted = await appNavigator.push<boolean>(
      (route) => <_EnrolmentOfferDialog route={route} />,
      { kind: 'dialog', name: 'fingerprint-offer' },
    );
    if (accepted === true) await enableFingerprintSignIn(email, password, fullName);
    // Only a plain "no" counts as the answer; a dialog closed some other way asks again later.
    if (accepted === false) await BiometricAuthService.declineEnrolment(email);
  } catch (error) {
    debugLog('BiometricAuth', `No se pudo ofrecer el ingreso con huella: ${describeError(error)}`);
  }
}
