/*
 * Runs registerServiceWorker against hand-made fakes of the browser's worker and registration,
 * with the real snack bar host on screen. Each test builds its own host, registers, and then plays
 * the browser's part by firing the events the code listens for: updatefound on the registration,
 * statechange on the worker and controllerchange on the container. The updatefound listener exists
 * only once registration has been awaited, so a deploy must come after that.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { AppMessengerHost } from '../navigation/app_messenger.tsx';
import { registerServiceWorker, type ServiceWorkerHost } from './service_worker_updates.ts';

/** A worker that records the messages it is sent. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly messages: unknown[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  moveTo(state: ServiceWorkerState) {
    // The state is set before the event because the listener reads it and announces only at
    // 'installed'.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  update() {
    this.updates += 1;
    return Promise.resolve();
  }
  /** The browser found a new sw.js and starts installing it. */
  deploy(): FakeWorker {
    const worker = new FakeWorker();
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
}

/**
 * The controlled option decides whether the page already has a worker, which separates an update
 * from a first install.
 */
function fakeHost(options: { controlled: boolean; waiting?: boolean }) {
  const registration = new FakeRegistration();
  if (options.waiting) registration.waiting = new FakeWorker();
  // Stands in for the container's events; its methods are bound below because EventTarget methods
  // fail on another receiver.
  const events = new EventTarget();
  const resumes: Array<() => void> = [];
  const reload = vi.fn();
  const host: ServiceWorkerHost = {
    container: {
      register: () => Promise.resolve(registration as unknown as ServiceWorkerRegistration),
      controller: options.controlled ? ({} as ServiceWorker) : null,
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
    },
    reload,
    onResume: (callback) => resumes.push(callback),
  };
  return { host, registration, events, reload, resumes };
}

describe('registerServiceWorker', () => {
  it('offers a waiting version without letting it take over, and switches on "Actualizar"', async () => {
    render(<AppMessengerHost />);
    const { host, registration, events, reload } = fakeHost({ controlled: true });
    await registerServiceWorker(host);
    const worker = registration.deploy();
    worker.moveTo('installed');
    registration.waiting = worker;

    expect(await screen.findByText('Nueva versión disponible')).toBeInTheDocument();
    // The offer alone must send nothing: the message goes out only when the button is pressed.
    expect(worker.messages).toEqual([]);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Reloaded only once the new worker controls the page.
    expect(reload).not.toHaveBeenCalled();
    events.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('tells of a version already waiting at start', async () => {
    render(<AppMessengerHost />);
    const { host } = fakeHost({ controlled: true, waiting: true });
    await registerServiceWorker(host);
    expect(await screen.findByText('Nueva versión disponible')).toBeInTheDocument();
  });

  it('says nothing for the first install, and looks for updates on resume', async () => {
    render(<AppMessengerHost />);
    const { host, registration, resumes } = fakeHost({ controlled: false });
    await registerServiceWorker(host);
    registration.deploy().moveTo('installed');
    // Nothing is expected to appear, so there is nothing to await; the pause gives a wrongly shown
    // snack bar time to render.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('Nueva versión disponible')).toBeNull();
    for (const resume of resumes) resume();
    expect(registration.updates).toBe(1);
  });
});
