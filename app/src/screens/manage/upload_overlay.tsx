import { Box, CircularProgress, Typography } from '@mui/material';

import { AppTokens } from '../../theme/app_tokens.ts';

/** Covers the event area while a file goes up, and takes the touches meant for it. */
export function UploadOverlay() {
  return (
    <Box
      data-testid="upload-overlay"
      role="status"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 5,
        bgcolor: AppTokens.uploadScrim,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress sx={{ color: AppTokens.onStrong }} />
      <Typography sx={{ color: AppTokens.onStrong, fontWeight: 700 }}>
        Optimizando y subiendo archivo...
      </Typography>
    </Box>
  );
}
