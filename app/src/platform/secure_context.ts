/**
 * Whether this page lacks what a secure context gives (WebCrypto, WebAuthn, service workers):
 * a browser page served over plain HTTP from an address other than localhost. The Android
 * WebView always serves the app from a secure origin.
 */
export function lacksSecureContext(): boolean {
  return typeof globalThis.isSecureContext === 'boolean' && !globalThis.isSecureContext;
}
