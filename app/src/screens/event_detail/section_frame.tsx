import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export const NAVY = '#1B365D';
export const SLATE_TEXT = '#0F172A';
export const MUTED_TEXT = '#64748B';
export const CARD_BORDER = '#E2E8F0';

/** The white card every section content sits in, with its heading row. */
export function SectionFrame(props: {
  icon: ReactNode;
  heading: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        bgcolor: '#fff',
        borderRadius: '16px',
        border: `1px solid ${CARD_BORDER}`,
        p: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Box sx={{ display: 'flex', color: NAVY }}>{props.icon}</Box>
        <Typography
          component="h3"
          sx={{ flex: 1, fontWeight: 800, color: SLATE_TEXT, fontSize: 16 }}
        >
          {props.heading}
        </Typography>
        {props.action}
      </Box>
      {props.children}
    </Box>
  );
}

/** The grey sentence a section shows when it has nothing to list. */
export function EmptySectionText({ children }: { children: string }) {
  return <Typography sx={{ color: MUTED_TEXT, fontSize: 14 }}>{children}</Typography>;
}

/** A small rounded tag with its own fill and text colour. */
export function Tag(props: { label: string; background: string; color: string; border?: string }) {
  return (
    <Box
      component="span"
      sx={{
        // The theme's family: tags sit inside buttons, which do not inherit the page font.
        typography: 'caption',
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        bgcolor: props.background,
        color: props.color,
        border: props.border ? `1px solid ${props.border}` : undefined,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.6,
        whiteSpace: 'nowrap',
      }}
    >
      {props.label}
    </Box>
  );
}
