/*
 * Shows a one-line amber notice while the app is offline and renders nothing otherwise. The flag
 * comes from a hook, so the bar needs no props and updates itself when the flag changes.
 */
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Box, Typography } from '@mui/material';

import { useIsOffline } from '../services/api_service.ts';
import { AppTokens } from '../theme/app_tokens.ts';

/**
 * Exported so that the test compares against the same text the bar shows.
 */
export const OFFLINE_STATUS_TEXT = 'Modo sin conexión • Visualizando datos guardados localmente';

/** Says that cached data is shown; takes no space while the app is online. */
export function OfflineStatusBar() {
  const offline = useIsOffline();
  // Returning null, not a hidden box, is what keeps the padding and shadow out of the layout while
  // online.
  if (!offline) return null;
  return (
    <Box
      role="status"
      data-testid="offline-status-bar"
      sx={{
        width: '100%',
        flex: '0 0 auto',
        bgcolor: AppTokens.amber,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.26)',
        px: '16px',
        py: '8px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        boxSizing: 'border-box',
      }}
    >
      <WifiOffIcon aria-hidden="true" sx={{ fontSize: 16, color: '#FFFFFF', flex: '0 0 auto' }} />
      <Typography
        component="span"
        sx={{
          color: '#FFFFFF',
          fontFamily: AppTokens.fontFamily,
          fontSize: '0.75rem',
          fontWeight: 700,
          textAlign: 'center',
        }}
      >
        {OFFLINE_STATUS_TEXT}
      </Typography>
    </Box>
  );
}
