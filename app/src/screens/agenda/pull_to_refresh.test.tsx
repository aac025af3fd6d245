/*
 * Drives `PullToRefreshList` with synthetic touches and checks when `onRefresh` is called and how
 * long the spinner, found by its "Actualizando" label, stays. The cases cover a short pull, a full
 * one, one during a refresh, one on a scrolled list and a refresh that rejects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { PullToRefreshList } from './pull_to_refresh.tsx';

/**
 * One whole gesture in a single move. The component halves the distance, so 200 counts as 100 and
 * passes the trigger of 64.
 */
function pull(list: HTMLElement, distance: number) {
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('PullToRefreshList', () => {
  it('refreshes once pulled far enough and spins until the refresh returns', async () => {
    let finish = () => {};
    const onRefresh = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          // Assigned only when `onRefresh` runs, so `finish` does nothing until a pull has
          // triggered; calling it then ends the refresh.
          finish = resolve;
        }),
    );
    render(
      <PullToRefreshList onRefresh={onRefresh} testId="list">
        <p>contenido</p>
      </PullToRefreshList>,
    );
    const list = screen.getByTestId('list');

    pull(list, 60); // damped to 30: not enough
    expect(onRefresh).not.toHaveBeenCalled();

    pull(list, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Actualizando')).toBeInTheDocument();

    pull(list, 200); // a pull while refreshing starts nothing new
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The spinner is cleared after an awaited promise, so the async `act` lets those microtasks
    // and the resulting render finish before the check.
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    expect(screen.queryByLabelText('Actualizando')).not.toBeInTheDocument();
  });

  it('ignores a pull that starts while the list is scrolled down', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefreshList onRefresh={onRefresh} testId="list">
        <p>contenido</p>
      </PullToRefreshList>,
    );
    const list = screen.getByTestId('list');
    // The scroll position is read at touch start; above 0 no start point is recorded, so the later
    // move and end are ignored.
    list.scrollTop = 300;
    pull(list, 200);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('stops the spinner when the refresh fails', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('sin red')));
    render(
      <PullToRefreshList onRefresh={onRefresh} testId="list">
        <p>contenido</p>
      </PullToRefreshList>,
    );
    pull(screen.getByTestId('list'), 200);
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByLabelText('Actualizando')).not.toBeInTheDocument();
  });
});
