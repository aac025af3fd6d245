/*
 * Draws one occurrence as a card with its time chip, visibility badge, title and venue, plus a
 * microphone when there is a speech. The frame and content are built once, then placed in a plain
 * box or in a button depending on `onTap`. The component is memoised on its props, so it skips a
 * redraw while the parent passes the same event object and the same callback.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import MicRoundedIcon from '@mui/icons-material/MicRounded';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { memo } from 'react';

import type { EventItem } from '../../models/event.ts';
import { EventTimeChip } from '../../widgets/event_card.tsx';
import { StatusBadge } from '../../widgets/status_badge.tsx';

/** The month view's compact card of one occurrence; without `onTap` it is not tappable. */
export const MonthEventTile = memo(function MonthEventTile({
  event,
  onTap,
}: {
  event: EventItem;
  /**
   * Receives the event as an argument, so one stable function can serve a whole list; a new
   * closure per tile on each render would defeat the memo.
   */
  onTap?: (event: EventItem) => void;
}) {
  // Shared by both wrappers so they look alike. `font` and `textAlign` matter for the button,
  // which would otherwise use the browser's own font and centre its text.
  const frame = {
    font: 'inherit',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    width: '100%',
    textAlign: 'left',
    bgcolor: '#FFFFFF',
    borderRadius: '22px',
    border: event.isPrivate ? '2px solid #7A3E9D' : '1.5px solid #E6E9E5',
    p: '14px',
  } as const;
  // `minWidth: 0` lets the text column shrink below its content's width, so a long venue name is
  // cut with an ellipsis instead of pushing the microphone and chevron out.
  const content = (
    <>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
          <EventTimeChip event={event} />
          {StatusBadge.visibility(event)}
        </Box>
        <Typography sx={{ mt: '8px', fontSize: 16, fontWeight: 700, color: '#0F2F26' }}>
          {event.title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '4px', minWidth: 0 }}>
          <PlaceOutlinedIcon sx={{ fontSize: 16, color: '#4F5D56' }} aria-hidden />
          <Typography noWrap sx={{ fontSize: 13, color: '#4F5D56', minWidth: 0 }}>
            {event.location_name}
          </Typography>
        </Box>
      </Box>
      {event.has_speech ? (
        <Box
          data-testid="month-tile-speech"
          sx={{
            flex: '0 0 auto',
            width: 34,
            height: 34,
            borderRadius: '10px',
            bgcolor: '#E3F1E8',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MicRoundedIcon sx={{ fontSize: 18, color: '#1F7A46' }} aria-label="Discurso" />
        </Box>
      ) : null}
      <ChevronRightIcon sx={{ flex: '0 0 auto', color: '#4F5D56' }} aria-hidden />
    </>
  );
  if (!onTap) {
    return (
      <Box data-testid="month-event-tile" sx={frame}>
        {content}
      </Box>
    );
  }
  // `ButtonBase` centres its content by default, so `justifyContent` is set back to the start.
  return (
    <ButtonBase
      data-testid="month-event-tile"
      onClick={() => {
        onTap(event);
      }}
      sx={{ ...frame, justifyContent: 'flex-start' }}
    >
      {content}
    </ButtonBase>
  );
});
