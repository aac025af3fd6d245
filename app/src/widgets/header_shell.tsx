/*
 * Stacks a header, the offline bar and a sheet in a column that fills its parent. The header keeps
 * its natural height and the sheet takes what is left. The glow in the corner is decoration: it is
 * hidden from assistive technology, lets pointer events through and comes first, so the positioned
 * header and sheet paint over it.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';

import { AppTokens } from '../theme/app_tokens.ts';
import { OfflineStatusBar } from './offline_status_bar.tsx';

export interface HeaderShellProps {
  /**
   * Gets its side padding and the top safe-area inset from the shell.
   */
  header: ReactNode;
  /**
   * The sheet clips what doesn't fit, so a long body must bring its own scrolling area.
   */
  body: ReactNode;
}

/** The common frame of every tab: a dark green header over a light, rounded sheet. */
export function HeaderShell({ header, body }: HeaderShellProps) {
  return (
    <Box
      data-testid="header-shell"
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        background: `linear-gradient(180deg, ${AppTokens.deepGreen} 0%, ${AppTokens.deepGreenLow} 100%)`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: -120,
          right: -110,
          width: 280,
          height: 280,
          borderRadius: '50%',
          background:
            'radial-gradient(circle, rgba(193, 154, 91, 0.22) 0%, rgba(193, 154, 91, 0) 70%)',
          pointerEvents: 'none',
        }}
      />
      <Box
        sx={{
          position: 'relative',
          flex: '0 0 auto',
          pt: 'calc(12px + env(safe-area-inset-top, 0px))',
          pl: '20px',
          pr: '20px',
          pb: '16px',
        }}
      >
        {header}
      </Box>
      {/* Every tab tells, under its header, that it shows the stored copy. */}
      <OfflineStatusBar />
      <Box
        data-testid="header-shell-sheet"
        sx={{
          position: 'relative',
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          bgcolor: AppTokens.ivory,
          borderTopLeftRadius: 32,
          borderTopRightRadius: 32,
          boxShadow: '0 -8px 24px rgba(0, 0, 0, 0.18)',
        }}
      >
        {body}
      </Box>
    </Box>
  );
}
