/*
 * Lays out a bordered section with a heading row above its children, which are stacked with an
 * even gap. It holds no state and draws only what its props supply.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

import { AppTokens } from '../../../theme/app_tokens.ts';

/** A numbered card of the event form: icon, title, an optional action at its right. */
export function FormCardFrame(props: {
  icon: ReactNode;
  /**
   * Used both as the visible heading and as the section's accessible name.
   */
  title: string;
  /**
   * The title's flex of 1 pushes this to the right edge.
   */
  action?: ReactNode;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={props.title}
      data-testid={props.testId}
      sx={{
        bgcolor: AppTokens.surfaceWhite,
        borderRadius: '18px',
        border: `1px solid ${AppTokens.lineSoft}`,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ display: 'flex', color: AppTokens.brandGreen }}>{props.icon}</Box>
        <Typography
          component="h2"
          sx={{ flex: 1, fontWeight: 800, color: AppTokens.deepGreen, fontSize: 16 }}
        >
          {props.title}
        </Typography>
        {props.action}
      </Box>
      {props.children}
    </Box>
  );
}
