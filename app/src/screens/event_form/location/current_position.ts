import { appMessenger } from '../../../navigation/app_messenger.tsx';
import { type GeoPosition, platform } from '../../../platform/index.ts';
import { errorText } from '../../../services/error_text.ts';
import { AppTokens } from '../../../theme/app_tokens.ts';

/** What the current-position flow tells the user; the form and the picker word it differently. */
export interface LocateTexts {
  readonly serviceOff: string;
  readonly denied: string;
  readonly deniedForever: string;
  readonly success: string;
  readonly failurePrefix: string;
}

export const FORM_LOCATE_TEXTS: LocateTexts = {
  serviceOff: 'El servicio de GPS está desactivado en el dispositivo. Por favor actívalo.',
  denied: 'Permiso de GPS denegado. Se requiere para marcar tu posición en el mapa.',
  deniedForever: 'Los permisos de GPS están denegados permanentemente en los ajustes.',
  success: 'Ubicación GPS actualizada y fijada en el mapa.',
  failurePrefix: 'Error al consultar GPS: ',
};

export const PICKER_LOCATE_TEXTS: LocateTexts = {
  serviceOff: 'El servicio de GPS está desactivado. Por favor actívalo en tu dispositivo.',
  denied: 'Permiso de ubicación denegado. Se requiere para marcar tu posición en el mapa.',
  deniedForever: 'Los permisos de GPS están denegados permanentemente en los ajustes.',
  success: 'Ubicación GPS detectada correctamente.',
  failurePrefix: 'No se pudo obtener la posición GPS: ',
};

function _tell(message: string, backgroundColor: string): void {
  appMessenger.showSnackBar({ message, backgroundColor });
}

/**
 * Reads the device's position, asking for the permission once when it can still be granted.
 * `place` receives the position while `isShown` holds, then the success is told; every refusal
 * and failure is told instead and leaves the point where it was.
 */
export async function locateCurrentPosition(
  texts: LocateTexts,
  isShown: () => boolean,
  place: (position: GeoPosition) => void,
): Promise<void> {
  const { geolocation } = platform;
  try {
    if (!(await geolocation.isServiceEnabled())) {
      _tell(texts.serviceOff, AppTokens.error);
      return;
    }
    let permission = await geolocation.checkPermission();
    if (permission === 'denied') {
      permission = await geolocation.requestPermission();
      if (permission === 'denied') {
        _tell(texts.denied, AppTokens.warning);
        return;
      }
    }
    if (permission === 'deniedForever') {
      _tell(texts.deniedForever, AppTokens.error);
      return;
    }
    const position = await geolocation.getCurrentPosition({ highAccuracy: true });
    if (!isShown()) return;
    place(position);
    _tell(texts.success, AppTokens.success);
  } catch (error) {
    _tell(`${texts.failurePrefix}${errorText(error)}`, AppTokens.error);
  }
}
