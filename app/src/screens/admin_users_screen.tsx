/*
 * Shows the accounts by group and lets the signed-in user create, edit, suspend, reactivate or
 * delete them. Each change takes the same path: a dialog is pushed, its answer is awaited, and
 * _run then sends the request, reports the outcome and reloads after a success. Shown accounts are
 * not patched locally; a change becomes visible through that reload. The functions for edit,
 * toggle and delete live outside the component and receive _run as a parameter.
 */
import GroupsIcon from '@mui/icons-material/Groups';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { Box, Button, CircularProgress, Divider, Fab, Typography } from '@mui/material';
import { Fragment, type ReactNode, useCallback, useEffect, useState } from 'react';

import { useIsMounted } from '../hooks/use_is_mounted.ts';
import { appMessenger } from '../navigation/app_messenger.tsx';
import { appNavigator } from '../navigation/app_navigator.tsx';
import { ApiService } from '../services/api_service.ts';
import { createStep, pendingCreates } from '../services/create_keys.ts';
import { AppTokens } from '../theme/app_tokens.ts';
import { HeaderShell } from '../widgets/header_shell.tsx';
import {
  AdminConfirmDialog,
  type AdminUserChanges,
  CreateTeamUserDialog,
  EditAdminUserDialog,
  type NewTeamUserBody,
} from './admin/admin_user_dialogs.tsx';
import {
  type AdminUser,
  type AdminUserGroup,
  adminUserGroupFromJson,
  adminUserTrailing,
  formatStorage,
} from './admin/admin_user_records.ts';
import { type AdminUserAction, AdminUserTile } from './admin/admin_user_tile.tsx';
import { PullToRefreshList } from './agenda/pull_to_refresh.tsx';

export { formatStorage } from './admin/admin_user_records.ts';

export interface AdminUsersScreenProps {
  /** The signed-in user's id: that account is never managed from here. */
  currentUserId: string;
  /** An assistant's view of their own team (true) or an administrator's of every account. */
  teamMode: boolean;
}

/** The text a failure is reported with: the backend's message as it came. */
function _failureText(error: unknown): string {
  // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
  // instead of being read for a message.
  return error instanceof Error ? error.message : String(error);
}

/** "Equipo" and "Usuarios": the accounts by group, with their storage and the actions on them. */
export function AdminUsersScreen({ currentUserId, teamMode }: AdminUsersScreenProps) {
  const isMounted = useIsMounted();
  // Null until a load has succeeded, which differs from an empty list. It is not set back to null,
  // so a loaded list stays visible through later failures.
  const [groups, setGroups] = useState<readonly AdminUserGroup[] | null>(null);
  // Drawn only while groups is null; a later failed reload still sets it, but the list takes
  // precedence.
  const [error, setError] = useState<string | null>(null);

  const _load = useCallback(async (): Promise<void> => {
    try {
      // The conversion runs inside the try, so a group of the wrong shape is handled like a failed
      // request. One such group fails the whole load, and the previous list remains.
      const loaded = (await ApiService.getAdminUserGroups()).map(adminUserGroupFromJson);
      // The screen may have been left while the request was running.
      if (!isMounted()) return;
      setGroups(loaded);
      setError(null);
    } catch (failure) {
      // A failed reload keeps the list that is shown; only the first load shows its error.
      if (isMounted()) setError(_failureText(failure));
    }
  }, [isMounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _snack = useCallback(
    (text: string) => {
      // The messenger lives outside this screen, so without the check a message could still be
      // sent to it after the user has left.
      if (isMounted()) appMessenger.showSnackBar({ message: text });
    },
    [isMounted],
  );

  // A failed action is reported and ends here, without a reload. After a success the message comes
  // first and the reload second; _load handles its own errors, so a failed reload is not reported
  // as a failed change.
  const _run = useCallback(
    async (action: () => Promise<void>, successText: string): Promise<void> => {
      try {
        await action();
      } catch (failure) {
        _snack(_failureText(failure));
        return;
      }
      _snack(successText);
      await _load();
    },
    [_load, _snack],
  );

  const _create = useCallback(async () => {
    // Resolves once the dialog is closed, with the body handed to route.pop, or with no value
    // after "Cancelar".
    const body = await appNavigator.push<NewTeamUserBody>(
      (route) => <CreateTeamUserDialog route={route} />,
      { kind: 'dialog', name: 'admin-create-user' },
    );
    if (!body) return;
    // The same account asked for again is a retry; the password stays out of the step's name.
    const step = createStep('team-user', body.role, body.full_name, body.email);
    // The request is wrapped in a function so that it starts inside _run's try. pendingCreates.run
    // supplies the key that goes out with the body.
    await _run(
      () => pendingCreates.run(step, (key) => ApiService.createTeamUser(body, key)),
      'Usuario creado. Ya puede iniciar sesión.',
    );
  }, [_run]);

  const _onAction = useCallback(
    (action: AdminUserAction, user: AdminUser) => {
      // Picks the function by the action's name, so 'toggle' leads to _toggleActive. The record
      // needs an entry for each AdminUserAction, or the lookup no longer type-checks.
      const run = { edit: _edit, toggle: _toggleActive, delete: _delete }[action];
      void run(user, _run);
    },
    [_run],
  );

  // Groups of 3, 2 and 0 accounts give 5. Until the first load succeeds the header reads 0
  // accounts in 0 groups.
  const accounts = groups?.reduce((total, group) => total + group.users.length, 0) ?? 0;

  let body: ReactNode;
  // The order of the cases decides what is seen: a spinner while nothing has arrived, the error
  // with a retry if the first load failed, and the list as soon as groups exist, whatever error
  // holds.
  if (groups === null && error === null) {
    body = (
      <Box sx={_centred}>
        <CircularProgress sx={{ color: AppTokens.gold }} aria-label="Cargando" />
      </Box>
    );
  } else if (groups === null) {
    // This button stays while the retry runs, because _load clears the error only after a success.
    body = (
      <Box sx={{ ..._centred, px: 3 }}>
        <Button
          onClick={() => void _load()}
          sx={{ whiteSpace: 'pre-line', textTransform: 'none', color: AppTokens.brandGreen }}
        >
          {`${error ?? ''}\nReintentar`}
        </Button>
      </Box>
    );
  } else {
    body = (
      <PullToRefreshList onRefresh={_load} testId="admin-users-list">
        <Box sx={{ px: 2, pt: 2.5, pb: '120px', display: 'flex', flexDirection: 'column', gap: 2 }}>
          {groups.map((group, index) => (
            <_GroupCard
              key={`${index}-${group.name}`}
              group={group}
              currentUserId={currentUserId}
              teamMode={teamMode}
              onAction={_onAction}
            />
          ))}
        </Box>
      </PullToRefreshList>
    );
  }

  // The relative position is the reference for the floating button's right and bottom offsets.
  return (
    <Box data-testid="admin-users-screen" sx={{ position: 'relative', height: '100%' }}>
      <HeaderShell
        header={
          <Box>
            <Typography
              component="h1"
              sx={{ fontSize: 24, fontWeight: 800, color: AppTokens.cream, lineHeight: 1.2 }}
            >
              {teamMode ? 'Mi equipo' : 'Usuarios registrados'}
            </Typography>
            <Typography
              data-testid="admin-users-counts"
              sx={{ mt: 0.5, fontSize: 13, fontWeight: 600, color: AppTokens.gold }}
            >
              {`${accounts} cuentas en ${groups?.length ?? 0} grupo(s) · almacenamiento usado`}
            </Typography>
          </Box>
        }
        body={body}
      />
      <Fab
        variant="extended"
        onClick={() => void _create()}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 104,
          bgcolor: AppTokens.gold,
          color: AppTokens.deepGreen,
          fontWeight: 800,
          textTransform: 'none',
          gap: 1,
          '&:hover': { bgcolor: AppTokens.gold },
        }}
      >
        <PersonAddIcon />
        Nuevo usuario
      </Fab>
    </Box>
  );
}

/**
 * The shape of the component's _run, which lets the functions below report and reload without
 * access to its state.
 */
type _Run = (action: () => Promise<void>, successText: string) => Promise<void>;

/**
 * A group without accounts still gets its card, with just the name and the storage. What may be
 * done to an account is worked out here for each tile, from its id, its role and the mode.
 */
function _GroupCard({
  group,
  currentUserId,
  teamMode,
  onAction,
}: {
  group: AdminUserGroup;
  currentUserId: string;
  teamMode: boolean;
  onAction: (action: AdminUserAction, user: AdminUser) => void;
}) {
  return (
    <Box
      data-testid="admin-user-group"
      sx={{
        bgcolor: 'common.white',
        borderRadius: '20px',
        border: `1px solid ${AppTokens.lineSoft}`,
        boxShadow: '0 6px 18px rgba(15, 47, 38, 0.06)',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, py: 1.5 }}>
        <GroupsIcon sx={{ color: AppTokens.brandGreen }} />
        <Typography
          component="h2"
          sx={{
            flex: '1 1 auto',
            minWidth: 0,
            fontSize: 15,
            fontWeight: 800,
            color: AppTokens.deepGreen,
          }}
        >
          {group.name}
        </Typography>
        <Typography
          sx={{ flex: '0 0 auto', fontSize: 13, fontWeight: 600, color: AppTokens.muted }}
        >
          {formatStorage(group.storage_bytes)}
        </Typography>
      </Box>
      {group.users.map((user, index) => (
        <Fragment key={`${index}-${user.id}`}>
          <Divider sx={{ borderColor: AppTokens.lineSoft }} />
          <AdminUserTile
            user={user}
            trailing={adminUserTrailing(user, currentUserId, teamMode)}
            onAction={onAction}
          />
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * Only an explicit true confirms. Comparing with true turns an answer without a value into a
 * refusal, so a dialog closed that way never sets off the change.
 */
function _confirm(title: string, text: ReactNode, confirmLabel: string): Promise<boolean> {
  return appNavigator
    .push<boolean>(
      (route) => (
        <AdminConfirmDialog route={route} title={title} text={text} confirmLabel={confirmLabel} />
      ),
      { kind: 'dialog', name: 'admin-confirm' },
    )
    .then((answer) => answer === true);
}

async function _edit(user: AdminUser, run: _Run): Promise<void> {
  const changes = await appNavigator.push<AdminUserChanges>(
    (route) => <EditAdminUserDialog route={route} fullName={user.full_name} email={user.email} />,
    { kind: 'dialog', name: 'admin-edit-user' },
  );
  // There is no check for an actual difference: "Guardar" on unchanged fields still sends the
  // request.
  if (!changes) return;
  await run(() => ApiService.updateAdminUser(user.id, changes), 'Usuario actualizado.');
}

async function _toggleActive(user: AdminUser, run: _Run): Promise<void> {
  // The new state is fixed from the account as listed and sent as an explicit value, so a
  // suspended account sends is_active: true. The question, the request and the success message all
  // follow this one flag.
  const reactivate = !user.is_active;
  const confirmed = reactivate
    ? await _confirm(
        'Reactivar cuenta',
        <>
          <bdi>{user.full_name}</bdi> podrá volver a iniciar sesión.
        </>,
        'Reactivar',
      )
    : await _confirm(
        'Suspender cuenta',
        <>
          <bdi>{user.full_name}</bdi> no podrá iniciar sesión y se cerrarán sus sesiones.
        </>,
        'Suspender',
      );
  if (!confirmed) return;
  await run(
    () => ApiService.updateAdminUser(user.id, { is_active: reactivate }),
    reactivate ? 'Cuenta reactivada.' : 'Cuenta suspendida.',
  );
}

/**
 * Asks before sending anything; after a success the account disappears through the reload in _run,
 * not by being removed from the list here.
 */
async function _delete(user: AdminUser, run: _Run): Promise<void> {
  const confirmed = await _confirm(
    'Eliminar cuenta',
    <>
      ¿Eliminar definitivamente la cuenta de <bdi>{user.full_name}</bdi>? Esta acción no se puede
      deshacer.
    </>,
    'Eliminar',
  );
  if (!confirmed) return;
  await run(() => ApiService.deleteAdminUser(user.id), 'Cuenta eliminada.');
}

/**
 * Fills the nearest positioned ancestor and centres its content. It is read only during rendering,
 * after the module has loaded, so it can stand below its uses.
 */
const _centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
