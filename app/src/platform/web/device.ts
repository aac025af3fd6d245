/*
 * Adapts browser APIs for links, clipboard, wake lock, page visibility, history and location to
 * the interfaces of ../types.ts. Only the wake lock keeps state between calls. Subscriptions
 * return a function that ends them. Asking for the location permission and reading the location
 * both go through readPosition.
 */
import type {
  AppLifecycle,
  ClipboardAdapter,
  Geolocation,
  GeoPosition,
  LocationPermission,
  PushMessaging,
  UrlLauncher,
  WakeLock,
} from '../types.ts';

/**
 * Unsubscribe function for events that are never delivered here; callers can call it like a real
 * one.
 */
const noop = () => undefined;

/** The browser build has no push configuration: `init` refuses, so push stays disabled. */
export class WebPushMessaging implements PushMessaging {
  init() {
    return Promise.reject(
      new Error('Las notificaciones push no están disponibles en el navegador'),
    );
  }
  requestPermission() {
    return Promise.resolve();
  }
  getToken() {
    return Promise.resolve(null);
  }
  deleteToken() {
    return Promise.resolve();
  }
  onTokenRefresh() {
    return noop;
  }
  onForegroundMessage() {
    return noop;
  }
  onMessageOpened() {
    return noop;
  }
  getInitialMessage() {
    return Promise.resolve(null);
  }
}

const WEB_SCHEMES = new Set(['http', 'https', 'tel', 'mailto', 'sms']);

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
}

export class WebUrlLauncher implements UrlLauncher {
  canOpen(url: string) {
    return Promise.resolve(WEB_SCHEMES.has(schemeOf(url)));
  }
  open(url: string) {
    const scheme = schemeOf(url);
    // The set is an allow list: a 'javascript:' link would otherwise reach location.assign below
    // and run in this page.
    if (!WEB_SCHEMES.has(scheme)) return Promise.resolve(false);
    if (scheme === 'http' || scheme === 'https') {
      // noopener denies the new page a handle on this one and makes window.open return null, so
      // true below means handed over rather than opened.
      window.open(url, '_blank', 'noopener,noreferrer');
    } else {
      // tel:, mailto: and sms: are handed to the system by navigating to them.
      window.location.assign(url);
    }
    return Promise.resolve(true);
  }
}

export class WebClipboard implements ClipboardAdapter {
  writeText(text: string) {
    return navigator.clipboard.writeText(text);
  }
  readText() {
    return navigator.clipboard.readText();
  }
}

/** Screen Wake Lock API; the lock is taken again when the page becomes visible. */
export class WebWakeLock implements WakeLock {
  private sentinel: WakeLockSentinel | null = null;
  private wanted = false;
  /**
   * An arrow field keeps one function identity, so allowSleep removes the very listener that
   * keepAwake added.
   */
  private readonly onVisible = () => {
    if (this.wanted && document.visibilityState === 'visible') void this.acquire();
  };

  private async acquire() {
    if (!('wakeLock' in navigator) || this.sentinel) return;
    try {
      this.sentinel = await navigator.wakeLock.request('screen');
      // The browser releases the lock itself when the page is hidden; clearing the field lets the
      // next acquire() ask again.
      this.sentinel.addEventListener('release', () => {
        this.sentinel = null;
      });
    } catch {
      // Refused (page hidden, battery saver): the screen may dim, nothing else breaks.
    }
  }

  async keepAwake() {
    if (!this.wanted) document.addEventListener('visibilitychange', this.onVisible);
    this.wanted = true;
    await this.acquire();
  }

  async allowSleep() {
    // wanted goes false and the listener comes off before the release is awaited, so a page
    // turning visible meanwhile does not ask for the lock again.
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisible);
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release();
  }
}

export class WebAppLifecycle implements AppLifecycle {
  onResume(callback: () => void) {
    const listener = () => {
      if (document.visibilityState === 'visible') callback();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
  onBackButton(callback: () => void) {
    const listener = () => callback();
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  }
  exitApp() {
    window.close();
    return Promise.resolve();
  }
}

function toPosition(position: GeolocationPosition): GeoPosition {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
  };
}

function readPosition(highAccuracy: boolean): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: highAccuracy,
      timeout: 20_000,
    });
  });
}

/** Browser permission "prompt" can still be asked ("denied"); browser "denied" cannot. */
export class WebGeolocation implements Geolocation {
  isServiceEnabled() {
    return Promise.resolve('geolocation' in navigator);
  }
  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // Without a usable Permissions API the state is unknown; 'denied' still lets the caller ask.
      return 'denied';
    }
  }
  async requestPermission(): Promise<LocationPermission> {
    try {
      // Browsers have no separate request call for location, so one low-accuracy read triggers the
      // question; its position is dropped.
      await readPosition(false);
      return 'granted';
    } catch (error) {
      // Code 1 is PERMISSION_DENIED. An unavailable position (2) or a timeout (3) does not settle
      // the permission, so its state is queried instead.
      const denied = error instanceof GeolocationPositionError && error.code === 1;
      return denied ? 'deniedForever' : this.checkPermission();
    }
  }
  async getCurrentPosition(options: { highAccuracy: boolean }) {
    try {
      return toPosition(await readPosition(options.highAccuracy));
    } catch (error) {
      // GeolocationPositionError is not an Error subclass, so it is wrapped to give callers a real
      // Error, with the original as cause.
      if (error instanceof GeolocationPositionError)
        throw new Error(error.message, { cause: error });
      throw error;
    }
  }
}
