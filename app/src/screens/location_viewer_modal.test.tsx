import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { makeEvent, renderApp, setUpDetailTestEnvironment } from './event_detail/test_support.tsx';
import { showLocationViewerModal } from './location_viewer_modal.tsx';

const env = setUpDetailTestEnvironment();

function openFor(overrides: Record<string, unknown>) {
  renderApp();
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = showLocationViewerModal(makeEvent(overrides));
  });
  return closed;
}

describe('LocationViewerModal', () => {
  it('shows the venue with its coordinates to six decimals and closes', async () => {
    const closed = openFor({
      latitude: 21.1619,
      longitude: -86.8515,
      location_address: 'Av. Tulum 5',
    });
    expect(screen.getByText('Palacio Municipal')).toBeInTheDocument();
    expect(screen.getByText('Av. Tulum 5')).toBeInTheDocument();
    expect(screen.getByText('Coordenadas: 21.161900, -86.851500')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Cerrar' }));
    await closed;
    await waitFor(() => {
      expect(screen.queryByTestId('location-viewer')).not.toBeInTheDocument();
    });
  });

  it.each([
    ['opens the maps app when the device has it', true, 'google.navigation:q=21.1619,-86.8515'],
    [
      'falls back to the web directions',
      false,
      'https://www.google.com/maps/dir/?api=1&destination=21.1619,-86.8515',
    ],
  ])('%s', async (_case, hasMapsApp, opened) => {
    if (hasMapsApp) env.device.urlLauncher.openableSchemes.add('google.navigation');
    void openFor({ latitude: 21.1619, longitude: -86.8515 });
    await userEvent
      .setup()
      .click(screen.getByRole('button', { name: 'Cómo Llegar (Google Maps)' }));
    await waitFor(() => {
      expect(env.device.urlLauncher.opened).toEqual([opened]);
    });
  });
});
