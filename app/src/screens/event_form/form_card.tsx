import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

import { AppTokens } from '../../theme/app_tokens.ts';

export interface FormCardProps {
  readonly icon: ReactNode;
  /** The numbered title, e.g. "1. Información General". */
  readonly title: string;
  /** Buttons at the end of the title row. */
  readonly action?: ReactNode;
  readonly testId?: string;
  readonly children: ReactNode;
}

/** One numbered card of the event form. */
export function FormCard({ icon, title, action, testId, children }: FormCardProps) {
  return (
    <Box
      component="section"
      data-testid={testId}
      aria-label={title}
      sx={{
        bgcolor: AppTokens.surfaceWhite,
        border: `1px solid ${AppTokens.lineSoft}`,
        borderRadius: '16px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}>
        <Box sx={{ color: AppTokens.brandGreen, display: 'flex' }}>{icon}</Box>
        <Typography
          component="h2"
          sx={{ flex: 1, fontWeight: 800, fontSize: 16, color: AppTokens.deepGreen }}
        >
          {title}
        </Typography>
        {action}
      </Box>
      {children}
    </Box>
  );
}

/** A muted explanatory line under a card's title. */
export function CardLine({ children }: { readonly children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: 13, color: AppTokens.muted, mt: -0.5 }}>{children}</Typography>
  );
}
