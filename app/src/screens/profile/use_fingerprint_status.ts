import { useCallback, useEffect, useState } from 'react';

import { BiometricAuthService } from '../../services/biometric_auth_service.ts';
import { debugLog, describeError } from '../../services/logger.ts';
import { useValueNotifier } from '../../services/value_notifier.ts';

/** "unknown" until the device has answered. */
export type FingerprintStatus = 'unknown' | 'unavailable' | 'on' | 'off';

async function _readStatus(email: string): Promise<FingerprintStatus> {
  if (!(await BiometricAuthService.isAvailable())) return 'unavailable';
  if (!(await BiometricAuthService.hasSavedCredentials())) return 'off';
  const saved = await BiometricAuthService.getSavedEmail();
  // The secret of another account of this device is not this user's to show or turn off.
  return saved?.trim().toLowerCase() === email.trim().toLowerCase() ? 'on' : 'off';
}

/** The fingerprint sign-in of this account on this device, and a way to read it again. */
export function useFingerprintStatus(email: string): {
  status: FingerprintStatus;
  refresh: () => void;
} {
  const [status, setStatus] = useState<FingerprintStatus>('unknown');
  const [generation, setGeneration] = useState(0);
  // Read again whenever the saved credentials change, wherever that happened.
  const revision = useValueNotifier(BiometricAuthService.revision);
  useEffect(() => {
    let live = true;
    _readStatus(email).then(
      (read) => {
        if (live) setStatus(read);
      },
      (error: unknown) => {
        debugLog('Profile', `No se pudo leer el estado de la huella: ${describeError(error)}`);
        if (live) setStatus('unavailable');
      },
    );
    return () => {
      live = false;
    };
  }, [email, generation, revision]);
  const refresh = useCallback(() => setGeneration((value) => value + 1), []);
  return { status, refresh };
}
