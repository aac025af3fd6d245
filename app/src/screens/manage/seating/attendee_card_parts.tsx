/*
 * Supplies the pieces a seating card is built from: the seat number with its two arrows, the
 * person's name and position, the representation button and the drag handle. They keep no state;
 * each draws its props and reports presses through callbacks, so the owner decides what a press
 * does. The exported pieces are memoized, which pays off only if the owner passes callbacks and
 * objects whose identity is stable.
 */
import type { DraggableAttributes } from '@dnd-kit/core';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowDropUpIcon from '@mui/icons-material/ArrowDropUp';
import BadgeIcon from '@mui/icons-material/Badge';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { type KeyboardEvent, memo, type PointerEvent } from 'react';

import type { EventAttendeeItem } from '../../../models/event.ts';
import { AppTokens } from '../../../theme/app_tokens.ts';
import { TypedText } from '../../../widgets/typed_text.tsx';
import { AttendeeAvatar } from './attendee_avatar.tsx';
import { activatorListener } from './seating_dnd.ts';
import { representationChipText } from './seating_model.ts';

// The parts of an attendee card, each redrawn only when what it shows changes.

function SeatArrow({
  direction,
  active,
  onPress,
}: {
  direction: 'up' | 'down';
  /**
   * False disables the button, which is what keeps a press from asking for a seat outside the
   * section.
   */
  active: boolean;
  onPress: () => void;
}) {
  const Icon = direction === 'up' ? ArrowDropUpIcon : ArrowDropDownIcon;
  return (
    <IconButton
      size="small"
      aria-label={direction === 'up' ? 'Subir un asiento' : 'Bajar un asiento'}
      disabled={!active}
      onClick={onPress}
      sx={{ p: 0, '&.Mui-disabled': { color: AppTokens.inactiveArrow } }}
    >
      <Icon sx={{ fontSize: 22 }} />
    </IconButton>
  );
}

/**
 * Turns the zero-based index into a one-based badge and works out each arrow's target. With index
 * 0 and count 3 the badge reads 1, the up arrow is disabled and the down arrow calls onMove(0, 1).
 * With index 2 the badge reads 3 and only the up arrow works, calling onMove(2, 1). A person alone
 * in the section has both arrows disabled.
 */
export const SeatControls = memo(function SeatControls({
  color,
  index,
  count,
  onMove,
}: {
  color: string;
  index: number;
  count: number;
  /**
   * Receives zero-based positions, not the number shown on the badge.
   */
  onMove: (from: number, to: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 28 }}>
      <Box
        data-testid="seat-badge"
        sx={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: color,
          color: 'common.white',
          fontSize: 12,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {index + 1}
      </Box>
      <SeatArrow direction="up" active={index >= 1} onPress={() => onMove(index, index - 1)} />
      <SeatArrow
        direction="down"
        active={index < count - 1}
        onPress={() => onMove(index, index + 1)}
      />
    </Box>
  );
});

/**
 * Returns a fragment, so the avatar and the text column become direct flex children of the card's
 * row. The column needs minWidth 0 to shrink below its content; without it a long name would push
 * the buttons aside instead of being cut with an ellipsis.
 */
export const AttendeeIdentity = memo(function AttendeeIdentity({
  attendee,
  color,
  onRepresentation,
}: {
  attendee: EventAttendeeItem;
  color: string;
  onRepresentation: () => void;
}) {
  // Null means there is nothing to say about representation, and the chip is left out. When
  // present, it is a button that calls the same kind of callback as RepresentationButton.
  const chip = representationChipText(attendee);
  // A missing title and an empty one are treated alike, so no empty badge is drawn.
  const title = attendee.title ?? '';
  return (
    <>
      <AttendeeAvatar photoPath={attendee.photo_path} initials={attendee.initials} radius={18} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          {title !== '' && (
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                px: 0.75,
                py: 0.125,
                borderRadius: '6px',
                bgcolor: AppTokens.paleIvory,
                color,
                fontSize: 11,
                fontWeight: 800,
              }}
            >
              {title}
            </Box>
          )}
          <Typography noWrap sx={{ fontWeight: 800, fontSize: 14, color: AppTokens.deepGreen }}>
            {attendee.full_name}
          </Typography>
        </Box>
        {attendee.position !== '' && (
          <Typography sx={{ fontSize: 12.5, color: AppTokens.muted, lineHeight: 1.3 }}>
            {attendee.position}
          </Typography>
        )}
        {chip !== null && (
          <ButtonBase
            onClick={onRepresentation}
            sx={{
              mt: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: '8px',
              bgcolor: AppTokens.representationChip,
              color: AppTokens.representationText,
              fontSize: 11.5,
              fontWeight: 700,
              textAlign: 'left',
              fontFamily: 'inherit',
            }}
          >
            <TypedText parts={chip} />
          </ButtonBase>
        )}
      </Box>
    </>
  );
});

/**
 * The icon is filled for a representative and outlined otherwise, while label and action stay the
 * same. The tooltip does not react to touch, so a long press on the button will not open it.
 */
export const RepresentationButton = memo(function RepresentationButton({
  isRepresentative,
  onPress,
}: {
  isRepresentative: boolean;
  onPress: () => void;
}) {
  return (
    <Tooltip title="En representación de..." disableTouchListener>
      <IconButton
        size="small"
        aria-label="En representación de..."
        onClick={onPress}
        sx={{ color: AppTokens.amber }}
      >
        {isRepresentative ? <BadgeIcon fontSize="small" /> : <BadgeOutlinedIcon fontSize="small" />}
      </IconButton>
    </Tooltip>
  );
});

export const DragHandle = memo(function DragHandle({
  label,
  setHandleNode,
  listeners,
  attributes,
}: {
  label: string;
  /**
   * Has to reach the button's ref: dnd-kit uses this node as the activator, apart from the node
   * that moves.
   */
  setHandleNode: (node: HTMLElement | null) => void;
  listeners: Record<string, unknown> | undefined;
  attributes: DraggableAttributes;
}) {
  // The order of props matters: the attributes are spread first, so the label and listeners
  // written after them win over any of the same name. The touchAction value none stops the browser
  // from taking a touch on the handle as a scroll, which would cancel the pointer events the drag
  // depends on. With describeChild the tooltip text serves as a description and leaves the
  // button's own label as its name.
  return (
    <Tooltip
      title="Toca y arrastra para cambiar de sección o reordenar"
      describeChild
      disableTouchListener
    >
      <IconButton
        ref={setHandleNode}
        size="small"
        {...attributes}
        aria-label={label}
        onPointerDown={activatorListener<PointerEvent>(listeners, 'onPointerDown')}
        onKeyDown={activatorListener<KeyboardEvent>(listeners, 'onKeyDown')}
        sx={{ touchAction: 'none', cursor: 'grab', color: AppTokens.muted }}
      >
        <DragIndicatorIcon fontSize="small" />
      </IconButton>
    </Tooltip>
  );
});
