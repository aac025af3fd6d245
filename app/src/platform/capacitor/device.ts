/*
 * Adapts Capacitor plugins to the app's own platform interfaces, translating payloads and
 * permission states on the way. Most classes pass calls straight through; push messaging is the
 * one that keeps state. Its `init` has to finish before `getToken` is called, because the
 * listeners added there store the token and settle the waiting promises. Taps on notifications go
 * to the current listeners, or wait until `getInitialMessage` collects them.
 */
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { KeepAwake } from '@capacitor-community/keep-awake';

import type {
  AppLifecycle,
  ClipboardAdapter,
  Geolocation,
  LocationPermission,
  PushMessage,
  PushMessaging,
  UrlLauncher,
  WakeLock,
} from '../types.ts';

/** Turns a plugin listener registration (which resolves later) into a synchronous unsubscribe. */
function detach(handle: Promise<PluginListenerHandle>): () => void {
  // Returns at once; the removal waits for the registration to resolve, so unsubscribing early
  // still works, though an event may arrive in between.
  return () => {
    void handle.then((h) => h.remove());
  };
}

function toPushMessage(notification: PushNotificationSchema): PushMessage {
  // Typed as unknown so the payload is checked first: a missing or non-object value becomes {},
  // and readers can look up keys without a null check.
  const data: unknown = notification.data;
  return {
    title: notification.title,
    body: notification.body,
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
  };
}

/** Build setting VITE_PUSH_ENABLED=1, set by builds that include the FCM configuration. */
function pushConfigured(): boolean {
  // Only the exact strings '1' and 'true' count; '0', 'TRUE' or an unset variable leave push off.
  const flag: unknown = import.meta.env.VITE_PUSH_ENABLED;
  return flag === '1' || flag === 'true';
}

/**
 * Limited to the methods used here, so a test can pass a small fake.
 */
type PushPlugin = Pick<
  typeof PushNotifications,
  'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'addListener'
>;

/** FCM through the push-notifications plugin. */
export class CapacitorPushMessaging implements PushMessaging {
  constructor(private readonly native: PushPlugin = PushNotifications) {}

  /**
   * Null before the first registration and after `deleteToken`; the registration listener relies
   * on this to tell a first token from a renewed one.
   */
  private token: string | null = null;
  /**
   * Pending `getToken` calls, all settled by the next registration or registration error.
   */
  private tokenWaiters: Array<(token: string | null) => void> = [];
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  /** Taps that arrive before anyone listens: the one that launched the app comes first. */
  private unclaimedOpens: PushMessage[] = [];

  /**
   * Call it once: a second call would add the listeners again, and each tap would be delivered
   * twice.
   */
  async init() {
    // Without the Firebase configuration (google-services.json) the native side crashes on
    // register(), so a build turns push on only when it ships that configuration.
    if (!pushConfigured()) throw new Error('esta compilación no incluye la configuración de FCM');
    await this.native.checkPermissions();
    await this.native.addListener('registration', ({ value }) => {
      // Has to be worked out before the token is overwritten. From null to 'a' is no renewal, 'a'
      // to 'a' neither, 'a' to 'b' is one.
      const renewed = this.token !== null && this.token !== value;
      this.token = value;
      // `splice(0)` empties the list as it hands the waiters over, so none is resolved again by a
      // later event.
      for (const resolve of this.tokenWaiters.splice(0)) resolve(value);
      if (renewed) for (const listener of [...this.tokenListeners]) listener(value);
    });
    await this.native.addListener('registrationError', () => {
      // A failed registration answers null instead of rejecting, so callers of `getToken` have to
      // handle null.
      for (const resolve of this.tokenWaiters.splice(0)) resolve(null);
    });
    await this.native.addListener('pushNotificationActionPerformed', (action) => {
      const message = toPushMessage(action.notification);
      // A tap is either stored or delivered, never both: with no listeners the loop below has
      // nothing to run.
      if (this.openedListeners.size === 0) this.unclaimedOpens.push(message);
      for (const listener of [...this.openedListeners]) listener(message);
    });
  }
  async requestPermission() {
    await this.native.requestPermissions();
  }
  async getToken() {
    if (this.token) return this.token;
    // The waiter is queued before `register()`, since the event may arrive before that call
    // resolves.
    const answer = new Promise<string | null>((resolve) => this.tokenWaiters.push(resolve));
    await this.native.register();
    return answer;
  }
  async deleteToken() {
    // With the token cleared, the next `getToken` registers again, and the token it receives is
    // not reported as renewed.
    this.token = null;
    await this.native.unregister();
  }
  onTokenRefresh(callback: (token: string) => void) {
    this.tokenListeners.add(callback);
    return () => this.tokenListeners.delete(callback);
  }
  /**
   * Listens on the plugin directly, so it does not go through the listeners `init` adds.
   */
  onForegroundMessage(callback: (message: PushMessage) => void) {
    return detach(
      this.native.addListener('pushNotificationReceived', (n) => callback(toPushMessage(n))),
    );
  }
  /**
   * Stored taps are not replayed to a new listener; they have to be fetched with
   * `getInitialMessage`.
   */
  onMessageOpened(callback: (message: PushMessage) => void) {
    this.openedListeners.add(callback);
    return () => this.openedListeners.delete(callback);
  }
  getInitialMessage() {
    const first = this.unclaimedOpens.shift() ?? null;
    // Later stored taps are discarded: with two waiting, the first is returned and the next call
    // gives null.
    this.unclaimedOpens = [];
    return Promise.resolve(first);
  }
}

/**
 * `canOpen` and `open` share this list, so they agree; entries are lower case and without the
 * colon, as `schemeOf` returns them.
 */
const NATIVE_SCHEMES = new Set([
  'http',
  'https',
  'tel',
  'mailto',
  'sms',
  'geo',
  'google.navigation',
]);

/**
 * 'TEL:123' gives 'tel', while a relative path such as '/agenda' gives '', which is not in the
 * list and is refused.
 */
function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
}

/**
 * The WebView hands every navigation outside the app's own origin to Android as a VIEW
 * intent, which opens the browser, the dialler, the mail app or the maps app.
 */
export class CapacitorUrlLauncher implements UrlLauncher {
  canOpen(url: string) {
    return Promise.resolve(NATIVE_SCHEMES.has(schemeOf(url)));
  }
  /**
   * True means the link was handed over, not that another app really opened it.
   */
  open(url: string) {
    if (!NATIVE_SCHEMES.has(schemeOf(url))) return Promise.resolve(false);
    window.open(url, '_system');
    return Promise.resolve(true);
  }
}

export class CapacitorClipboard implements ClipboardAdapter {
  async writeText(text: string) {
    await Clipboard.write({ string: text });
  }
  async readText() {
    return (await Clipboard.read()).value;
  }
}

export class CapacitorWakeLock implements WakeLock {
  keepAwake() {
    return KeepAwake.keepAwake();
  }
  allowSleep() {
    return KeepAwake.allowSleep();
  }
}

export class CapacitorAppLifecycle implements AppLifecycle {
  onResume(callback: () => void) {
    return detach(App.addListener('resume', callback));
  }
  onBackButton(callback: () => void) {
    // The wrapper keeps the plugin's event data from reaching the callback, which takes no
    // arguments.
    return detach(App.addListener('backButton', () => callback()));
  }
  exitApp() {
    return App.exitApp();
  }
}

/**
 * Only 'denied' is final; the prompt states become the app's 'denied', meaning the user can still
 * be asked.
 */
function toPermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

export class CapacitorGeolocation implements Geolocation {
  async isServiceEnabled() {
    try {
      // The permission itself is ignored here; only whether the call resolves or rejects matters.
      await CapGeolocation.checkPermissions();
      return true;
    } catch {
      // The plugin refuses to answer while the device's location service is off.
      return false;
    }
  }
  /**
   * Rejects while the location service is off, so `isServiceEnabled` should be asked first.
   */
  async checkPermission() {
    return toPermission((await CapGeolocation.checkPermissions()).location);
  }
  async requestPermission() {
    return toPermission((await CapGeolocation.requestPermissions()).location);
  }
  async getCurrentPosition(options: { highAccuracy: boolean }) {
    const position = await CapGeolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy,
    });
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
    };
  }
}
