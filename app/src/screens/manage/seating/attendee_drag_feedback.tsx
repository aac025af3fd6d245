/*
 * Draws a compact, raised picture of an attendee for use during a drag. It holds no state,
 * handlers or dnd-kit hooks, so it does not register as a second draggable beside the real card;
 * positioning it is left to whoever renders it.
 */
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import { Box, Paper, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';

import type { EventAttendeeItem } from '../../../models/event.ts';
import { AppTokens } from '../../../theme/app_tokens.ts';
import { AttendeeAvatar } from './attendee_avatar.tsx';

/** The copy of a card that follows the finger while it is dragged. */
export function AttendeeDragFeedback({
  attendee,
  color,
}: {
  attendee: EventAttendeeItem;
  color: string;
}) {
  // The width is tied to the viewport and not to a parent, so the copy keeps its size wherever it
  // is mounted. Name and position are each held to one line, and an empty position takes no space.
  return (
    <Paper
      data-testid="attendee-drag-feedback"
      elevation={8}
      sx={{
        width: '85vw',
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.5,
        py: 1,
        bgcolor: 'common.white',
        border: `2px solid ${color}`,
        borderRadius: '12px',
        boxShadow: `0 10px 28px ${alpha(AppTokens.deepGreen, 0.2)}`,
        cursor: 'grabbing',
      }}
    >
      <DragIndicatorIcon sx={{ color }} />
      <AttendeeAvatar photoPath={attendee.photo_path} initials={attendee.initials} radius={14} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800, fontSize: 14, color: AppTokens.deepGreen }}>
          {attendee.displayName}
        </Typography>
        {attendee.position !== '' && (
          <Typography noWrap sx={{ fontSize: 12, color: AppTokens.muted }}>
            {attendee.position}
          </Typography>
        )}
      </Box>
    </Paper>
  );
}
