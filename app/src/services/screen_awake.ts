import { platform } from '../platform/index.ts';
import { debugLog, describeError } from './logger.ts';

let holders = 0;

function request(action: Promise<void>, what: string) {
  // Not awaited: a refused wake lock only lets the screen dim.
  action.catch((error: unknown) => {
    debugLog('ScreenAwake', `No se pudo ${what}: ${describeError(error)}`);
  });
}

/** The process-wide wake lock, shared by every screen that must keep the display on. */
export const ScreenAwake = {
  acquire(): void {
    holders += 1;
    if (holders === 1) request(platform.wakeLock.keepAwake(), 'mantener la pantalla encendida');
  },
  release(): void {
    if (holders === 0) return;
    holders -= 1;
    if (holders === 0) request(platform.wakeLock.allowSleep(), 'liberar la pantalla');
  },
  get holders(): number {
    return holders;
  },
};
