import type { Platform } from '../types.ts';
import {
  WebAppLifecycle,
  WebClipboard,
  WebGeolocation,
  WebPushMessaging,
  WebUrlLauncher,
  WebWakeLock,
} from './device.ts';
import { WebFileStore } from './files.ts';
import { WebFileSaver, WebPickers } from './pickers.ts';
import { WebPreferences } from './preferences.ts';
import { WebSecureStore } from './secure_store.ts';
import { WebAuthnBiometricPrompt } from './webauthn_prompt.ts';

export function createWebPlatform(): Platform {
  const preferences = new WebPreferences();
  return {
    preferences,
    secureStore: new WebSecureStore(),
    files: new WebFileStore(),
    push: new WebPushMessaging(),
    biometric: new WebAuthnBiometricPrompt(preferences),
    urlLauncher: new WebUrlLauncher(),
    clipboard: new WebClipboard(),
    wakeLock: new WebWakeLock(),
    app: new WebAppLifecycle(),
    pickers: new WebPickers(),
    fileSaver: new WebFileSaver(),
    geolocation: new WebGeolocation(),
  };
}
