/*
 * Checks that the mounted bar follows the offline flag, from nothing to the notice and back to
 * nothing.
 */
import { act, render, screen } from '@testing-library/react';

import { ApiService, resetApiServiceForTests } from '../services/api_service.ts';
import { OFFLINE_STATUS_TEXT, OfflineStatusBar } from './offline_status_bar.tsx';

describe('OfflineStatusBar', () => {
  // The flag lives outside the component, so it would otherwise carry over into the next test.
  afterEach(() => resetApiServiceForTests());

  it('appears and disappears with the offline flag, taking no space while online', () => {
    const { container } = render(<OfflineStatusBar />);
    expect(container).toBeEmptyDOMElement();
    act(() => ApiService.setOffline(true));
    expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_STATUS_TEXT);
    act(() => ApiService.setOffline(false));
    expect(container).toBeEmptyDOMElement();
  });
});
