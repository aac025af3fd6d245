/*
 * Renders the signed-in user's page as an identity block above a list of tappable rows, and starts
 * the account action behind each row. The rows are plain objects rebuilt on each render from the
 * session and the fingerprint status, then drawn by one shared component. Tapping a row calls the
 * shell's callback, opens a dialog or sheet whose code loads on demand, or calls a service and
 * reports through `showSnack`. The hook's fingerprint status is the state that changes here:
 * turning the fingerprint off, or closing the other sessions, clears the stored credentials first
 * and then calls the hook's `refresh` so the row can follow.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import KeyIcon from '@mui/icons-material/Key';
import LockResetIcon from '@mui/icons-material/LockReset';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PhonelinkEraseIcon from '@mui/icons-material/PhonelinkErase';
import { Box, ButtonBase, Divider, Switch, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';

import type { EventItem } from '../models/event.ts';
import type { UserSession } from '../models/user_session.ts';
import { appNavigator, type RouteHandle } from '../navigation/app_navigator.tsx';
import { ApiService } from '../services/api_service.ts';
import { BiometricAuthService } from '../services/biometric_auth_service.ts';
import { debugLog, describeError } from '../services/logger.ts';
import { DialogLoading, lazyComponent, withModule } from '../startup/lazy_component.tsx';
import { AppTokens } from '../theme/app_tokens.ts';
import { CeoUserHeader } from '../widgets/ceo_user_header.tsx';
import { HeaderShell } from '../widgets/header_shell.tsx';
import type { CalendarFeedDialogProps } from './profile/calendar_feed_dialog.tsx';
import type { ChangePasswordDialogProps } from './profile/change_password_dialog.tsx';
import { ConfirmDialog } from './profile/confirm_dialog.tsx';
import { errorText } from './profile/error_text.ts';
import { type FingerprintStatus, useFingerprintStatus } from './profile/use_fingerprint_status.ts';

// The account dialogs and the alert queue are fetched when first opened.
const ChangePasswordDialog = lazyComponent<ChangePasswordDialogProps>(
  () =>
    import('./profile/change_password_dialog.tsx').then((module) => module.ChangePasswordDialog),
  { name: 'ChangePasswordDialog', fallback: <DialogLoading /> },
).Component;
const CalendarFeedDialog = lazyComponent<CalendarFeedDialogProps>(
  () => import('./profile/calendar_feed_dialog.tsx').then((module) => module.CalendarFeedDialog),
  { name: 'CalendarFeedDialog', fallback: <DialogLoading /> },
).Component;
const LinkCodeDialog = lazyComponent<{ route: RouteHandle<void> }>(
  () => import('./profile/link_code_dialog.tsx').then((module) => module.LinkCodeDialog),
  { name: 'LinkCodeDialog', fallback: <DialogLoading /> },
).Component;

/**
 * The sheet is opened by calling a function of its module, not by rendering a component, so it
 * goes through `withModule` instead of `lazyComponent`. The events are captured at the tap, so the
 * sheet receives the list as it stood then.
 */
function showNotificationQueueSheet(events: readonly EventItem[]): void {
  withModule(
    () => import('./profile/notification_queue_sheet.tsx'),
    (module) => module.showNotificationQueueSheet(events),
    'NotificationQueueSheet',
  );
}

const _gold = AppTokens.gold;
const _deepGreen = AppTokens.deepGreen;
const _grey = AppTokens.muted;
const _red = AppTokens.error;

export interface ProfileTabProps {
  session: UserSession;
  /** The shell's all-events list, which names the queued alerts. */
  allEvents: readonly EventItem[];
  /** A visible reload of the shell. */
  onRefresh: () => void;
  /**
   * Reached from two places, the header and the last row, and no confirmation is asked here before
   * it runs.
   */
  onLogout: () => void;
  showSnack: (text: string) => void;
}

/**
 * The description of one row, kept free of layout so that `ProfileTab` decides what is offered and
 * `_Row` decides how it looks.
 */
interface _ProfileRow {
  /**
   * Doubles as the React key of the row, so two rows in the list must not share a title.
   */
  title: string;
  subtitle?: string;
  icon: ReactNode;
  /**
   * Drawn at the right end, inside the same button as the rest of the row, so a tap on it also
   * counts as a tap on the row.
   */
  trailing?: ReactNode;
  /**
   * Switches the title and icon to the error colours; it has no effect on what the tap does.
   */
  danger?: boolean;
  /**
   * Without it the row is drawn as a plain box that cannot be focused or pressed.
   */
  onTap?: () => void;
}

/** "Mi Perfil": who is signed in and the account actions. */
export function ProfileTab({
  session,
  allEvents,
  onRefresh,
  onLogout,
  showSnack,
}: ProfileTabProps) {
  // Two rows depend on this one hook result: the fingerprint row shows `status`, and both that row
  // and the one closing other sessions call `refresh` after clearing credentials.
  const fingerprint = useFingerprintStatus(session.email);
  // The array order is the order on screen. The link-code entry is spread in from a one-element or
  // empty array, so an assistant gets seven rows and other roles six, with no gap or stray
  // divider, because dividers are drawn by index between the rows that exist.
  const rows: _ProfileRow[] = [
    {
      title: 'Notificaciones Preventivas',
      subtitle: 'Avisos a 30m y 5m (ver cola de notificaciones)',
      icon: <NotificationsActiveIcon />,
      onTap: () => {
        showNotificationQueueSheet(allEvents);
      },
    },
    _fingerprintRow(session, fingerprint.status, fingerprint.refresh, showSnack),
    ...(session.role === 'ASSISTANT'
      ? [
          {
            title: 'Código de vínculo del equipo',
            subtitle: 'Compártelo con tu CEO y tus lectores para que se registren',
            icon: <KeyIcon />,
            onTap: _showLinkCodeDialog,
          },
        ]
      : []),
    {
      title: 'Suscribirse en mi calendario',
      subtitle: 'Tu agenda en la app de calendario de tu teléfono u ordenador',
      icon: <CalendarMonthIcon />,
      onTap: () => _showCalendarFeedDialog(session, showSnack),
    },
    {
      title: 'Cambiar contraseña',
      subtitle: 'Cierra la sesión en tus otros dispositivos',
      icon: <LockResetIcon />,
      onTap: () => _showChangePasswordDialog(session, showSnack),
    },
    {
      title: 'Cerrar las demás sesiones',
      subtitle: 'Si perdiste un teléfono o usaste un equipo ajeno',
      icon: <PhonelinkEraseIcon />,
      // `refresh` is handed over because a confirmed logout also clears the fingerprint
      // credentials, which changes what the fingerprint row should show.
      onTap: () => void _confirmLogoutOtherDevices(showSnack, fingerprint.refresh),
    },
    { title: 'Cerrar Sesión', icon: <LogoutIcon />, danger: true, onTap: onLogout },
  ];

  return (
    <HeaderShell
      header={
        <CeoUserHeader
          fullName={session.full_name}
          role={session.role}
          onRefresh={onRefresh}
          onLogout={onLogout}
        />
      }
      body={
        <Box
          data-testid="profile-tab-body"
          sx={{ flex: '1 1 auto', overflowY: 'auto', px: 2.5, pt: 3.5, pb: '110px' }}
        >
          <_Identity session={session} />
          <Box
            sx={{
              mt: 3,
              bgcolor: '#FFFFFF',
              borderRadius: '22px',
              border: `1px solid ${AppTokens.lineSoft}`,
              boxShadow: '0 6px 18px rgba(15, 47, 38, 0.06)',
              overflow: 'hidden',
            }}
          >
            {rows.map((row, index) => (
              <Fragment key={row.title}>
                {index > 0 && <Divider sx={{ borderColor: '#EEF0EC' }} />}
                <_Row row={row} />
              </Fragment>
            ))}
          </Box>
        </Box>
      }
    />
  );
}

function _Identity({ session }: { session: UserSession }) {
  // `Array.from` splits by code point, so a name starting with a character outside the basic
  // plane, such as an emoji, is not cut in half as `full_name[0]` would do. "ana" gives "A"; an
  // empty name has no first element and falls back to "U".
  const initial = Array.from(session.full_name)[0]?.toUpperCase() ?? 'U';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
      <Box
        data-testid="profile-avatar"
        sx={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          bgcolor: _deepGreen,
          border: `2px solid ${_gold}`,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: _gold,
          fontSize: 32,
          fontWeight: 800,
          mb: 0.75,
        }}
      >
        {initial}
      </Box>
      <Typography sx={{ fontSize: 20, fontWeight: 800, color: _deepGreen, textAlign: 'center' }}>
        {session.full_name}
      </Typography>
      <Typography sx={{ fontSize: 14, color: _grey }}>{session.email}</Typography>
      <Box
        sx={{
          mt: 0.5,
          px: 1.5,
          py: 0.5,
          borderRadius: 999,
          bgcolor: 'rgba(193, 154, 91, 0.18)',
          color: AppTokens.darkGold,
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        Rol: {session.role}
      </Box>
    </Box>
  );
}

function _Row({ row }: { row: _ProfileRow }) {
  // Colours the title alone; the icon tile picks its own pair of colours from the same `danger`
  // flag.
  const colour = row.danger ? _red : _deepGreen;
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75, px: 2, py: 1.75, width: '100%' }}>
      <Box
        sx={{
          flex: '0 0 auto',
          width: 40,
          height: 40,
          borderRadius: '12px',
          bgcolor: row.danger ? 'rgba(179, 50, 31, 0.08)' : 'rgba(193, 154, 91, 0.14)',
          color: row.danger ? _red : AppTokens.brandGreen,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {row.icon}
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: colour }}>{row.title}</Typography>
        {row.subtitle && (
          <Typography sx={{ fontSize: 12.5, color: _grey, mt: 0.25 }}>{row.subtitle}</Typography>
        )}
      </Box>
      {row.trailing}
    </Box>
  );
  // Both branches carry the same test id, so tests find every row whether or not it can be
  // pressed.
  if (!row.onTap) return <Box data-testid="profile-row">{content}</Box>;
  return (
    <ButtonBase
      data-testid="profile-row"
      onClick={row.onTap}
      sx={{ display: 'flex', width: '100%' }}
    >
      {content}
    </ButtonBase>
  );
}

/**
 * Typed as a full `Record`, so adding a status to `FingerprintStatus` fails to compile until it
 * has a text here.
 */
const _fingerprintSubtitles: Readonly<Record<FingerprintStatus, string>> = {
  unknown: 'Consultando el dispositivo…',
  unavailable: 'No disponible en este dispositivo',
  on: 'Sincronizada para inicio de sesión rápido',
  off: 'Desactivada: se ofrece al iniciar sesión con tu contraseña',
};

/** The fingerprint row: its state on this device, and the way to turn it off (or let it be offered). */
function _fingerprintRow(
  session: UserSession,
  status: FingerprintStatus,
  refresh: () => void,
  showSnack: (text: string) => void,
): _ProfileRow {
  // The common part of every state. It is returned unchanged for `unknown` and `unavailable`,
  // which therefore have no tap action.
  const row: _ProfileRow = {
    title: 'Acceso con Huella Dactilar',
    subtitle: _fingerprintSubtitles[status],
    icon: <FingerprintIcon />,
  };
  if (status === 'on') {
    // The switch is an indicator: it is fixed to checked, has no change handler and is left out of
    // the tab order. The enclosing row is the real control, and a click on the switch bubbles up
    // to it.
    return {
      ...row,
      trailing: (
        <Switch
          checked
          tabIndex={-1}
          slotProps={{ input: { 'aria-label': 'Ingreso con huella activado' } }}
          data-testid="fingerprint-switch"
        />
      ),
      onTap: () => {
        void (async () => {
          // The steps run strictly in turn: credentials go first, then the refusal is recorded for
          // this e-mail, and then the row is refreshed and the message shown. If either service
          // call rejects, the later steps are skipped and the error goes to the log, so the
          // success message never appears after a failure.
          await BiometricAuthService.clearCredentials();
          await BiometricAuthService.declineEnrolment(session.email);
          refresh();
          showSnack('Ingreso con huella desactivado.');
        })().catch((error: unknown) => {
          debugLog('Profile', `No se pudo desactivar la huella: ${describeError(error)}`);
        });
      },
    };
  }
  if (status === 'off') {
    return {
      ...row,
      onTap: () => {
        // Nothing is enrolled here. The tap lifts the earlier refusal so that the next password
        // sign-in may offer the fingerprint, which is why the row is not refreshed and the message
        // speaks of a later moment.
        void BiometricAuthService.allowOfferAgain().then(() => {
          showSnack('Al iniciar sesión con tu contraseña se te ofrecerá activarla.');
        });
      },
    };
  }
  return row;
}

function _showLinkCodeDialog() {
  void appNavigator.push<void>((route) => <LinkCodeDialog route={route} />, {
    kind: 'dialog',
    name: 'link-code',
  });
}

function _showCalendarFeedDialog(session: UserSession, showSnack: (text: string) => void) {
  // The dialog gets the user's id rather than the whole session, so it depends on no other session
  // field.
  void appNavigator.push<void>(
    (route) => <CalendarFeedDialog route={route} userId={session.id} showSnack={showSnack} />,
    { kind: 'dialog', name: 'calendar-feed' },
  );
}

function _showChangePasswordDialog(session: UserSession, showSnack: (text: string) => void) {
  void appNavigator.push<void>(
    (route) => (
      <ChangePasswordDialog
        route={route}
        email={session.email}
        fullName={session.full_name}
        showSnack={showSnack}
      />
    ),
    { kind: 'dialog', name: 'change-password' },
  );
}

/**
 * Asks first, then closes the other sessions on the server, then clears the fingerprint
 * credentials on this device. The server call leads so that a failed request leaves the local
 * fingerprint sign-in as it was.
 */
async function _confirmLogoutOtherDevices(
  showSnack: (text: string) => void,
  onFingerprintCleared: () => void,
) {
  const confirmed = await appNavigator.push<boolean>(
    (route) => (
      <ConfirmDialog
        route={route}
        title="Cerrar las demás sesiones"
        text="Se cerrará tu sesión en todos los demás teléfonos y navegadores (útil si perdiste un dispositivo). En este seguirás conectado."
        confirmLabel="Cerrar sesiones"
      />
    ),
    { kind: 'dialog', name: 'logout-other-devices' },
  );
  // Compared with `true` on purpose: a dialog closed without a result does not count as consent.
  if (confirmed !== true) return;
  try {
    await ApiService.logoutOtherDevices();
    // Whoever held another session may have watched the password typed: the fingerprint
    // sign-in that replays it is switched off too, until the user turns it on again.
    await BiometricAuthService.clearCredentials().catch((error: unknown) => {
      // Handled here so that it does not reach the outer `catch`. By this point the server has
      // already closed the sessions, and an error message would tell the user otherwise.
      debugLog('Profile', `No se pudo borrar la huella: ${describeError(error)}`);
    });
    // Runs after a failed clear as well, since the inner handler has absorbed that error.
    onFingerprintCleared();
    showSnack('Se cerraron las demás sesiones.');
  } catch (failure) {
    // A lost connection gets a fixed text; any other failure is worded by `errorText`.
    showSnack(
      ApiService.isNetworkError(failure) ? 'Sin conexión con el servidor.' : errorText(failure),
    );
  }
}
