/*
 * Checks the offline flag both through a plain listener and through the hook that redraws a
 * component. The flag is shared by the whole module, so it is reset after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { ApiService, resetApiServiceForTests, useIsOffline } from './api_service.ts';

afterEach(() => resetApiServiceForTests());

describe('offline flag', () => {
  it('notifies listeners only of real changes', () => {
    const seen: boolean[] = [];
    const listener = () => seen.push(ApiService.isOffline);
    ApiService.isOfflineNotifier.addListener(listener);
    // Starting from false, six writes make three changes: the leading false and the two repeats
    // stay silent.
    for (const value of [false, true, true, false, false, true]) ApiService.setOffline(value);
    ApiService.isOfflineNotifier.removeListener(listener);
    // A real change after removal; a fourth entry would show the listener still attached.
    ApiService.setOffline(false);
    expect(seen).toEqual([true, false, true]);
  });

  it('useIsOffline redraws the component with the flag', () => {
    function Bar() {
      return <span>{useIsOffline() ? 'sin conexión' : 'en línea'}</span>;
    }
    render(<Bar />);
    expect(screen.getByText('en línea')).toBeInTheDocument();
    act(() => ApiService.setOffline(true));
    expect(screen.getByText('sin conexión')).toBeInTheDocument();
  });
});
