import '@fontsource/manrope/400.css';
import '@fontsource/manrope/500.css';
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import '@fontsource/manrope/800.css';

import { Capacitor } from '@capacitor/core';
import { Box, CircularProgress, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { type ComponentType, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import type { UserSession } from './models/user_session.ts';
import { appMessenger, AppMessengerHost } from './navigation/app_messenger.tsx';
import { appNavigator, AppNavigatorHost } from './navigation/app_navigator.tsx';
import { EventDetailViewerScreen } from './screens/event_detail_viewer_screen.tsx';
import { LoginScreen } from './screens/login_screen.tsx';
import { MainNavigationScreen } from './screens/main_navigation_screen.tsx';
import { ApiService } from './services/api_service.ts';
import { debugLog, describeError } from './services/logger.ts';
import { PushService } from './services/push_service.ts';
import { AppTokens } from './theme/app_tokens.ts';
import { ExecutiveEventsTheme } from './theme/executive_events_theme.ts';

/** Full-screen page shown while the stored session is being restored. */
export function SessionWaitingPage() {
  return (
    <Box
      data-testid="session-waiting"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: AppTokens.deepGreen,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress sx={{ color: AppTokens.gold }} aria-label="Cargando" />
    </Box>
  );
}

type _RestoreResult = { state: 'pending' } | { state: 'done'; session: UserSession | null };

/** Chooses the first screen once: the main navigation with a stored session, else the login. */
function SessionGate() {
  // Started once per gate; a failed restore counts as no session.
  const [restore] = useState(() =>
    ApiService.restoreSession().catch((error: unknown) => {
      debugLog('', `No se pudo restaurar la sesión: ${describeError(error)}`);
      return null;
    }),
  );
  const [result, setResult] = useState<_RestoreResult>({ state: 'pending' });
  useEffect(() => {
    let shown = true;
    void restore.then((session) => {
      if (shown) setResult({ state: 'done', session });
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
      <AppNavigatorHost
        initialRoute={() => <SessionGate />}
        initialRouteOptions={{ name: 'gate' }}
      />
      <AppMessengerHost />
    </ThemeProvider>
  );
}

// The assistant's event screen is loaded when its module is part of the build.
const _assistantScreenModules = import.meta.glob<Record<string, unknown>>(
  './screens/event_detail_assistant_screen.tsx',
  { eager: true },
);

function _assistantEventScreen(): ComponentType<{ eventId: string }> | null {
  for (const module of Object.values(_assistantScreenModules)) {
    const screen = module.EventDetailAssistantScreen;
    if (typeof screen === 'function') return screen as ComponentType<{ eventId: string }>;
  }
  return null;
}

/** A 401 while signed in: back to the login screen, with nothing of the old session beneath it. */
function _onSessionExpired(): void {
  if (!appNavigator.isReady) return;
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
  const AssistantScreen = _assistantEventScreen();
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
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    debugLog('', `No se pudo registrar el service worker: ${describeError(error)}`);
  });
}

async function main(container: HTMLElement): Promise<void> {
  // Date formatting (date-fns with its Spanish locale) and the time-zone rules (the platform's
  // IANA database through Intl) are bundled, so the first screen can format event times at once.
  try {
    await prepareApp();
  } catch (error) {
    debugLog('', `Error al preparar la app: ${describeError(error)}`);
  }
  _registerServiceWorker();
  document.title = 'Brenvo';
  createRoot(container).render(
    <StrictMode>
      <BrenvoApp />
    </StrictMode>,
  );
}

const container = document.getElementById('root');
if (container) void main(container);
