import type { EventItem } from '../models/event.ts';

/**
 * What `ApiService` announces about the signed-in session. The services that live and die with
 * a session (realtime, push, offline files) listen to it, so `ApiService` never imports them.
 */
export type SessionLifecycleEvent =
  /** A sign-in succeeded; `offline` when it was checked against the stored verifier. */
  | { readonly type: 'signedIn'; readonly offline: boolean }
  /** A stored session was taken up at start. */
  | { readonly type: 'restored' }
  /** Sign-out begins; the token is still valid for a last call to the backend. */
  | { readonly type: 'signingOut' }
  /** The session is gone; nothing may use its token any more. */
  | { readonly type: 'signedOut' }
  /** The signed-out user's files on this device are to be deleted. */
  | { readonly type: 'deviceDataReleased' }
  /** Events were read online; their files may be fetched for offline use. */
  | { readonly type: 'eventsRead'; readonly events: readonly EventItem[] };

export type SessionLifecycleListener = (event: SessionLifecycleEvent) => void | Promise<void>;

const listeners: SessionLifecycleListener[] = [];

/** Adds a listener, called after those added before it; returns its removal. */
export function onSessionLifecycle(listener: SessionLifecycleListener): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.indexOf(listener);
    if (index !== -1) listeners.splice(index, 1);
  };
}

/** Calls every listener in order, each awaited before the next, so steps keep their order. */
export async function announceSessionLifecycle(event: SessionLifecycleEvent): Promise<void> {
  for (const listener of [...listeners]) await listener(event);
}
