/*
 * Exercises the signed-in shell against a local fixture server: the tabs of each role, when the
 * event lists are loaded again, what is drawn while loading, offline or after a failure, and how
 * back presses and logout behave. Tests render the shell inside the navigator and messenger hosts
 * through renderShell, over in-memory platform stores and two list routes that answer with empty
 * arrays unless a test replaces them. Many checks count requests per path, so they wait for the
 * first load to be counted before triggering the next one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { UserSession } from '../models/user_session.ts';
import { AppMessengerHost, resetAppMessengerForTests } from '../navigation/app_messenger.tsx';
import { AppNavigatorHost, resetAppNavigatorForTests } from '../navigation/app_navigator.tsx';
import {
  MemoryAppLifecycle,
  MemoryCacheStore,
  MemoryPreferences,
  MemorySecureStore,
  platform,
  setPlatformForTests,
} from '../platform/index.ts';
import { ApiService, resetApiServiceForTests } from '../services/api_service.ts';
import { RealtimeSyncService } from '../services/realtime_sync_service.ts';
import {
  type FixtureServer,
  heldReply,
  startFixtureServer,
} from '../services/test_fixture_server.ts';
import { layOutPhoneHeight } from './agenda/test_fixtures.ts';
import { MainNavigationScreen } from './main_navigation_screen.tsx';

const todayPath = '/api/v1/events/today-upcoming';
const allPath = '/api/v1/events/';
const exitHint = 'Presiona nuevamente hacia atrás para salir de la aplicación';

let server: FixtureServer;
let lifecycle: MemoryAppLifecycle;
let restorePlatform: () => void;
/**
 * Read before any test changes it, so that afterEach can put it back.
 */
const previousBaseUrl = ApiService.baseUrl;

/**
 * The id is fixed at 'u1' because the cache keys written further down contain it. The role is what
 * decides the tabs and the requests.
 */
function sessionFor(role: string, fullName = 'Carmen Ruiz') {
  return UserSession.fromJson(
    { id: 'u1', email: 'persona@brenvo.demo', full_name: fullName, role },
    'token',
  );
}

function requestsTo(path: string) {
  // The query string is cut off and the rest compared for equality. A prefix test would not do:
  // allPath is the beginning of todayPath, so requests for today would be counted as all-events
  // requests too.
  return server.requests.filter((request) => request.url.split('?')[0] === path).length;
}

async function renderShell(role: string, { expectTabs = true } = {}) {
  const session = sessionFor(role);
  // The service holds the session as shared state, so it is set before the shell mounts and starts
  // loading.
  ApiService.currentSession = session;
  render(
    <>
      <AppNavigatorHost
        initialRoute={() => <MainNavigationScreen session={session} />}
        initialRouteOptions={{ kind: 'page', name: 'main' }}
      />
      <AppMessengerHost />
    </>,
  );
  // Waits until the first load has let the panels appear. Tests that hold or fail that load pass
  // expectTabs false and do their own waiting. The hidden option is needed because role queries
  // skip hidden elements by default.
  if (expectTabs) await screen.findAllByRole('tabpanel', { hidden: true });
}

function tabLabels() {
  return screen.getAllByRole('tab').map((tab) => tab.textContent);
}

function selectedTab() {
  return screen.getAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true')
    ?.textContent;
}

beforeEach(async () => {
  lifecycle = new MemoryAppLifecycle();
  // The stores are new for each test, so no cached list carries over from one test to the next.
  restorePlatform = setPlatformForTests({
    app: lifecycle,
    preferences: new MemoryPreferences(),
    cacheStore: new MemoryCacheStore(),
    secureStore: new MemorySecureStore(),
  });
  server = await startFixtureServer();
  ApiService.setBaseUrl(server.baseUrl);
  // Registering the same path again inside a test takes the place of these answers; that is how a
  // route is made to fail, hang or wait.
  server.json('GET', todayPath, 200, []);
  server.json('GET', allPath, 200, []);
});

// Navigator, messenger and services keep state outside React, so unmounting does not clear it and
// it is reset by hand. The server is closed last, after the services that talk to it have been
// reset.
afterEach(async () => {
  resetAppNavigatorForTests();
  resetAppMessengerForTests();
  RealtimeSyncService.instance.disconnect();
  resetApiServiceForTests();
  ApiService.setBaseUrl(previousBaseUrl);
  restorePlatform();
  vi.restoreAllMocks();
  await server.close();
});

describe('MainNavigationScreen', () => {
  // INVITADO is not a role the shell names, so it covers the default branch, which gives the same
  // four tabs as CEO and READER.
  it.each([
    ['CEO', ['Inicio', 'Mes', 'Semana', 'Mi Perfil']],
    ['READER', ['Inicio', 'Mes', 'Semana', 'Mi Perfil']],
    ['INVITADO', ['Inicio', 'Mes', 'Semana', 'Mi Perfil']],
    ['ASSISTANT', ['Gestión', 'Contactos', 'Mes', 'Semana', 'Mi Perfil', 'Equipo']],
    ['ADMIN', ['Gestión', 'Contactos', 'Mes', 'Semana', 'Mi Perfil', 'Usuarios']],
  ])('gives the role %s the tabs %j', async (role, labels) => {
    await renderShell(role);
    expect(tabLabels()).toEqual(labels);
    expect(selectedTab()).toBe(labels[0]);
  });

  it('reads only the today list for a reader', async () => {
    await renderShell('READER');
    await vi.waitFor(() => expect(requestsTo(todayPath)).toBe(1));
    expect(requestsTo(allPath)).toBe(0);
  });

  it('asks for both lists at once and shows them when both have answered', async () => {
    const held = heldReply({ status: 200, body: '[]' });
    server.route('GET', todayPath, held.handler);
    await renderShell('CEO', { expectTabs: false });
    await held.requested;
    // The all-events request went out while the today list was still on its way.
    await vi.waitFor(() => expect(requestsTo(allPath)).toBe(1));
    // The cache store is empty here, so nothing can stand in for the held answer and no panel may
    // appear yet.
    expect(screen.queryAllByRole('tabpanel', { hidden: true })).toHaveLength(0);
    held.release();
    await screen.findAllByRole('tabpanel', { hidden: true });
  });

  it('shows the lists stored by the last session while the backend is asked, then its answer', async () => {
    const undoLayout = layOutPhoneHeight();
    onTestFinished(undoLayout);
    // One hour ahead, so the event is still to come. Both copies share the id and differ only in
    // the title, which lets the test show that the answer replaces the stored event instead of
    // being added next to it.
    const soon = new Date(Date.now() + 60 * 60_000).toISOString();
    const stored = JSON.stringify([{ id: 'e1', title: 'Copia guardada', start_time: soon }]);
    await platform.cacheStore.set('u_u1_today_upcoming_events', stored);
    await platform.cacheStore.set('u_u1_all_events', stored);
    const held = heldReply({
      status: 200,
      body: JSON.stringify([{ id: 'e1', title: 'Respuesta nueva', start_time: soon }]),
    });
    server.route('GET', todayPath, held.handler);
    await renderShell('CEO', { expectTabs: false });
    await held.requested;
    const today = screen.getByTestId('main-tab-today');
    expect(await within(today).findByText('Copia guardada')).toBeInTheDocument();

    held.release();
    expect(await within(today).findByText('Respuesta nueva')).toBeInTheDocument();
    expect(within(today).queryByText('Copia guardada')).not.toBeInTheDocument();
  });

  it('reloads silently on a tab change but not when the current tab is tapped again', async () => {
    await renderShell('CEO');
    await vi.waitFor(() => expect(requestsTo(allPath)).toBe(1));
    const user = userEvent.setup();

    await user.click(screen.getByRole('tab', { name: 'Semana' }));
    expect(selectedTab()).toBe('Semana');
    await vi.waitFor(() => expect(requestsTo(allPath)).toBe(2));

    await user.click(screen.getByRole('tab', { name: 'Semana' }));
    // A request that should not happen cannot be awaited, so it gets 100 ms to show itself. The
    // count stays at 2: one for the first load and one for the tab change.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(requestsTo(todayPath)).toBe(2);
    expect(screen.queryByTestId('shell-refreshing')).not.toBeInTheDocument();
  });

  it('draws the refreshing bar over the shown tabs while a silent reload runs', async () => {
    await renderShell('CEO');
    await vi.waitFor(() => expect(requestsTo(allPath)).toBe(1));
    // Changed only after the first load, so the tabs are already drawn. The reload then never
    // finishes, and the bar cannot vanish before it is found.
    server.route('GET', todayPath, () => 'hang');
    await userEvent.click(screen.getByRole('tab', { name: 'Mes' }));
    expect(await screen.findByTestId('shell-refreshing')).toBeInTheDocument();
    expect(screen.getByTestId('main-tab-month')).toBeVisible();
  });

  it('polls every 30 seconds and skips the tick while a load is still running', async () => {
    // Only the interval functions are faked. setTimeout stays real, so the 100 ms pause further
    // down really passes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await renderShell('CEO');
      await vi.waitFor(() => expect(requestsTo(allPath)).toBe(1));

      act(() => {
        vi.advanceTimersByTime(30_000);
      });
      await vi.waitFor(() => expect(requestsTo(allPath)).toBe(2));

      server.route('GET', todayPath, () => 'hang');
      // Ticks until the second reload has finished and one is let through; that one hangs.
      await vi.waitFor(() => {
        // A tick that falls while the second reload is still running is skipped, so one advance
        // may not be enough. Each retry moves the clock on by another 30 seconds until the third
        // request appears.
        act(() => {
          vi.advanceTimersByTime(30_000);
        });
        expect(requestsTo(todayPath)).toBe(3);
      });
      act(() => {
        // Two more ticks fall due while the third load hangs. Both must be skipped, so the count
        // stays at 3.
        vi.advanceTimersByTime(60_000);
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(requestsTo(todayPath)).toBe(3);
    } finally {
      // Placed in finally so that a failed assertion does not leave later tests with fake
      // intervals.
      vi.useRealTimers();
    }
  });

  it('keeps every tab mounted and shows only the current one', async () => {
    await renderShell('CEO');
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels).toHaveLength(4);
    expect(panels.filter((panel) => !panel.hidden)).toHaveLength(1);
    await userEvent.click(screen.getByRole('tab', { name: 'Mi Perfil' }));
    const profile = screen.getByTestId('main-tab-profile');
    expect(profile).toBeVisible();
    expect(within(profile).getByText('Rol: CEO')).toBeInTheDocument();
    expect(screen.getByTestId('main-tab-today')).not.toBeVisible();
  });

  it('draws the hidden tabs soon after the first one, without waiting for a visit', async () => {
    await renderShell('CEO');
    const profile = screen.getByTestId('main-tab-profile');
    expect(profile).not.toBeVisible();
    expect(await within(profile).findByText('Rol: CEO')).toBeInTheDocument();
  });

  it('shows a failed first load with "Reintentar", which loads again', async () => {
    server.json('GET', todayPath, 503, { detail: 'Exception: Servicio en mantenimiento ' });
    await renderShell('CEO', { expectTabs: false });
    // The 'Exception:' prefix and the trailing space of the detail are gone: the shell strips both
    // and puts its own 'Error: ' in front.
    expect(await screen.findByText('Error: Servicio en mantenimiento')).toBeInTheDocument();
    expect(screen.queryAllByRole('tabpanel', { hidden: true })).toHaveLength(0);
    expect(tabLabels()).toHaveLength(4);

    server.json('GET', todayPath, 200, []);
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findAllByRole('tabpanel', { hidden: true })).toHaveLength(4);
    expect(screen.queryByText(/^Error:/)).not.toBeInTheDocument();
  });

  it('falls back to the today list when the all-events list fails, without an error', async () => {
    server.json('GET', allPath, 500, { detail: 'Falla' });
    await renderShell('ASSISTANT');
    await vi.waitFor(() => expect(requestsTo(allPath)).toBe(1));
    expect(screen.queryByText(/^Error:/)).not.toBeInTheDocument();
  });

  it('goes back to the first tab, then asks for a second press within two seconds to leave', async () => {
    await renderShell('CEO');
    await userEvent.click(screen.getByRole('tab', { name: 'Mes' }));

    act(() => lifecycle.emitBack());
    expect(selectedTab()).toBe('Inicio');
    expect(screen.queryByText(exitHint)).not.toBeInTheDocument();
    expect(lifecycle.exited).toBe(false);

    // The first press was used up by the tab change and did not start the exit window, so this one
    // only shows the hint.
    act(() => lifecycle.emitBack());
    expect(await screen.findByText(exitHint)).toBeInTheDocument();
    expect(lifecycle.exited).toBe(false);

    act(() => lifecycle.emitBack());
    expect(lifecycle.exited).toBe(true);
  });

  it('does not leave when the second press comes after the window', async () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await renderShell('CEO');
    act(() => lifecycle.emitBack());
    now.mockReturnValue(1_000_000 + 2_001);
    // At 2001 ms after the first press the window has just passed, so this press starts a new one.
    // The next comes exactly 2000 ms later and leaves, which shows that the limit is inclusive and
    // counted from the latest hint.
    act(() => lifecycle.emitBack());
    expect(lifecycle.exited).toBe(false);
    now.mockReturnValue(1_000_000 + 2_001 + 2_000);
    act(() => lifecycle.emitBack());
    expect(lifecycle.exited).toBe(true);
  });

  it('reconnects the realtime channel and reloads once on resume', async () => {
    const reconnect = vi.spyOn(RealtimeSyncService.instance, 'reconnect');
    await renderShell('CEO');
    await vi.waitFor(() => expect(requestsTo(todayPath)).toBe(1));

    act(() => lifecycle.emitResume());
    expect(reconnect).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(requestsTo(todayPath)).toBe(2));
  });

  it('reloads each list once for a burst of realtime notices', async () => {
    const added = vi.spyOn(RealtimeSyncService.instance, 'addListener');
    await renderShell('CEO');
    await vi.waitFor(() => expect(requestsTo(allPath)).toBe(1));
    // The listener registered last is taken as the shell's, and calling it directly stands in for
    // notices arriving over the channel.
    const listener = added.mock.calls.at(-1)?.[0];
    expect(listener).toBeDefined();

    act(() => {
      for (let notice = 0; notice < 30; notice += 1) listener?.(`ev-${String(notice)}`, 'UPDATED');
    });
    await vi.waitFor(() => expect(requestsTo(allPath)).toBe(2), { timeout: 3000 });
    // Leaves time for a late extra reload to show itself. The counts of 2 are the first load plus
    // a single reload for all 30 notices.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(requestsTo(todayPath)).toBe(2);
    expect(requestsTo(allPath)).toBe(2);
  });

  it('shows the offline bar under the header of the shown tab while the offline flag is set', async () => {
    await renderShell('CEO');
    await vi.waitFor(() => expect(requestsTo(allPath)).toBe(1));
    // A function and not a stored result, so that the panel is looked up afresh after each change
    // of the flag.
    const shown = () => within(screen.getByTestId('main-tab-today'));
    expect(shown().queryByTestId('offline-status-bar')).toBeNull();

    act(() => ApiService.setOffline(true));
    const bar = shown().getByTestId('offline-status-bar');
    expect(bar).toHaveTextContent('Modo sin conexión • Visualizando datos guardados localmente');
    // Between the header and the sheet that holds the agenda.
    expect(bar.nextElementSibling).toBe(shown().getByTestId('header-shell-sheet'));

    act(() => ApiService.setOffline(false));
    expect(shown().queryByTestId('offline-status-bar')).toBeNull();
  });

  it('asks before logging out and replaces everything with the login screen', async () => {
    await renderShell('ASSISTANT');
    const user = userEvent.setup();
    // The assistants' first tab has a bar of its own; the agenda tabs carry the logout button.
    await user.click(screen.getByRole('tab', { name: 'Mes' }));
    const header = within(await screen.findByTestId('main-tab-month'));
    await user.click(header.getByRole('button', { name: 'Cerrar Sesión' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      '¿Deseas salir de la cuenta de Carmen Ruiz (ASSISTANT) para ingresar con otro usuario?',
    );

    // Cancelling must leave the shell in place, so the dialog is opened a second time to go
    // through with the logout.
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    expect(screen.getByTestId('main-navigation')).toBeInTheDocument();

    await user.click(header.getByRole('button', { name: 'Cerrar Sesión' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cerrar Sesión' }),
    );
    await vi.waitFor(() => expect(screen.queryByTestId('main-navigation')).not.toBeInTheDocument());
    expect(await screen.findByTestId('login-password')).toBeInTheDocument();
    expect(ApiService.currentSession).toBeNull();
  });
});
