import { type DraggableAttributes, useDraggable, useDroppable } from '@dnd-kit/core';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowDropUpIcon from '@mui/icons-material/ArrowDropUp';
import BadgeIcon from '@mui/icons-material/Badge';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import {
  type KeyboardEvent,
  memo,
  type MouseEvent,
  type PointerEvent,
  type TouchEvent,
  useCallback,
  useLayoutEffect,
  useRef,
} from 'react';

import type { EventAttendeeItem } from '../../../models/event.ts';
import { AppTokens } from '../../../theme/app_tokens.ts';
import { AttendeeAvatar } from './attendee_avatar.tsx';
import { AttendeeMenu } from './attendee_menu.tsx';
import { openRepresentationDialog } from './representation_dialog.tsx';
import type { SeatingController } from './seating_controller.tsx';
import { activatorListener, type AttendeeDragData, type SeatingDropData } from './seating_dnd.ts';
import {
  attendeeMenuEntries,
  type AttendeeMenuValue,
  isOrderedSection,
  isSectionCode,
  representationChipText,
  type SectionCode,
} from './seating_model.ts';
import { sectionStyle } from './seating_sections.tsx';

/** One card per person and section, so a moved person keeps a single card. */
export function attendeeCardKey(section: SectionCode, attendee: EventAttendeeItem): string {
  return `attendee_drag_${section.toLowerCase()}_${attendee.id}_${attendee.attendee_id}`;
}

export interface AttendeeCardProps {
  readonly attendee: EventAttendeeItem;
  readonly index: number;
  readonly count: number;
  readonly section: SectionCode;
  readonly controller: SeatingController;
}

function SeatArrow({
  direction,
  active,
  onPress,
}: {
  direction: 'up' | 'down';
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

function AttendeeCardView({ attendee, index, count, section, controller }: AttendeeCardProps) {
  const key = attendeeCardKey(section, attendee);
  const dragData: AttendeeDragData = { kind: 'attendee', attendee, section };
  const dropData: SeatingDropData = { kind: 'card', section, index, attendee };
  const drag = useDraggable({
    id: key,
    data: dragData,
    attributes: { roleDescription: 'persona arrastrable' },
  });
  const drop = useDroppable({ id: `drop_${key}`, data: dropData });
  const { setNodeRef: setDragNode } = drag;
  const { setNodeRef: setDropNode } = drop;
  const setCardNode = useCallback(
    (node: HTMLElement | null) => {
      setDragNode(node);
      setDropNode(node);
    },
    [setDragNode, setDropNode],
  );
  return (
    <AttendeeCardBody
      attendee={attendee}
      index={index}
      count={count}
      section={section}
      controller={controller}
      cardKey={key}
      isDragging={drag.isDragging}
      isOver={drop.isOver}
      setCardNode={setCardNode}
      setHandleNode={drag.setActivatorNodeRef}
      listeners={drag.listeners}
      attributes={drag.attributes}
    />
  );
}

interface AttendeeCardBodyProps extends AttendeeCardProps {
  readonly cardKey: string;
  readonly isDragging: boolean;
  readonly isOver: boolean;
  readonly setCardNode: (node: HTMLElement | null) => void;
  readonly setHandleNode: (node: HTMLElement | null) => void;
  readonly listeners: Record<string, unknown> | undefined;
  readonly attributes: DraggableAttributes;
}

/**
 * Every card hears each change of the drag (lifted, over, dropped); only the cards whose own
 * state changed redraw, and within them only the parts that show it, which keeps a drop in a
 * long section within a frame.
 */
const AttendeeCardBody = memo(function AttendeeCardBody({
  attendee,
  index,
  count,
  section,
  controller,
  cardKey,
  isDragging,
  isOver,
  setCardNode,
  setHandleNode,
  listeners,
  attributes,
}: AttendeeCardBodyProps) {
  const style = sectionStyle(section);
  const ordered = isOrderedSection(section);
  // The menu reads the seat when it opens, so a card that changes seat keeps its menu as drawn.
  const seat = useRef({ index, count });
  useLayoutEffect(() => {
    seat.current = { index, count };
  }, [index, count]);

  const move = useCallback(
    (from: number, to: number) => void controller.moveAttendeePosition(section, from, to),
    [controller, section],
  );
  const showRepresentation = useCallback(
    () => openRepresentationDialog(controller, attendee),
    [controller, attendee],
  );
  const menuEntries = useCallback(
    () =>
      attendeeMenuEntries(
        section,
        seat.current.index,
        seat.current.count,
        attendee.is_representative,
      ),
    [section, attendee.is_representative],
  );
  const onMenu = useCallback(
    (value: AttendeeMenuValue) => {
      const { index: at, count: total } = seat.current;
      if (value === 'DELETE') void controller.deleteAttendee(attendee, section);
      else if (value === 'REPRESENTATION') showRepresentation();
      else if (value === 'MOVE_UP') {
        if (at > 0) move(at, at - 1);
      } else if (value === 'MOVE_DOWN') {
        if (at < total - 1) move(at, at + 1);
      } else if (isSectionCode(value)) void controller.moveAttendeeSection(attendee, value);
    },
    [controller, attendee, section, showRepresentation, move],
  );

  return (
    <Box
      ref={setCardNode}
      data-testid="attendee-card"
      data-card-key={cardKey}
      onTouchStart={activatorListener<TouchEvent>(listeners, 'onTouchStart')}
      onContextMenu={(event: MouseEvent) => event.preventDefault()}
      sx={{
        position: 'relative',
        opacity: isDragging ? 0.25 : 1,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {isOver && (
        <Box
          data-testid="card-drop-bar"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: -6,
            height: 4,
            borderRadius: 2,
            bgcolor: style.color,
          }}
        />
      )}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1,
          pl: ordered ? 0.5 : 1,
          bgcolor: 'common.white',
          border: `1px solid ${AppTokens.lineSoft}`,
          borderRadius: '12px',
          // A long section lays out and paints only the cards near the screen.
          contentVisibility: 'auto',
          containIntrinsicSize: 'auto 76px',
        }}
      >
        {ordered && <SeatControls color={style.color} index={index} count={count} onMove={move} />}
        <AttendeeIdentity
          attendee={attendee}
          color={style.color}
          onRepresentation={showRepresentation}
        />
        {(attendee.is_representative || section !== 'GUEST') && (
          <RepresentationButton
            isRepresentative={attendee.is_representative}
            onPress={showRepresentation}
          />
        )}
        <AttendeeMenu entries={menuEntries} onSelected={onMenu} />
        <DragHandle
          label={`Arrastrar a ${attendee.displayName}`}
          setHandleNode={setHandleNode}
          listeners={listeners}
          attributes={attributes}
        />
      </Box>
    </Box>
  );
});

const SeatControls = memo(function SeatControls({
  color,
  index,
  count,
  onMove,
}: {
  color: string;
  index: number;
  count: number;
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

const AttendeeIdentity = memo(function AttendeeIdentity({
  attendee,
  color,
  onRepresentation,
}: {
  attendee: EventAttendeeItem;
  color: string;
  onRepresentation: () => void;
}) {
  const chip = representationChipText(attendee);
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
              color: AppTokens.representationChipText,
              fontSize: 11.5,
              fontWeight: 700,
              textAlign: 'left',
              fontFamily: 'inherit',
            }}
          >
            {chip}
          </ButtonBase>
        )}
      </Box>
    </>
  );
});

const RepresentationButton = memo(function RepresentationButton({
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

const DragHandle = memo(function DragHandle({
  label,
  setHandleNode,
  listeners,
  attributes,
}: {
  label: string;
  setHandleNode: (node: HTMLElement | null) => void;
  listeners: Record<string, unknown> | undefined;
  attributes: DraggableAttributes;
}) {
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

export const AttendeeCard = memo(AttendeeCardView);
