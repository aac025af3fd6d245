/*
 * Draws a centred, fixed-style placeholder whose only input is the message, so the caller decides
 * the wording and when to show it. The calendar circle is hidden from assistive technology, which
 * leaves the message as the only content read out.
 */
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import { Box, Typography } from '@mui/material';

import { AppTokens } from '../theme/app_tokens.ts';

/** The placeholder of an empty agenda list: a calendar in a soft circle and a message. */
export function EmptyState({ message }: { message: string }) {
  // The pre-line setting on the text keeps line breaks in the message, so a caller can split it
  // with a newline; longer lines wrap at 240 pixels.
  return (
    <Box
      data-testid="empty-state"
      sx={{
        px: '24px',
        py: '40px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          bgcolor: '#F3EFE4',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CalendarTodayOutlinedIcon sx={{ fontSize: 44, color: '#96753C' }} />
      </Box>
      <Typography
        sx={{
          mt: '20px',
          maxWidth: 240,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          fontFamily: AppTokens.fontFamily,
          fontSize: '1rem',
          fontWeight: 600,
          lineHeight: 1.35,
          color: AppTokens.muted,
        }}
      >
        {message}
      </Typography>
    </Box>
  );
}
