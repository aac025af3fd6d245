import { render, screen } from '@testing-library/react';

import { AppMessengerHost } from '../navigation/app_messenger.tsx';
import { lazyComponent, LoadFailureBoundary, withModule } from './lazy_component.tsx';

function Greeting({ name }: { name: string }) {
  return <p>Hola, {name}</p>;
}

/** A load that the test settles by hand. */
function deferredLoad<T>() {
  // Filled in by the promise executor, which runs synchronously, so it is set before deferredLoad
  // returns.
  let settle: { resolve: (value: T) => void; reject: (error: Error) => void } | null = null;
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const load = vi.fn(() => promise);
  // The settlers are read through a function because the type checker does not follow the
  // assignment made inside the executor and would still take the variable for null here.
  return { load, settle: () => settle };
}

afterEach(() => {
  // Puts console.error back after the tests that silence it.
  vi.restoreAllMocks();
});

describe('lazyComponent', () => {
  it('draws the stand-in until the code arrives, fetching it once for preload and every use', async () => {
    const { load, settle } = deferredLoad<typeof Greeting>();
    const lazyGreeting = lazyComponent(load, { name: 'Greeting', fallback: <p>Cargando…</p> });
    // Started before the render, so both components join a fetch that is already under way.
    void lazyGreeting.preload();
    render(
      <>
        <lazyGreeting.Component name="Ana" />
        <lazyGreeting.Component name="Luis" />
      </>,
    );
    expect(screen.getAllByText('Cargando…')).toHaveLength(2);

    settle()?.resolve(Greeting);
    expect(await screen.findByText('Hola, Ana')).toBeInTheDocument();
    expect(screen.getByText('Hola, Luis')).toBeInTheDocument();
    // One preload and two uses ask for the code, yet they share one stored promise.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a notice with "Reintentar" in place of code that cannot be fetched, leaving the rest drawn', async () => {
    // React reports the caught failure on the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, settle } = deferredLoad<typeof Greeting>();
    const lazyGreeting = lazyComponent(load, { name: 'Greeting' });
    render(
      <>
        <p>Agenda</p>
        <lazyGreeting.Component name="Ana" />
      </>,
    );
    // Rejected only after the render, when the lazy component is already waiting on the promise
    // and handles the failure.
    settle()?.reject(new Error('chunk gone'));

    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo cargar esta pantalla.');
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
    // The sibling lies outside the failing component's boundary, so it stays drawn.
    expect(screen.getByText('Agenda')).toBeInTheDocument();
    // A preload after the failure settles instead of rejecting.
    await expect(lazyGreeting.preload()).resolves.toBeUndefined();
  });
});

describe('withModule', () => {
  it('hands the loaded module over, and tells of a failed fetch in a snack bar', async () => {
    // The host has to be mounted for the snack bar to appear in the document.
    render(<AppMessengerHost />);
    const used = vi.fn();
    withModule(() => Promise.resolve({ value: 7 }), used, 'Seven');
    await vi.waitFor(() => expect(used).toHaveBeenCalledWith({ value: 7 }));

    withModule(() => Promise.reject(new Error('offline')), used, 'Broken');
    expect(await screen.findByText('No se pudo cargar esta pantalla.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
    // Still the one call from the successful load: a failed fetch goes to the error handler and
    // never reaches used.
    expect(used).toHaveBeenCalledTimes(1);
  });
});

describe('LoadFailureBoundary', () => {
  it('draws the notice in place of a view that fails while drawing, not a blank page', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Throws while drawing, with no fetch involved, so this covers the boundary without
    // lazyComponent around it.
    function Broken(): never {
      throw new Error('chunk gone');
    }
    render(
      <LoadFailureBoundary name="Root">
        <Broken />
      </LoadFailureBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo cargar esta pantalla.');
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
  });
});
