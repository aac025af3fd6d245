/*
 * Assembles the native set of device adapters behind the Platform interface. Each adapter is built
 * without arguments, so there is nothing to configure here and no order among them to respect. The
 * caller loads this module on demand and only on a native run, which keeps the plugin imports
 * below out of the browser's path.
 */
import type { Platform } from '../types.ts';
import { WebNetworkInfo } from '../web/network.ts';
import { CapacitorBiometricVault } from './biometric_vault.ts';
import {
  CapacitorAppLifecycle,
  CapacitorClipboard,
  CapacitorGeolocation,
  CapacitorPushMessaging,
  CapacitorUrlLauncher,
  CapacitorWakeLock,
} from './device.ts';
import { CapacitorFileSaver, CapacitorPickers } from './pickers.ts';
import {
  CapacitorCacheStore,
  CapacitorFileStore,
  CapacitorPreferences,
  CapacitorSecureStore,
} from './storage.ts';

/**
 * Builds new adapter objects on each call; sharing one set means keeping the returned object.
 */
export function createCapacitorPlatform(): Platform {
  return {
    preferences: new CapacitorPreferences(),
    cacheStore: new CapacitorCacheStore(),
    secureStore: new CapacitorSecureStore(),
    files: new CapacitorFileStore(),
    push: new CapacitorPushMessaging(),
    biometric: new CapacitorBiometricVault(),
    urlLauncher: new CapacitorUrlLauncher(),
    clipboard: new CapacitorClipboard(),
    wakeLock: new CapacitorWakeLock(),
    app: new CapacitorAppLifecycle(),
    pickers: new CapacitorPickers(),
    fileSaver: new CapacitorFileSaver(),
    geolocation: new CapacitorGeolocation(),
    // The Android WebView reports the connection like a browser.
    network: new WebNetworkInfo(),
  };
}
