/*
 * Runs the home of a signed-in user: it picks the tabs by role, keeps one pair of event lists and
 * hands them to the views. The first mount, the poll, realtime notices, a resume, a tab change and
 * the views' refresh callbacks all load through _loadData. State decides what is drawn, while refs
 * mirror the lists, the current tab and the number of running loads so that callbacks can stay the
 * same between renders. Hidden tabs are drawn later than the shown one and then stay mounted.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import EventNoteIcon from '@mui/icons-material/EventNote';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import PermContactCalendarIcon from '@mui/icons-material/PermContactCalendar';
import PersonIcon from '@mui/icons-material/Person';
import ViewWeekIcon from '@mui/icons-material/ViewWeek';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { LinearProgressProps } from '@mui/material/LinearProgress';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

import { useCoalescedCall } from '../hooks/use_coalesced_call.ts';
import { useIsMounted } from '../hooks/use_is_mounted.ts';
import type { EventItem } from '../models/event.ts';
import type { UserSession } from '../models/user_session.ts';
import { appMessenger } from '../navigation/app_messenger.tsx';
import { appNavigator, useRoute } from '../navigation/app_navigator.tsx';
import { platform } from '../platform/index.ts';
import { ApiService } from '../services/api_service.ts';
import { RealtimeSyncService, useRealtimeListener } from '../services/realtime_sync_service.ts';
import { useAfterFirstPaint } from '../startup/after_first_paint.ts';
import { afterNextPaint, lazyComponent } from '../startup/lazy_component.tsx';
import { LazyLoginScreen } from '../startup/lazy_screens.tsx';
import { AppTokens } from '../theme/app_tokens.ts';
import { AppBottomNav, AppNavItem } from '../widgets/app_bottom_nav.tsx';
import type { AdminUsersScreenProps } from './admin_users_screen.tsx';
import type { AgendaViewProps } from './agenda/agenda_actions.tsx';
import { takeAgendaLoad } from './agenda/agenda_requests.ts';
import { keepSameEvents } from './agenda/same_events.ts';
import type { AssistantEventsManagementScreenProps } from './assistant_events_management_screen.tsx';
import { ConfirmDialog } from './profile/confirm_dialog.tsx';
import { errorText } from './profile/error_text.ts';
import type { ProfileTabProps } from './profile_tab.tsx';
import { TodayAgendaView } from './today_agenda_view.tsx';

const LoginScreen = LazyLoginScreen.Component;

// The tabs behind the first one are fetched once the first tab is on screen, so their code
// and their drawing never hold up the agenda's first paint.
const MonthCalendarView = lazyComponent<AgendaViewProps>(
  () =>
    afterNextPaint()
      .then(() => import('./month_calendar_view.tsx'))
      .then((module) => module.MonthCalendarView),
  { name: 'MonthCalendarView' },
).Component;
const WeekAgendaView = lazyComponent<AgendaViewProps>(
  () =>
    afterNextPaint()
      .then(() => import('./week_agenda_view.tsx'))
      .then((module) => module.WeekAgendaView),
  { name: 'WeekAgendaView' },
).Component;
// Every tab is redrawn with the shell (a reload's bar, a tab change); a hidden tab whose
// props did not change skips it.
const _ProfileTab = lazyComponent<ProfileTabProps>(
  () =>
    afterNextPaint()
      .then(() => import('./profile_tab.tsx'))
      .then((module) => memo(module.ProfileTab)),
  { name: 'ProfileTab' },
).Component;
const ContactsScreen = lazyComponent<object>(
  () =>
    afterNextPaint()
      .then(() => import('./contacts_screen.tsx'))
      .then((module) => memo(module.ContactsScreen)),
  { name: 'ContactsScreen' },
).Component;
// The assistants' first tab, with its cards and list code, stays out of the executive's start.
const AssistantEventsManagementScreen = lazyComponent<AssistantEventsManagementScreenProps>(
  () =>
    import('./assistant_events_management_screen.tsx').then((module) =>
      memo(module.AssistantEventsManagementScreen),
    ),
  { name: 'AssistantEventsManagementScreen' },
).Component;
const AdminUsersScreen = lazyComponent<AdminUsersScreenProps>(
  () =>
    afterNextPaint()
      .then(() => import('./admin_users_screen.tsx'))
      .then((module) => memo(module.AdminUsersScreen)),
  { name: 'AdminUsersScreen' },
).Component;
// The refreshing bar is first needed on a reload after the start.
const LinearProgress = lazyComponent<LinearProgressProps>(
  () => import('@mui/material/LinearProgress').then((module) => module.default),
  { name: 'LinearProgress' },
).Component;

const _gold = AppTokens.gold;
const _red = AppTokens.error;
const _pollIntervalMs = 30_000;
const _exitWindowMs = 2_000;

/** What each tab of the bar shows; the set and order depend on the role. */
type _MainTabKind =
  'management' | 'contacts' | 'today' | 'month' | 'week' | 'profile' | 'team' | 'users';

/**
 * The Record type demands an entry for each tab kind, so a new kind without an icon and label does
 * not compile.
 */
const _navItems: Readonly<Record<_MainTabKind, AppNavItem>> = {
  management: new AppNavItem(EventNoteIcon, 'Gestión'),
  contacts: new AppNavItem(PermContactCalendarIcon, 'Contactos'),
  today: new AppNavItem(CalendarTodayIcon, 'Inicio'),
  month: new AppNavItem(CalendarMonthIcon, 'Mes'),
  week: new AppNavItem(ViewWeekIcon, 'Semana'),
  profile: new AppNavItem(PersonIcon, 'Mi Perfil'),
  team: new AppNavItem(ManageAccountsIcon, 'Equipo'),
  users: new AppNavItem(ManageAccountsIcon, 'Usuarios'),
};

/** The tabs of the bar for a role, in the order shown. */
function _tabsForRole(role: string): readonly _MainTabKind[] {
  // A role not named here gets the reading tabs only. The first entry is both the start tab and
  // the target of a back press, so the order carries meaning.
  switch (role) {
    case 'ASSISTANT':
      return ['management', 'contacts', 'month', 'week', 'profile', 'team'];
    case 'ADMIN':
      return ['management', 'contacts', 'month', 'week', 'profile', 'users'];
    default:
      return ['today', 'month', 'week', 'profile'];
  }
}

interface _EventLists {
  today: readonly EventItem[];
  all: readonly EventItem[];
}

/**
 * One shared object starts both the state and its ref, so a load can tell by comparing references
 * whether anything has been published since it began.
 */
const _noEvents: _EventLists = { today: [], all: [] };

/** Home of a signed-in user: the role's tabs over the floating bar, with the event lists kept fresh. */
export function MainNavigationScreen({ session }: { session: UserSession }) {
  const isMounted = useIsMounted();
  const route = useRoute<void>();
  const [currentTabIndex, setCurrentTabIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [lists, setLists] = useState<_EventLists>(_noEvents);
  const [error, setError] = useState<string | null>(null);

  // Mirrors read by callbacks that must not be rebuilt on every load.
  const listsRef = useRef<_EventLists>(_noEvents);
  // A count and not a flag, because loads can overlap: a tab change during a poll makes it 2, and
  // the end of the poll must leave 1 instead of reporting that nothing is running.
  const runningLoads = useRef(0);
  const currentTabRef = useRef(0);
  const lastBackPress = useRef<number | null>(null);

  // Loads the lists once and publishes them. The silent flag matters only while both lists are
  // empty: a load that is not silent then shows the full spinner and clears the last error. In any
  // other case the thin bar is used. Failed requests end up in state, so callers may ignore the
  // returned promise.
  const _loadData = useCallback(
    async (silent = false): Promise<void> => {
      const shown = listsRef.current;
      const firstLoad = !silent && shown.today.length === 0 && shown.all.length === 0;
      if (firstLoad) {
        setLoading(true);
        setError(null);
      } else {
        setRefreshing(true);
      }
      runningLoads.current += 1;
      // Once the backend has answered, the stored lists are out of date and must not be shown.
      let answered = false;
      try {
        // Both requests are already under way at this point, so awaiting them one after the other
        // adds no delay. requests.all is absent when only today's list is read, and that list then
        // serves as both.
        const { requests, stored } = takeAgendaLoad(session);
        if (firstLoad) {
          // The lists stored by the last session on this device stand in while the backend is
          // asked; an unchanged answer then keeps them, so nothing is drawn twice.
          void stored().then((lists) => {
            // The stored lists are dropped if there are none, if the request has settled, if the
            // screen is gone or if another load has published since this one began. Without these
            // checks a slow read could put old events over new ones.
            if (!lists || answered || !isMounted() || listsRef.current !== shown) return;
            const next = { today: lists.today, all: lists.all ?? lists.today };
            // The ref is written along with the state because a load that ends before the next
            // render compares its answer with the ref.
            listsRef.current = next;
            setLists(next);
            setLoading(false);
          });
        }
        const today = await requests.today;
        let all: readonly EventItem[] = today;
        if (requests.all) {
          try {
            all = await requests.all;
          } catch {
            // The month and week views fall back to today's list rather than showing an error.
            all = today;
          }
        }
        answered = true;
        if (!isMounted()) return;
        // An answer equal to the one shown keeps its arrays, so no view redraws for it.
        const shownLists = listsRef.current;
        const next = {
          today: keepSameEvents(shownLists.today, today),
          all: keepSameEvents(shownLists.all, all),
        };
        // Comparing references is enough, because keepSameEvents hands back the old array for an
        // equal answer.
        if (next.today !== shownLists.today || next.all !== shownLists.all) {
          listsRef.current = next;
          setLists(next);
        }
        setLoading(false);
        setRefreshing(false);
        setError(null);
      } catch (failure) {
        // Set on failure too, so stored lists that arrive after the error are ignored.
        answered = true;
        if (!isMounted()) return;
        // A text such as 'Exception: Sin servicio ' becomes 'Sin servicio'. It is kept in state
        // even when events are on screen, but drawn only while both lists are empty.
        setError(errorText(failure).replaceAll('Exception:', '').trim());
        setLoading(false);
        setRefreshing(false);
      } finally {
        // In finally, so that the early returns after an unmount also give back their count. A
        // missed decrement would make the poll skip each later tick.
        runningLoads.current -= 1;
      }
    },
    [session, isMounted],
  );

  // Returns the promise, so a view can wait for the refresh to end; the two below drop it. All
  // three keep their identity until _loadData changes, which happens with a new session.
  const reloadSilently = useCallback(() => _loadData(true), [_loadData]);
  const reloadVisibly = useCallback(() => void _loadData(), [_loadData]);
  const reloadOnChange = useCallback(() => void _loadData(true), [_loadData]);

  // Loads at once, then polls. A tick is skipped while any load is running, so slow answers do not
  // pile up. A new session changes _loadData, which clears this timer and starts over with a fresh
  // load.
  useEffect(() => {
    void _loadData();
    const timer = window.setInterval(() => {
      if (isMounted() && runningLoads.current === 0) void _loadData(true);
    }, _pollIntervalMs);
    return () => window.clearInterval(timer);
  }, [_loadData, isMounted]);

  // A burst of notices (an assistant saving a whole seating plan) makes one reload of each list.
  const _onRealtimeUpdate = useCoalescedCall(() => {
    if (isMounted()) void _loadData(true);
  });
  useRealtimeListener(_onRealtimeUpdate);

  useEffect(
    () =>
      platform.app.onResume(() => {
        if (!isMounted()) return;
        // A socket that died in the background is replaced at once.
        RealtimeSyncService.instance.reconnect();
        // Notices may have been missed while the app was in the background, so reconnecting alone
        // would not bring the lists up to date.
        void _loadData(true);
      }),
    [_loadData, isMounted],
  );

  const _onTabTapped = useCallback(
    (index: number) => {
      // The ref is compared instead of the state, so the callback need not be rebuilt per tab, and
      // a second tap before the next render already counts as the same tab.
      if (index === currentTabRef.current) return;
      currentTabRef.current = index;
      setCurrentTabIndex(index);
      void _loadData(true);
    },
    [_loadData],
  );

  // The shell is never popped: back goes to the first tab, then needs a second press to leave.
  useEffect(() => {
    route.setPopGuard(() => {
      if (currentTabRef.current !== 0) {
        // Ref and state must change together: the tap handler and this guard read the ref, the
        // drawing reads the state. This press leaves lastBackPress alone, so it does not count as
        // the first of the two exit presses.
        currentTabRef.current = 0;
        setCurrentTabIndex(0);
        return false;
      }
      const now = Date.now();
      const previous = lastBackPress.current;
      // The limit is inclusive: after a hint at 1000000 ms, a press at 1002000 leaves the app and
      // one at 1002001 shows the hint again.
      if (previous !== null && now - previous <= _exitWindowMs) {
        appNavigator.exitApp();
        return false;
      }
      lastBackPress.current = now;
      appMessenger.removeCurrentSnackBar();
      appMessenger.showSnackBar({
        message: (
          <Box component="span" sx={{ fontWeight: 700, fontSize: 13 }}>
            Presiona nuevamente hacia atrás para salir de la aplicación
          </Box>
        ),
        icon: <InfoOutlinedIcon sx={{ color: '#FFFFFF', fontSize: 20 }} />,
        duration: _exitWindowMs,
        floating: true,
        borderRadius: 10,
        backgroundColor: AppTokens.deepGreen,
      });
      return false;
    });
    return () => route.setPopGuard(null);
  }, [route]);

  const _showSnack = useCallback(
    (text: string) => {
      if (isMounted()) appMessenger.showSnackBar({ message: text });
    },
    [isMounted],
  );

  const _handleLogout = useCallback(() => {
    void appNavigator
      .push<boolean>(
        (dialogRoute) => (
          <ConfirmDialog
            route={dialogRoute}
            title="Cerrar Sesión"
            text={
              <>
                ¿Deseas salir de la cuenta de <bdi>{session.full_name}</bdi> ({session.role}) para
                ingresar con otro usuario?
              </>
            }
            confirmLabel="Cerrar Sesión"
          />
        ),
        { kind: 'dialog', name: 'logout' },
      )
      .then((confirmed) => {
        // Only an explicit true logs out; a dialog closed without a value changes nothing.
        if (confirmed !== true) return;
        void ApiService.logout();
        // The predicate answers false for each route, so none is kept and back cannot return to
        // this shell. The logout call is not awaited, so the login screen does not wait for it to
        // finish.
        void appNavigator.pushAndRemoveUntil(
          () => <LoginScreen />,
          () => false,
          {
            kind: 'page',
            name: 'login',
          },
        );
      });
  }, [session]);

  const tabs = _tabsForRole(session.role);
  const buildTab = (kind: _MainTabKind): ReactNode => {
    // These callbacks keep their identity between renders, and the lists do so after an unchanged
    // answer, which lets a memoised tab skip its redraw. An inline function passed to such a tab
    // would defeat that.
    const agendaProps = { session, onRefresh: reloadSilently, onLogout: _handleLogout };
    switch (kind) {
      case 'today':
        return <TodayAgendaView events={lists.today} {...agendaProps} />;
      case 'month':
        return <MonthCalendarView events={lists.all} {...agendaProps} />;
      case 'week':
        return <WeekAgendaView events={lists.all} {...agendaProps} />;
      case 'profile':
        return (
          <_ProfileTab
            session={session}
            allEvents={lists.all}
            onRefresh={reloadVisibly}
            onLogout={_handleLogout}
            showSnack={_showSnack}
          />
        );
      case 'management':
        return <AssistantEventsManagementScreen onChanged={reloadOnChange} />;
      case 'contacts':
        return <ContactsScreen />;
      case 'team':
        return <AdminUsersScreen currentUserId={session.id} teamMode />;
      case 'users':
        return <AdminUsersScreen currentUserId={session.id} teamMode={false} />;
    }
  };

  // Three cases in order: the spinner while loading, an error page when there are no events to
  // show, and otherwise the tabs. A reload that fails with events on screen therefore leaves them
  // in place without a message.
  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={_centred}>
        <CircularProgress sx={{ color: _gold }} aria-label="Cargando" />
      </Box>
    );
  } else if (error !== null && lists.today.length === 0 && lists.all.length === 0) {
    body = (
      <Box sx={{ ..._centred, flexDirection: 'column', gap: 1.5, px: 3, pb: '110px' }}>
        <ErrorOutlineIcon sx={{ color: _red, fontSize: 48 }} />
        <Typography role="alert" sx={{ color: _red, textAlign: 'center', fontSize: 15 }}>
          Error: {error}
        </Typography>
        <Button
          variant="contained"
          onClick={() => void _loadData()}
          sx={{ bgcolor: _gold, color: AppTokens.deepGreen, fontWeight: 700 }}
        >
          Reintentar
        </Button>
      </Box>
    );
  } else {
    // The role's panels lie on top of each other and only the current one lacks the hidden
    // attribute, so changing tabs does not unmount a view.
    body = (
      <>
        {tabs.map((kind, index) => (
          <Box
            key={kind}
            data-testid={`main-tab-${kind}`}
            role="tabpanel"
            hidden={index !== currentTabIndex}
            sx={{ position: 'absolute', inset: 0 }}
          >
            <DeferredWhileHidden shown={index === currentTabIndex}>
              {buildTab(kind)}
            </DeferredWhileHidden>
          </Box>
        ))}
        {refreshing && (
          <LinearProgress
            data-testid="shell-refreshing"
            aria-label="Actualizando"
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: 3,
              zIndex: 3,
              bgcolor: 'rgba(193, 154, 91, 0.25)',
              '& .MuiLinearProgress-bar': { bgcolor: _gold },
            }}
          />
        )}
      </>
    );
  }

  // The tab bar sits outside body, so it stays usable during the first load and on the error page.
  return (
    <Box
      data-testid="main-navigation"
      sx={{ position: 'fixed', inset: 0, bgcolor: AppTokens.deepGreen, overflow: 'hidden' }}
    >
      {body}
      <AppBottomNav
        currentIndex={currentTabIndex}
        onTap={_onTabTapped}
        items={tabs.map((kind) => _navItems[kind])}
      />
    </Box>
  );
}

/**
 * A hidden tab is first drawn after the shown one is on screen; once drawn it stays mounted
 * and keeps its state.
 */
function DeferredWhileHidden({ shown, children }: { shown: boolean; children: ReactNode }) {
  const firstPaintDone = useAfterFirstPaint();
  const [drawn, setDrawn] = useState(shown);
  // Setting state during render makes React run the component again at once, before its children
  // are drawn. The check on drawn stops this after one pass, and as nothing sets it back to false,
  // a tab is not unmounted when it becomes hidden.
  if ((shown || firstPaintDone) && !drawn) setDrawn(true);
  return drawn || shown ? children : null;
}

const _centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
