/*
 * Provides the two pieces that the blocks of the assistant screen share: a heading with an
 * optional action button, and a box with a text for an empty list. Both only draw what they are
 * given.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Typography } from '@mui/material';

import { AppTokens } from '../../theme/app_tokens.ts';

/** The heading of one block of the assistant screen, with its action button at the right. */
export function BlockHeader({
  title,
  action,
}: {
  title: string;
  /**
   * Without an action only the title is drawn.
   */
  action?: { label: string; icon: SvgIconComponent; colour: string; onPress: () => void };
}) {
  // The capital letter is needed: JSX takes a lowercase tag for a plain HTML element, not for a
  // component held in a variable.
  const Icon = action?.icon;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <Typography
        component="h2"
        sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 800, color: AppTokens.deepGreen }}
      >
        {title}
      </Typography>
      {action && Icon && (
        <Button
          variant="contained"
          size="small"
          startIcon={<Icon />}
          onClick={action.onPress}
          sx={{
            bgcolor: action.colour,
            color: AppTokens.onStrong,
            textTransform: 'none',
            fontWeight: 700,
            flexShrink: 0,
          }}
        >
          {action.label}
        </Button>
      )}
    </Box>
  );
}

/** The white box of a block with nothing in it yet. */
export function EmptyBlockText({ text }: { text: string }) {
  // Uses the same border and radius as the list cards, so an empty block keeps their look.
  return (
    <Box
      sx={{
        bgcolor: AppTokens.surfaceWhite,
        border: `1px solid ${AppTokens.lineSoft}`,
        borderRadius: '12px',
        p: 2,
      }}
    >
      <Typography sx={{ fontSize: 14, color: AppTokens.muted }}>{text}</Typography>
    </Box>
  );
}
