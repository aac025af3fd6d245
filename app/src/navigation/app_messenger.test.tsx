/*
 * Drives the shared messenger through its public calls and checks what the rendered host shows and
 * with which reason each closed promise resolves. Time is faked, so display times and exits pass
 * only when a test advances the clock. Calls that change the queue run inside act, which lets the
 * host redraw before the next expectation. The last test adds the navigator host, because the
 * bottom inset depends on the route on top.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { appMessenger, AppMessengerHost, useSnackBarBottomInset } from './app_messenger.tsx';
import { appNavigator, AppNavigatorHost } from './app_navigator.tsx';

/** Advances fake time inside act, so the host redraws between steps. */
const elapse = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

describe('appMessenger', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a snack bar is shown, or its display time would run
    // on the real one.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows one snack bar at a time, in order, each for its display time (4 s by default)', async () => {
    render(<AppMessengerHost />);
    // The placeholder gives the variable a value from the start, since TypeScript does not see
    // that the act callback assigns it.
    let first: Promise<string> = Promise.resolve('');
    act(() => {
      first = appMessenger.showSnackBar({ message: 'primero' }).closed;
      appMessenger.showSnackBar({ message: 'segundo', duration: 1000 });
    });
    expect(screen.getByText('primero')).toBeInTheDocument();
    expect(screen.queryByText('segundo')).toBeNull();

    // 3900 ms is just short of the 4000 ms default; the next step brings the total to 4300 ms,
    // which leaves room for the exit before the second message shows.
    elapse(3900);
    expect(screen.getByText('primero')).toBeInTheDocument();
    elapse(400);
    await expect(first).resolves.toBe('timeout');
    expect(screen.getByText('segundo')).toBeInTheDocument();
    elapse(1200);
    expect(screen.queryByText('segundo')).toBeNull();
  });

  it('keeps a persistent snack bar until its action is pressed, which runs the action', async () => {
    render(<AppMessengerHost />);
    const pressed = vi.fn();
    let closed: Promise<string> = Promise.resolve('');
    act(() => {
      closed = appMessenger.showSnackBar({
        message: 'Nueva alerta',
        duration: 6000,
        persist: true,
        action: { label: 'Ver', onPress: pressed },
      }).closed;
    });
    // Ten times the given duration of 6000 ms, to show that persist overrides it.
    elapse(60_000);
    expect(screen.getByText('Nueva alerta')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Ver' }));
    expect(pressed).toHaveBeenCalledOnce();
    // The exit gets 200 ms to finish before the closing reason and the empty screen are checked.
    elapse(200);
    await expect(closed).resolves.toBe('action');
    expect(screen.queryByText('Nueva alerta')).toBeNull();
  });

  it('removes the current snack bar at once and lets the next one in', async () => {
    render(<AppMessengerHost />);
    let closed: Promise<string> = Promise.resolve('');
    act(() => {
      closed = appMessenger.showSnackBar({ message: 'viejo', persist: true }).closed;
      appMessenger.showSnackBar({ message: 'nuevo' });
    });
    // Removal needs no time step before the next message shows, unlike the hide further down,
    // which is followed by 200 ms for its exit.
    act(() => appMessenger.removeCurrentSnackBar());
    await expect(closed).resolves.toBe('remove');
    expect(screen.queryByText('viejo')).toBeNull();
    expect(screen.getByText('nuevo')).toBeInTheDocument();

    act(() => appMessenger.hideCurrentSnackBar());
    elapse(200);
    expect(screen.queryByText('nuevo')).toBeNull();
  });

  it("sits above the top screen's bottom bar, and at the bottom once a page covers it", () => {
    function TabScreen() {
      // The hook reads the route from context and throws outside one, so this screen has to be
      // rendered by the navigator host.
      useSnackBarBottomInset(72);
      return <p>pestañas</p>;
    }
    render(
      <>
        <AppNavigatorHost initialRoute={() => <TabScreen />} />
        <AppMessengerHost />
      </>,
    );
    act(() => {
      appMessenger.showSnackBar({ message: 'Guardado', floating: true, persist: true });
    });
    expect(screen.getByRole('status')).toHaveAttribute('data-bottom-inset', '72');
    // The covered screen stays mounted and keeps its 72 registered, but the inset is looked up for
    // the top route. The new page has none, so the result is 0.
    act(() => {
      void appNavigator.push(() => <p>detalle</p>);
    });
    expect(screen.getByRole('status')).toHaveAttribute('data-bottom-inset', '0');
  });
});
