/**
 * Static building blocks of the form's list rows (agenda items, alerts, photos). Their styles
 * are written once, not per row and render as `sx` would be, so a long list opens quickly.
 */
import { styled } from '@mui/material/styles';

import { AppTokens } from '../../theme/app_tokens.ts';

export const RowFrame = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: 10,
  border: `1px solid ${AppTokens.lineSoft}`,
  borderRadius: 12,
  backgroundColor: AppTokens.surfaceWhite,
  position: 'relative',
});

export const RowText = styled('div')({ flex: 1, minWidth: 0 });

export const RowTitle = styled('div')({
  fontWeight: 800,
  fontSize: 14,
  color: AppTokens.deepGreen,
  overflowWrap: 'anywhere',
});

export const RowSubtitle = styled('div')({ fontSize: 12, color: AppTokens.muted });

/** A round numbered badge. */
export const NumberBadge = styled('div')({
  width: 28,
  height: 28,
  borderRadius: '50%',
  backgroundColor: AppTokens.brandGreen,
  color: AppTokens.cream,
  fontSize: 13,
  fontWeight: 800,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
});

/** A small round icon button with the native tooltip of its label. */
export const RowIconButton = styled('button')({
  flexShrink: 0,
  width: 40,
  height: 40,
  border: 0,
  borderRadius: '50%',
  background: 'transparent',
  color: AppTokens.error,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
  '&:hover': { backgroundColor: AppTokens.lightSand },
  '&:focus-visible': { outline: `2px solid ${AppTokens.gold}`, outlineOffset: 1 },
  '& svg': { fontSize: 20 },
});
