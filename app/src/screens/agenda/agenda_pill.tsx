import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** The small translucent label pill of the agenda headers ("Agenda", "Semana"). */
export function AgendaPill({
  icon,
  label,
  trailing,
}: {
  icon?: ReactNode;
  label: string;
  trailing?: ReactNode;
}) {
  return (
    <Box
      sx={{
        // It has no action: the heading beside it wraps first, and with very large text the
        // pill is the one cut, never the heading.
        flex: '0 0 auto',
        maxWidth: '40%',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '10px',
        py: '6px',
        borderRadius: '999px',
        bgcolor: 'rgba(255, 255, 255, 0.10)',
        color: '#F6F3EA',
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      {icon}
      {label}
      {trailing}
    </Box>
  );
}
