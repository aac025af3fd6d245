/*
 * Drives the hook on fake timers to pin its timing: one run per window, a fresh window afterwards,
 * and no run once the component is gone.
 */
import { renderHook } from '@testing-library/react';

import { useCoalescedCall } from './use_coalesced_call.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('useCoalescedCall', () => {
  it('runs once for a burst, again for a call after it, and never after unmount', () => {
    vi.useFakeTimers();
    const run = vi.fn();
    const { result, unmount } = renderHook(() => useCoalescedCall(run, 1000));
    // 30 notices in 277 ms.
    for (let notice = 0; notice < 30; notice += 1) {
      result.current();
      vi.advanceTimersByTime(9);
    }
    expect(run).not.toHaveBeenCalled();
    // The run is due 1000 ms after the first call, not the last, so this step passes it.
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);

    result.current();
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(2);

    result.current();
    unmount();
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(2);
  });
});
