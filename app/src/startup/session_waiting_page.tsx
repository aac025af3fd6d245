/*
 * Covers the whole viewport with a dark green layer and centres a gold spinner on it, whose label
 * tells assistive technology that the app is loading.
 */
import { Box, CircularProgress } from '@mui/material';

import { AppTokens } from '../theme/app_tokens.ts';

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
