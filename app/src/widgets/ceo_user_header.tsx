/*
 * Draws one row from its props: a circle with initials, the first word of the name, the role as a
 * pill, and two buttons pushed to the right edge by an empty growing box. It holds no state, and
 * both taps go straight to the caller's functions. Because memo compares props by identity, the
 * skipped redraw depends on the parent passing the same onRefresh and onLogout functions each
 * time; a fresh inline arrow would draw the row again.
 */
import LogoutIcon from '@mui/icons-material/Logout';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';

import { AppTokens } from '../theme/app_tokens.ts';
import { TranslucentIconButton } from './translucent_icon_button.tsx';

const _gold = AppTokens.gold;

/** Up to two upper-case letters for the avatar; "EE" when the name gives none. */
function _initials(fullName: string): string {
  // The cut is at single blanks, so "Ana  María" gives "Ana", "" and "María"; its second piece is
  // empty and the result is "AN", not "AM".
  const pieces = fullName.trim().split(' ');
  const first = pieces[0] ?? '';
  const second = pieces[1] ?? '';
  if (pieces.length >= 2 && first !== '' && second !== '') {
    return (_firstChar(first) + _firstChar(second)).toUpperCase();
  }
  if (first !== '') {
    // Array.from splits by code point, so a character stored as two UTF-16 units is not cut in
    // half.
    const chars = Array.from(first);
    return (chars.length === 1 ? first : chars.slice(0, 2).join('')).toUpperCase();
  }
  return 'EE';
}

function _firstChar(text: string): string {
  return Array.from(text)[0] ?? '';
}

export interface CeoUserHeaderProps {
  fullName: string;
  role: string;
  /**
   * The header neither waits for a returned promise nor catches its rejection, so the callback has
   * to deal with its own failures.
   */
  onRefresh: () => void | Promise<void>;
  onLogout: () => void;
}

/**
 * The header row of every tab: who is signed in, with refresh and logout. Its props rarely
 * change, so a tab's redraw (a month change) leaves it alone.
 */
export const CeoUserHeader = memo(function CeoUserHeader({
  fullName,
  role,
  onRefresh,
  onLogout,
}: CeoUserHeaderProps) {
  const firstWord = fullName.split(' ')[0] ?? '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0 }}>
      <Box
        data-testid="ceo-user-avatar"
        sx={{
          flex: '0 0 auto',
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: '#1E382E',
          border: `1.5px solid ${_gold}`,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: _gold,
          fontWeight: 700,
          fontSize: 15,
        }}
      >
        {_initials(fullName)}
      </Box>
      <Typography
        data-testid="ceo-user-first-name"
        noWrap
        sx={{ color: AppTokens.cream, fontWeight: 300, fontSize: 20, minWidth: 0 }}
      >
        {firstWord}
      </Typography>
      <Box
        sx={{
          flex: '0 0 auto',
          px: 1.25,
          py: 0.375,
          borderRadius: 999,
          bgcolor: 'rgba(193, 154, 91, 0.2)',
          color: _gold,
          fontWeight: 700,
          fontSize: 11,
          letterSpacing: 0.4,
        }}
      >
        {role}
      </Box>
      <Box sx={{ flex: '1 1 auto' }} />
      <_RoundButton>
        <TranslucentIconButton
          icon={<RefreshIcon />}
          label="Actualizar"
          onTap={() => void onRefresh()}
        />
      </_RoundButton>
      <_RoundButton>
        <TranslucentIconButton
          icon={<LogoutIcon />}
          label="Cerrar Sesión"
          color="#F0A99B"
          onTap={onLogout}
        />
      </_RoundButton>
    </Box>
  );
});

/** The shared translucent button, drawn round as this header wants. */
function _RoundButton({ children }: { children: ReactNode }) {
  // The hidden overflow is what makes the button look round: whatever the child paints is clipped
  // to this circle.
  return <Box sx={{ flex: '0 0 auto', borderRadius: '50%', overflow: 'hidden' }}>{children}</Box>;
}
