import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A message centred in the whole visible area of a pull-to-refresh list, so that a pull
 * works on it as it does on the list.
 */
export function ScrollableMessage({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        pb: '110px',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}
