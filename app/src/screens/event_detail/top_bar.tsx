import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The plain bar of the detail and viewer screens: back arrow, one-line title, actions. Drawn
 * without the app bar, whose theme styles every title for the dark-green headers.
 */
export function TopBar(props: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  background: string;
  color: string;
  titleSize: number;
  titleWeight: number;
  divider?: string;
}) {
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 56,
        px: 1,
        pt: 'env(safe-area-inset-top)',
        bgcolor: props.background,
        color: props.color,
        borderBottom: props.divider ? `1px solid ${props.divider}` : undefined,
        flex: '0 0 auto',
      }}
    >
      <IconButton aria-label="Volver" onClick={props.onBack} sx={{ color: props.color }}>
        <ArrowBackIcon />
      </IconButton>
      <Typography
        noWrap
        component="h1"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: props.titleSize,
          fontWeight: props.titleWeight,
          color: props.color,
        }}
      >
        {props.title}
      </Typography>
      {props.actions}
    </Box>
  );
}
