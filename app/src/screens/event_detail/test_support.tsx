import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

import { EventItem } from '../../models/event.ts';
import { UserSession } from '../../models/user_session.ts';
import { AppMessengerHost, resetAppMessengerForTests } from '../../navigation/app_messenger.tsx';
import {
  appNavigator,
  AppNavigatorHost,
  resetAppNavigatorForTests,
  type RouteOptions,
} from '../../navigation/app_navigator.tsx';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  setPlatformForTests,
} from '../../platform/index.ts';
import { ApiService, resetApiServiceForTests } from '../../services/api_service.ts';
import { type FixtureServer, startFixtureServer } from '../../services/test_fixture_server.ts';
import { ExecutiveEventsTheme } from '../../theme/executive_events_theme.ts';

/** The JSON of a complete event as the backend sends it; fields can be overridden. */
export function eventJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'ev-1',
    title: 'Reunión de gabinete',
    start_time: '2026-03-10T09:00:00-05:00',
    end_time: '2026-03-10T10:30:00-05:00',
    time_zone: 'America/Cancun',
    location_name: 'Palacio Municipal',
    latitude: 21.1619,
    longitude: -86.8515,
    ...overrides,
  };
}

export function makeEvent(overrides: Record<string, unknown> = {}): EventItem {
  return EventItem.fromJson(eventJson(overrides));
}

export function signInAs(role: string): void {
  ApiService.currentSession = UserSession.fromJson(
    { id: 'u1', email: 'u@brenvo.demo', full_name: 'Ricardo Salazar', role },
    'token',
  );
}

/** Points the client at a port nobody listens on: requests fail at the socket, as offline. */
export function makeBackendUnreachable(): void {
  ApiService.setBaseUrl('http://127.0.0.1:9/api/v1');
}

export interface DetailTestContext {
  server: FixtureServer;
  device: MemoryPlatform;
}

/**
 * A fixture backend on a free port and a fresh in-memory device for every test; the caller
 * reads them from the returned object once the hooks have run.
 */
export function setUpDetailTestEnvironment(): DetailTestContext {
  const context = {} as DetailTestContext;
  let restore: () => void = () => undefined;
  beforeAll(async () => {
    context.server = await startFixtureServer();
  });
  afterAll(() => context.server.close());
  beforeEach(() => {
    context.device = createMemoryPlatform();
    restore = setPlatformForTests(context.device);
    resetApiServiceForTests();
    ApiService.setBaseUrl(context.server.baseUrl);
    context.server.requests.length = 0;
    resetAppNavigatorForTests();
    resetAppMessengerForTests();
    signInAs('CEO');
  });
  afterEach(() => {
    restore();
  });
  return context;
}

/** Renders the route stack and the messenger, with a home page at the bottom. */
export function renderApp(): void {
  render(
    <ThemeProvider theme={ExecutiveEventsTheme.theme}>
      <AppNavigatorHost
        initialRoute={() => <div>Inicio</div>}
        initialRouteOptions={{ name: 'home' }}
      />
      <AppMessengerHost />
    </ThemeProvider>,
  );
}

export function pushRoute<R>(
  build: () => ReactNode,
  options?: RouteOptions,
): Promise<R | undefined> {
  let result: Promise<R | undefined> = Promise.resolve(undefined);
  act(() => {
    result = appNavigator.push<R>(build, options);
  });
  return result;
}
