import '@fontsource/manrope/400.css';
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import '@fontsource/manrope/800.css';

import { Box, CircularProgress } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

/** Full-screen page shown while the stored session is being restored. */
export function SessionWaitingPage() {
  return (
    <Box
      data-testid="session-waiting"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#0F2F26',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress sx={{ color: '#C19A5B' }} aria-label="Cargando" />
    </Box>
  );
}

export function BrenvoApp() {
  return <SessionWaitingPage />;
}

const container = document.getElementById('root');
if (container) {
  document.title = 'Brenvo';
  createRoot(container).render(
    <StrictMode>
      <BrenvoApp />
    </StrictMode>,
  );
}
