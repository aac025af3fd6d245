import { appMessenger } from '../navigation/app_messenger.tsx';
import { debugLog, describeError } from '../services/logger.ts';

export const NEW_VERSION_TEXT = 'Nueva versión disponible';

/** What the update flow needs of the browser, so a test can hand in a fake. */
export interface ServiceWorkerHost {
  readonly container: Pick<
    ServiceWorkerContainer,
    'register' | 'controller' | 'addEventListener' | 'removeEventListener'
  >;
  reload(): void;
  /** Calls back when the app comes back to the foreground. */
  onResume(callback: () => void): void;
}

/** Tells the user once that a new version waits, offering to switch to it now. */
function _announce(worker: ServiceWorker, host: ServiceWorkerHost): void {
  appMessenger.showSnackBar({
    message: NEW_VERSION_TEXT,
    persist: true,
    action: {
      label: 'Actualizar',
      onPress: () => {
        // The page reloads once the new worker has taken over, so it loads only new files.
        host.container.addEventListener('controllerchange', () => host.reload(), { once: true });
        worker.postMessage({ type: 'SKIP_WAITING' });
      },
    },
  });
}

/**
 * Registers the worker that precaches the app. A new version never takes over an open page
 * (its files would replace the ones this page still loads on demand): it waits, the user is
 * told and may switch at once, and otherwise it takes over at the next cold start.
 */
export async function registerServiceWorker(host: ServiceWorkerHost): Promise<void> {
  let registration: ServiceWorkerRegistration;
  try {
    registration = await host.container.register('/sw.js', { scope: '/' });
  } catch (error) {
    debugLog('', `No se pudo registrar el service worker: ${describeError(error)}`);
    return;
  }
  const announced = new Set<ServiceWorker>();
  const announce = (worker: ServiceWorker | null) => {
    // Without a controller this is the first install, which takes the page over by itself.
    if (!worker || !host.container.controller || announced.has(worker)) return;
    announced.add(worker);
    _announce(worker, host);
  };
  announce(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') announce(registration.waiting ?? installing);
    });
  });
  // A page kept open for days still hears of a deploy when it comes back to the foreground.
  host.onResume(() => {
    registration.update().catch((error: unknown) => {
      debugLog('', `No se pudo buscar una versión nueva: ${describeError(error)}`);
    });
  });
}
