import '@fontsource/manrope/400.css';
import '@fontsource/manrope/500.css';
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import '@fontsource/manrope/800.css';

import { Capacitor } from '@capacitor/core';
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { type ComponentType, StrictMode, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import type { UserSession } from './models/user_session.ts';
import { appMessenger, AppMessengerHost } from './navigation/app_messenger.tsx';
import { appNavigator, AppNavigatorHost } from './navigation/app_navigator.tsx';
import { platform } from './platform/index.ts';
import { startAgendaRequestsEarly } from './screens/agenda/agenda_requests.ts';
import { MainNavigationScreen } from './screens/main_navigation_screen.tsx';
import { ApiService } from './services/api_service.ts';
import { BiometricAuthService } from './services/biometric_auth_service.ts';
import { debugLog, describeError } from './services/logger.ts';
import { PushService } from './services/push_service.ts';
import { startSessionServices } from './services/session_services.ts';
import { lazyComponent, LoadFailureBoundary, PageLoading } from './startup/lazy_component.tsx';
import { LazyEventDetailViewerScreen, LazyLoginScreen } from './startup/lazy_screens.tsx';
import { registerAppScreenOpeners } from './startup/screen_openers.tsx';
import { registerServiceWorker } from './startup/service_worker_updates.ts';
import { SessionWaitingPage } from './startup/session_waiting_page.tsx';
import { ExecutiveEventsTheme } from './theme/executive_events_theme.ts';

const LoginScreen = LazyLoginScreen.Component;
const EventDetailViewerScreen = LazyEventDetailViewerScreen.Component;

type _RestoreResult = { state: 'pending' } | { state: 'done'; session: UserSession | null };

/** Restores the stored session; a failed restore counts as no session. */
function _restoreSession(): Promise<UserSession | null> {
  return ApiService.restoreSession()
    .catch((error: unknown) => {
      debugLog('', `No se pudo restaurar la sesión: ${describeError(error)}`);
      return null;
    })
    .then((session) => {
      // Without a session the login screen comes next: fetch it while the gate still waits.
      if (!session) void LazyLoginScreen.preload();
      // With one, the shell's first lists are asked for now, while the shell is drawn.
      else startAgendaRequestsEarly(session);
      return session;
    });
}

/**
 * The restore started before the first frame, so reading the stored session overlaps the
 * drawing of the waiting page. The first gate takes it; any later one restores anew.
 */
let _startedRestore: Promise<UserSession | null> | null = null;

/** Chooses the first screen once: the main navigation with a stored session, else the login. */
function SessionGate() {
  // Started once per gate.
  const [restore] = useState(() => {
    const started = _startedRestore;
    _startedRestore = null;
    return started ?? _restoreSession();
  });
  const [result, setResult] = useState<_RestoreResult>({ state: 'pending' });
  useEffect(() => {
    let shown = true;
    void restore.then((session) => {
      if (!shown) return;
      // Drawn at once, so the first screen's effects (the agenda's first request) start now
      // rather than after the browser has painted the frame in between.
      flushSync(() => {
        setResult({ state: 'done', session });
      });
    });
    return () => {
      shown = false;
    };
  }, [restore]);

  if (result.state === 'pending') return <SessionWaitingPage />;
  if (result.session) return <MainNavigationScreen session={result.session} />;
  return <LoginScreen />;
}

/** The root view: theme, Spanish locale, the route stack with the gate at its base, snack bars. */
export function BrenvoApp() {
  return (
    <ThemeProvider theme={ExecutiveEventsTheme.theme}>
      <CssBaseline />
      <LoadFailureBoundary name="BrenvoApp">
        <AppNavigatorHost
          initialRoute={() => <SessionGate />}
          initialRouteOptions={{ name: 'gate' }}
        />
      </LoadFailureBoundary>
      <AppMessengerHost />
    </ThemeProvider>
  );
}

type _AssistantScreenProps = { eventId: string };

// The assistant's event screen is offered when its module is part of the build, and fetched
// when a notification first opens it.
const _assistantScreenLoaders = Object.values(
  import.meta.glob<Record<string, unknown>>('./screens/event_detail_assistant_screen.tsx'),
);

const _assistantEventScreen = ((): ComponentType<_AssistantScreenProps> | null => {
  const loadModule = _assistantScreenLoaders[0];
  if (!loadModule) return null;
  return lazyComponent<_AssistantScreenProps>(
    () =>
      loadModule().then((module) => {
        const screen = module.EventDetailAssistantScreen;
        if (typeof screen !== 'function') throw new Error('EventDetailAssistantScreen no existe');
        return screen as ComponentType<_AssistantScreenProps>;
      }),
    { name: 'EventDetailAssistantScreen', fallback: <PageLoading /> },
  ).Component;
})();

/**
 * A 401 while signed in: back to the login screen, with nothing of the old session beneath it.
 * The backend ended the session (the other sessions were closed elsewhere, the password was
 * changed or reset): the fingerprint sign-in that would replay the password goes with it.
 */
function _onSessionExpired(): void {
  const forgetting = BiometricAuthService.clearCredentials().catch((error: unknown) => {
    debugLog('', `No se pudo borrar la huella: ${describeError(error)}`);
  });
  if (!appNavigator.isReady) return;
  // The login screen asks whether a fingerprint is linked: only once it is gone.
  void forgetting.then(() => _openLoginAlone());
}

function _openLoginAlone(): void {
  void appNavigator.pushAndRemoveUntil(
    () => <LoginScreen />,
    () => false,
    {
      kind: 'page',
      name: 'login',
    },
  );
}

/** Opens the detail screen of a notified event, for every role but readers. */
function _onOpenEvent(eventId: string): void {
  const role = ApiService.currentSession?.role ?? null;
  if (role === 'READER' || !appNavigator.isReady) return;
  if (role === 'CEO') {
    void appNavigator.push(() => <EventDetailViewerScreen eventId={eventId} />, {
      kind: 'page',
      name: 'event-detail',
    });
    return;
  }
  const AssistantScreen = _assistantEventScreen;
  if (!AssistantScreen) {
    debugLog('', `No hay pantalla de asistente para abrir el evento ${eventId}`);
    return;
  }
  void appNavigator.push(() => <AssistantScreen eventId={eventId} />, {
    kind: 'page',
    name: 'event-detail-assistant',
  });
}

/** A push message while the app is open: a snack bar, with "Ver" when it names an event. */
function _onForegroundMessage(title: string, body: string, eventId: string | null): void {
  if (!appMessenger.isReady) return;
  const canOpen = Boolean(eventId) && ApiService.currentSession?.role !== 'READER';
  appMessenger.showSnackBar({
    message: body ? `${title}: ${body}` : title,
    duration: 6000,
    persist: canOpen,
    ...(canOpen && eventId
      ? { action: { label: 'Ver', onPress: () => PushService.onOpenEvent?.(eventId) } }
      : {}),
  });
}

/** Installs the callbacks through which the backend and push clients reach the screens. */
export async function prepareApp(): Promise<void> {
  startSessionServices();
  registerAppScreenOpeners();
  ApiService.onSessionExpired = _onSessionExpired;
  await PushService.init();
  PushService.onForegroundMessage = _onForegroundMessage;
  PushService.onOpenEvent = _onOpenEvent;
}

function _usesServiceWorker(): boolean {
  return import.meta.env.PROD && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator;
}

/** Precaches the built app in the browser so it opens without a network (Android ships it). */
function _registerServiceWorker(): void {
  if (!_usesServiceWorker()) return;
  void registerServiceWorker({
    container: navigator.serviceWorker,
    reload: () => window.location.reload(),
    onResume: (callback) => platform.app.onResume(callback),
  });
}

/**
 * Starts fetching the faces the first screen is drawn in. The browser would ask for them only
 * once that screen's text is laid out, and would then draw it a second time.
 */
function _preloadFonts(): void {
  if (!('fonts' in document)) return;
  for (const weight of [400, 600, 700, 800]) {
    document.fonts.load(`${String(weight)} 16px Manrope`).catch((error: unknown) => {
      debugLog('', `No se pudo cargar la fuente: ${describeError(error)}`);
    });
  }
}

async function main(container: HTMLElement): Promise<void> {
  _preloadFonts();
  // Date formatting (date-fns with its Spanish locale) and the time-zone rules (the platform's
  // IANA database through Intl) are bundled, so the first screen can format event times at once.
  try {
    await prepareApp();
  } catch (error) {
    debugLog('', `Error al preparar la app: ${describeError(error)}`);
  }
  _registerServiceWorker();
  document.title = 'Brenvo';
  _startedRestore = _restoreSession();
  createRoot(container).render(
    <StrictMode>
      <BrenvoApp />
    </StrictMode>,
  );
}

const container = document.getElementById('root');
if (container) void main(container);
