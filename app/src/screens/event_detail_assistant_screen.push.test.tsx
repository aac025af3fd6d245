/*
 * Tests the path from an opened notification to the assistant's event screen, with the whole app
 * mounted over a fixture server and an in-memory device. Each case stores a session for one role,
 * renders the app, calls the push service's handler with an event id, and then checks the top
 * route and the loaded title.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { BrenvoApp, prepareApp } from '../main.tsx';
import { appNavigator } from '../navigation/app_navigator.tsx';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  setPlatformForTests,
} from '../platform/index.ts';
import { ApiService, resetApiServiceForTests } from '../services/api_service.ts';
import { PushService, resetPushServiceForTests } from '../services/push_service.ts';
import { RealtimeSyncService } from '../services/realtime_sync_service.ts';
import { type FixtureServer, startFixtureServer } from '../services/test_fixture_server.ts';
import { eventJson } from './event_detail/test_support.tsx';

let server: FixtureServer;
let device: MemoryPlatform;
let restorePlatform: () => void = () => undefined;

beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  device = createMemoryPlatform();
  restorePlatform = setPlatformForTests(device);
  resetApiServiceForTests();
  resetPushServiceForTests();
  ApiService.setBaseUrl(server.baseUrl);
  server.json('GET', '/api/v1/events/', 200, []);
  server.json('GET', '/api/v1/events/today-upcoming', 200, []);
  server.json(
    'GET',
    '/api/v1/events/e1',
    200,
    eventJson({ id: 'e1', title: 'Firma del convenio' }),
  );
  // Runs last, once the memory platform, base URL and replies are in place, so whatever it starts
  // meets the fixtures.
  await prepareApp();
});
afterEach(() => {
  RealtimeSyncService.instance.disconnect();
  restorePlatform();
});

describe('a notification opened by an assistant or administrator', () => {
  it.each(['ASSISTANT', 'ADMIN'])(
    'opens the assistant screen of the event for %s',
    async (role) => {
      // Must be stored before render, as the app is expected to come up signed in; only the role
      // differs between the cases.
      device.secureStore.values.set(
        'cache_current_user_session',
        JSON.stringify({
          access_token: 'tok-1',
          token_type: 'bearer',
          user: { id: 'u1', email: 'ana@brenvo.demo', full_name: 'Ana López', role },
        }),
      );
      render(<BrenvoApp />);
      expect(await screen.findByTestId('main-navigation')).toBeInTheDocument();

      // With no handler registered the optional call does nothing and the next check fails. That
      // check does not wait, so the route has to be pushed synchronously; only its content may
      // arrive later.
      act(() => PushService.onOpenEvent?.('e1'));
      expect(appNavigator.routes.at(-1)?.name).toBe('event-detail-assistant');
      // The screen's code is fetched on first use, which takes a while under a loaded test run.
      const opened = await screen.findByTestId('event-detail-assistant', {}, { timeout: 5000 });
      expect(
        await within(opened).findByText('Firma del convenio', {}, { timeout: 5000 }),
      ).toBeInTheDocument();
    },
  );
});
