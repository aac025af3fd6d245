import { OfflineFiles } from './offline_files.ts';
import { PushService } from './push_service.ts';
import { RealtimeSyncService } from './realtime_sync_service.ts';
import { onSessionLifecycle } from './session_lifecycle.ts';

let stop: (() => void) | null = null;

/**
 * Binds realtime, push and offline files to the session's life cycle; the app does it once at
 * start-up. Calling it again changes nothing.
 */
export function startSessionServices(): void {
  if (stop) return;
  stop = onSessionLifecycle(async (event) => {
    switch (event.type) {
      case 'signedIn':
        RealtimeSyncService.instance.connect();
        // An offline sign-in has no backend to register the device with.
        if (!event.offline) void PushService.registerForCurrentUser();
        return;
      case 'restored':
        RealtimeSyncService.instance.connect();
        return;
      case 'signingOut':
        await PushService.unregister();
        return;
      case 'signedOut':
        RealtimeSyncService.instance.disconnect();
        return;
      case 'deviceDataReleased':
        await OfflineFiles.clear();
        return;
      case 'eventsRead':
        OfflineFiles.prefetchEvents(event.events);
        return;
    }
  });
}

/** Unbinds them again (tests that check the services alone). */
export function stopSessionServicesForTests(): void {
  stop?.();
  stop = null;
}
