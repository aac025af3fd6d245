/*
 * Assembles the browser implementations into one Platform object. createWebPlatform builds the
 * parts at once except the biometric vault, whose module is imported on the first call to one of
 * its methods. The vault then works on the same preferences and secure store instances that the
 * platform exposes.
 */
import type { BiometricVault, Platform } from '../types.ts';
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

/**
 * The passkey vault, fetched the first time it is asked anything: only the login screen and the
 * profile use it, and its WebAuthn code would otherwise weigh on every start.
 */
function lazyBiometricVault(load: () => Promise<BiometricVault>): BiometricVault {
  let vault: Promise<BiometricVault> | null = null;
  // The promise is stored before it settles, so calls made during the import share one load and
  // one vault.
  const loaded = () => (vault ??= load());
  return {
    isAvailable: async () => (await loaded()).isAvailable(),
    hasSecret: async () => (await loaded()).hasSecret(),
    seal: async (account, secret, options) => (await loaded()).seal(account, secret, options),
    open: async (options) => (await loaded()).open(options),
    clear: async () => (await loaded()).clear(),
  };
}

export function createWebPlatform(): Platform {
  const preferences = new WebPreferences();
  // Kept in a constant so that the vault receives this same instance: WebSecureStore caches its
  // database and key per instance, and a second one would open them again.
  const secureStore = new WebSecureStore();
  return {
    preferences,
    cacheStore: new WebCacheStore(),
    secureStore,
    files: new WebFileStore(),
    push: new WebPushMessaging(),
    biometric: lazyBiometricVault(() =>
      import('./webauthn_vault.ts').then(
        ({ WebAuthnBiometricVault }) => new WebAuthnBiometricVault(preferences, secureStore),
      ),
    ),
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
