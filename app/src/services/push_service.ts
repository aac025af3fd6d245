import type { PushMessage } from '../platform/index.ts';
import { platform } from '../platform/index.ts';
import { ApiService } from './api_service.ts';
import { debugLog, describeError } from './logger.ts';

const TAG = 'PushService';

let available = false;
let listenersInstalled = false;

function eventIdOf(message: PushMessage): string | null {
  const id = message.data.event_id;
  return typeof id === 'string' && id !== '' ? id : null;
}

function _open(message: PushMessage): void {
  const eventId = eventIdOf(message);
  if (eventId && ApiService.currentSession) PushService.onOpenEvent?.(eventId);
}

function installListeners(): void {
  platform.push.onTokenRefresh((token) => {
    if (!ApiService.currentSession) return;
    ApiService.registerDeviceToken(token).catch((error: unknown) =>
      debugLog(TAG, `No se pudo registrar el nuevo token: ${describeError(error)}`),
    );
  });
  platform.push.onForegroundMessage((message) => {
    PushService.onForegroundMessage?.(
      message.title || 'Brenvo',
      message.body ?? '',
      eventIdOf(message),
    );
  });
  platform.push.onMessageOpened(_open);
}

/** Push messages: device registration for the signed-in user and the two user-facing effects. */
export class PushService {
  /** A message arrived while the app is open: (title, body, event id or null). */
  static onForegroundMessage:
    ((title: string, body: string, eventId: string | null) => void) | null = null;
  /** The user opened a notification that names an event. */
  static onOpenEvent: ((eventId: string) => void) | null = null;

  static get isAvailable(): boolean {
    return available;
  }

  static async init(): Promise<void> {
    try {
      await platform.push.init();
      available = true;
    } catch (error) {
      debugLog(TAG, `Notificaciones push desactivadas: ${describeError(error)}`);
    }
  }

  static async registerForCurrentUser(): Promise<void> {
    if (!available || !ApiService.currentSession || ApiService.isOffline) return;
    try {
      await platform.push.requestPermission();
      const token = await platform.push.getToken();
      if (token) await ApiService.registerDeviceToken(token);
      if (listenersInstalled) return;
      listenersInstalled = true;
      installListeners();
      const initial = await platform.push.getInitialMessage();
      if (initial) _open(initial);
    } catch (error) {
      debugLog(TAG, `No se pudo registrar el dispositivo para push: ${describeError(error)}`);
    }
  }

  static async unregister(): Promise<void> {
    if (!available) return;
    try {
      await platform.push.deleteToken();
    } catch {
      // The token stops working either way; the next sign-in registers a new one.
    }
  }
}

/** Test hook: start over as a fresh process would. */
export function resetPushServiceForTests(): void {
  available = false;
  listenersInstalled = false;
  PushService.onForegroundMessage = null;
  PushService.onOpenEvent = null;
}
