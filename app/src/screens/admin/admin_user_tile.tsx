/*
 * Draws one account as a row, with its right end chosen by the trailing value the parent has
 * worked out. The row changes nothing itself: a picked menu entry is handed to onAction together
 * with the account. That call waits for the menu's closing transition, so picking and reporting
 * are two separate steps joined by a ref.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Box, IconButton, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import { useRef, useState } from 'react';

import { AppTokens } from '../../theme/app_tokens.ts';
import {
  accountStatusText,
  type AdminUser,
  type AdminUserTrailing,
  formatStorage,
  roleLabel,
} from './admin_user_records.ts';

export type AdminUserAction = 'edit' | 'toggle' | 'delete';

export interface AdminUserTileProps {
  user: AdminUser;
  /**
   * 'self' shows "Tú", 'actions' shows the menu, and 'none' leaves the right end empty.
   */
  trailing: AdminUserTrailing;
  onAction: (action: AdminUserAction, user: AdminUser) => void;
}

/** One account: name, role and state, e-mail, storage and events, and what may be done to it. */
export function AdminUserTile({ user, trailing, onAction }: AdminUserTileProps) {
  // The line breaks in these strings show only because the Typography around them uses pre-line.
  // The e-mail is isolated in bdi so that its text direction cannot reorder its surroundings.
  const subtitle = (
    <>
      {`${roleLabel(user.role)}${accountStatusText(user)}\n`}
      <bdi>{user.email}</bdi>
      {`\n${formatStorage(user.storage_bytes)} · ${user.events_count} evento(s)`}
    </>
  );
  return (
    <Box
      data-testid="admin-user-tile"
      data-user-id={user.id}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        px: 2,
        py: 1.25,
        opacity: user.is_active ? 1 : 0.6,
      }}
    >
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppTokens.deepGreen }}>
          {user.full_name}
        </Typography>
        <Typography
          sx={{
            fontSize: 13,
            color: AppTokens.muted,
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
            mt: 0.25,
          }}
        >
          {subtitle}
        </Typography>
      </Box>
      {trailing === 'self' && (
        <Typography
          sx={{ flex: '0 0 auto', alignSelf: 'center', fontWeight: 700, color: AppTokens.darkGold }}
        >
          Tú
        </Typography>
      )}
      {trailing === 'actions' && <UserActionsMenu user={user} onAction={onAction} />}
    </Box>
  );
}

function UserActionsMenu({
  user,
  onAction,
}: {
  user: AdminUser;
  onAction: AdminUserTileProps['onAction'];
}) {
  // Doubles as the open flag: null means closed, an element means open and anchored to it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A ref, since nothing drawn depends on it. It stays null when the menu is dismissed without a
  // choice, and onExited then reports nothing.
  const chosen = useRef<AdminUserAction | null>(null);
  const choose = (action: AdminUserAction) => {
    chosen.current = action;
    setAnchor(null);
  };
  // The chosen action opens its dialog once the menu has gone, so the menu's focus return
  // to the button does not fight the dialog for the focus.
  const onExited = () => {
    const action = chosen.current;
    // Emptied before reporting; otherwise opening the menu again and dismissing it would repeat
    // the last action.
    chosen.current = null;
    if (action !== null) onAction(action, user);
  };
  return (
    <>
      <Tooltip title="Acciones">
        <IconButton
          aria-label="Acciones"
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ flex: '0 0 auto', alignSelf: 'center', color: AppTokens.muted }}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ transition: { onExited } }}
      >
        <MenuItem onClick={() => choose('edit')}>Editar</MenuItem>
        <MenuItem onClick={() => choose('toggle')}>
          {user.is_active ? 'Suspender' : 'Reactivar'}
        </MenuItem>
        <MenuItem onClick={() => choose('delete')} sx={{ color: AppTokens.error }}>
          Eliminar
        </MenuItem>
      </Menu>
    </>
  );
}
