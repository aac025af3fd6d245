/*
 * Presses the real button against a local fixture server and an in-memory device, then checks both
 * the snack bar text and what reached the file saver. The API base URL, the platform and the
 * messenger are shared by the whole module, so each test installs its own server and device and
 * the teardown puts everything back.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { AppMessengerHost, resetAppMessengerForTests } from '../navigation/app_messenger.tsx';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  setPlatformForTests,
} from '../platform/index.ts';
import { ApiService, resetApiServiceForTests } from '../services/api_service.ts';
import { type FixtureServer, startFixtureServer } from '../services/test_fixture_server.ts';
import { AddToCalendarButton } from './add_to_calendar_button.tsx';

let server: FixtureServer;
let device: MemoryPlatform;
let restorePlatform: () => void;
/**
 * Read while the module loads, before the first beforeEach replaces it, so the teardown can
 * restore it.
 */
const previousBaseUrl = ApiService.baseUrl;

beforeEach(async () => {
  server = await startFixtureServer();
  ApiService.setBaseUrl(server.baseUrl);
  device = createMemoryPlatform();
  restorePlatform = setPlatformForTests(device);
});

afterEach(async () => {
  restorePlatform();
  resetApiServiceForTests();
  resetAppMessengerForTests();
  ApiService.setBaseUrl(previousBaseUrl);
  await server.close();
});

function renderButton() {
  // The id holds a space on purpose: the request must arrive at the escaped path, e%201. The
  // messenger host is rendered too, since the messages appear there and not in the button.
  render(
    <>
      <AddToCalendarButton eventId="e 1" title="Junta: enero" color="#000" />
      <AppMessengerHost />
    </>,
  );
}

describe('Añadir a mi calendario', () => {
  it('saves the event’s calendar file through the file saver', async () => {
    const ics = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n';
    server.route('GET', '/api/v1/events/e%201/ics', {
      status: 200,
      body: ics,
      contentType: 'text/calendar; charset=utf-8',
    });
    renderButton();
    await userEvent.click(screen.getByRole('button', { name: 'Añadir a mi calendario' }));
    expect(await screen.findByText('Evento listo para tu calendario.')).toBeInTheDocument();
    const [saved] = device.fileSaver.saved;
    expect(saved?.fileName).toBe('Junta: enero.ics');
    // The saver gets the bare type, without the charset the server sent.
    expect(saved?.mimeType).toBe('text/calendar');
    expect(new TextDecoder().decode(saved?.bytes)).toBe(ics);
  });

  it('says why when the server refuses, and saves nothing', async () => {
    server.json('GET', '/api/v1/events/e%201/ics', 404, { detail: 'Evento no encontrado' });
    renderButton();
    await userEvent.click(screen.getByRole('button', { name: 'Añadir a mi calendario' }));
    expect(
      await screen.findByText('No se pudo añadir a tu calendario: Evento no encontrado'),
    ).toBeInTheDocument();
    // The button is enabled again only after the error message has been shown, so this has to
    // wait.
    await waitFor(() => {
      expect(screen.getByRole('button', { name: 'Añadir a mi calendario' })).toBeEnabled();
    });
    expect(device.fileSaver.saved).toEqual([]);
  });
});
