import type { EventDetailViewerScreenProps } from '../screens/event_detail_viewer_screen.tsx';
import { lazyComponent, PageLoading } from './lazy_component.tsx';
import { SessionWaitingPage } from './session_waiting_page.tsx';

// Screens opened from more than one place, each in a chunk of its own: a start with a stored
// session paints the agenda without fetching them.

/** The sign-in screen; its stand-in is the deep green start page, so the switch is not seen. */
export const LazyLoginScreen = lazyComponent<object>(
  () => import('../screens/login_screen.tsx').then((module) => module.LoginScreen),
  { name: 'LoginScreen', fallback: <SessionWaitingPage /> },
);

/** The executive's event screen. */
export const LazyEventDetailViewerScreen = lazyComponent<EventDetailViewerScreenProps>(
  () =>
    import('../screens/event_detail_viewer_screen.tsx').then(
      (module) => module.EventDetailViewerScreen,
    ),
  { name: 'EventDetailViewerScreen', fallback: <PageLoading /> },
);
