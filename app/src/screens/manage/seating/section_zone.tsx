/*
 * Draws one protocol section as a drop target around a header and a list of cards. The outer
 * component follows the drag through useDroppable and passes isOver to the header alone, so the
 * memoised cards can skip those redraws. A drop is not handled here: the drag end handler of the
 * surrounding DndContext reads the data registered by the zone and calls the controller. The add
 * button and the cards work through that same controller.
 */
import { useDroppable } from '@dnd-kit/core';
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import { Box, Button, Typography } from '@mui/material';
import { alpha, darken } from '@mui/material/styles';
import { memo } from 'react';

import type { EventAttendeeItem } from '../../../models/event.ts';
import { AppTokens } from '../../../theme/app_tokens.ts';
import { AttendeeCard, attendeeCardKey } from './attendee_card.tsx';
import { openDirectorySheet } from './directory_sheet.tsx';
import type { SeatingController } from './seating_controller.tsx';
import type { SeatingDropData } from './seating_dnd.ts';
import type { SeatingSectionStyle } from './seating_sections.tsx';

export interface SectionZoneProps {
  readonly style: SeatingSectionStyle;
  /**
   * The memoised card list compares this by reference, so a change must arrive as a new array; one
   * edited in place would leave the old cards on screen.
   */
  readonly attendees: readonly EventAttendeeItem[];
  /**
   * SeatingSection creates it once and keeps it in state, so its identity stays stable and does
   * not defeat the memoised children.
   */
  readonly controller: SeatingController;
}

/** One protocol section: its header, its cards, and a drop target for people from elsewhere. */
export function SectionZone({ style, attendees, controller }: SectionZoneProps) {
  // The kind tells the drag end handler that no position was chosen. A drop on the GUEST zone
  // itself calls moveAttendeeSection with 'GUEST' and an undefined index, while a target of kind
  // 'card' supplies its own index.
  const data: SeatingDropData = { kind: 'zone', section: style.code };
  // The id must be unique among the droppables of the DndContext, hence the prefix and the code,
  // as in zone_GUEST. isOver is true only while this zone itself is the target picked by the
  // collision detection.
  const { setNodeRef, isOver } = useDroppable({ id: `zone_${style.code}`, data });
  // A plain number lets the header skip a redraw when people only change places: the array is new,
  // but a count of 3 is still 3.
  const count = attendees.length;
  return (
    <Box
      ref={setNodeRef}
      component="section"
      data-testid={`seating-zone-${style.code}`}
      data-highlighted={isOver || undefined}
      aria-label={style.label}
      sx={{
        position: 'relative',
        p: 1.5,
        borderRadius: '16px',
        border: '2px solid',
        borderColor: isOver ? style.color : 'transparent',
        bgcolor: isOver ? alpha(style.color, 0.08) : 'transparent',
        transition: 'background-color 160ms ease, border-color 160ms ease',
      }}
    >
      <ZoneHeader style={style} count={count} isOver={isOver} controller={controller} />
      <ZoneCards style={style} attendees={attendees} controller={controller} />
    </Box>
  );
}

interface ZoneHeaderProps {
  readonly style: SeatingSectionStyle;
  readonly count: number;
  readonly isOver: boolean;
  readonly controller: SeatingController;
}

// The zone redraws on every step of a drag; its header and cards only when their own data change.
const ZoneHeader = memo(function ZoneHeader({ style, count, isOver, controller }: ZoneHeaderProps) {
  // The drop label stays mounted at opacity 0 so that it can fade both ways, and pointerEvents
  // 'none' keeps it from blocking the add button underneath. Its text is blank and it is hidden
  // from screen readers while the zone is not the target. The -12 offsets cancel the zone's 12 px
  // padding, and the 14 px corners are the zone's 16 px radius less its 2 px border.
  return (
    <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.25 }}>
      <Box
        aria-hidden={!isOver}
        sx={{
          position: 'absolute',
          zIndex: 2,
          // Covers the whole header, out to the zone's border, without moving any card.
          top: -12,
          left: -12,
          right: -12,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          borderRadius: '14px 14px 0 0',
          bgcolor: style.color,
          color: 'common.white',
          fontWeight: 800,
          fontSize: 14,
          pointerEvents: 'none',
          opacity: isOver ? 1 : 0,
          transform: isOver ? 'none' : 'translateY(-6px)',
          transition: 'opacity 160ms ease, transform 160ms ease',
        }}
      >
        <ArrowDownwardIcon fontSize="small" />
        {isOver ? `Soltar aquí para mover a ${style.label}` : ''}
      </Box>
      {style.headerIcon(26)}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h3"
          sx={{ fontWeight: 800, fontSize: 16, color: AppTokens.deepGreen }}
        >{`${style.label} (${String(count)})`}</Typography>
        <Typography sx={{ fontSize: 11.5, color: AppTokens.muted, lineHeight: 1.3 }}>
          {style.hint}
        </Typography>
      </Box>
      <Button
        size="small"
        variant="contained"
        disableElevation
        startIcon={<AddIcon />}
        onClick={() => openDirectorySheet(controller, style.code)}
        sx={{
          flexShrink: 0,
          bgcolor: style.addColor,
          color: 'common.white',
          borderRadius: '10px',
          fontWeight: 700,
          textTransform: 'none',
          '&:hover': { bgcolor: darken(style.addColor, 0.15) },
        }}
      >
        {style.addLabel}
      </Button>
    </Box>
  );
});

/**
 * An empty section shows its hint text instead of cards, yet still accepts drops because the
 * droppable ref sits on the outer box. Keys come from the section and the attendee, not from the
 * position, while index counts from 0: three attendees get 0, 1 and 2, each with a count of 3.
 */
const ZoneCards = memo(function ZoneCards({ style, attendees, controller }: SectionZoneProps) {
  const count = attendees.length;
  return (
    <>
      {count === 0 ? (
        <Typography
          sx={{ fontSize: 13, color: AppTokens.muted, textAlign: 'center', py: 2, px: 1 }}
        >
          {style.emptyText}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {attendees.map((attendee, index) => (
            <AttendeeCard
              key={attendeeCardKey(style.code, attendee)}
              attendee={attendee}
              index={index}
              count={count}
              section={style.code}
              controller={controller}
            />
          ))}
        </Box>
      )}
    </>
  );
});
