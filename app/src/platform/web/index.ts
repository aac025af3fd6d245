import type { Platform } from '../types.ts';
import { WebCacheStore } from './cache_store.ts';
import {
  WebAppLifecycle,
  WebClipboard,
  WebGeolocation,
  WebPushMessaging,
  WebUrlLauncher,
  WebWakeLock,
} from './device.ts';
import { WebFileStore } from './files.ts';
import { WebNetworkInfo } from './network.ts';
import { WebFileSaver, WebPickers } from './pickers.ts';
import { WebPreferences } from './preferences.ts';
import { WebSecureStore } from './secure_store.ts';
import { WebAuthnBiometricVault } from './webauthn_vault.ts';

export function createWebPlatform(): Platform {
  const preferences = new WebPreferences();
  const secureStore = new WebSecureStore();
  return {
    preferences,
    cacheStore: new WebCacheStore(),
    secureStore,
    files: new WebFileStore(),
    push: new WebPushMessaging(),
    biometric: new WebAuthnBiometricVault(preferences, secureStore),
    urlLauncher: new WebUrlLauncher(),
    clipboard: new WebClipboard(),
    wakeLock: new WebWakeLock(),
    app: new WebAppLifecycle(),
    pickers: new WebPickers(),
    fileSaver: new WebFileSaver(),
    geolocation: new WebGeolocation(),
    network: new WebNetworkInfo(),
  };
}
