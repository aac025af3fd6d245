/*
 * Draws one attendee as a card that can be dragged and can also take a drop. The outer component
 * runs the dnd-kit hooks and passes their results as props to a memoized body, which draws the
 * parts and turns button presses and menu choices into calls on the controller. Nothing here edits
 * the seating lists: the card asks the controller for a change and shows whatever index, count and
 * section it is given next. The current seat also lives in a ref, shared by the menu's entry
 * builder and its selection handler, so both can keep their identity while seats change.
 */
import { type DraggableAttributes, useDraggable, useDroppable } from '@dnd-kit/core';
import { Box } from '@mui/material';
import {
  memo,
  type MouseEvent,
  type TouchEvent,
  useCallback,
  useLayoutEffect,
  useRef,
} from 'react';

import type { EventAttendeeItem } from '../../../models/event.ts';
import { AppTokens } from '../../../theme/app_tokens.ts';
import {
  AttendeeIdentity,
  DragHandle,
  RepresentationButton,
  SeatControls,
} from './attendee_card_parts.tsx';
import { AttendeeMenu } from './attendee_menu.tsx';
import { openRepresentationDialog } from './representation_dialog.tsx';
import type { SeatingController } from './seating_controller.tsx';
import { activatorListener, type AttendeeDragData, type SeatingDropData } from './seating_dnd.ts';
import {
  attendeeMenuEntries,
  type AttendeeMenuValue,
  isOrderedSection,
  isSectionCode,
  type SectionCode,
} from './seating_model.ts';
import { sectionStyle } from './seating_sections.tsx';

/** One card per person and section, so a moved person keeps a single card. */
export function attendeeCardKey(section: SectionCode, attendee: EventAttendeeItem): string {
  // Section and both ids go into the key, so the same person in two sections would get two
  // different keys. GUEST, for instance, gives a key that begins with attendee_drag_guest_.
  return `attendee_drag_${section.toLowerCase()}_${attendee.id}_${attendee.attendee_id}`;
}

export interface AttendeeCardProps {
  readonly attendee: EventAttendeeItem;
  readonly index: number;
  readonly count: number;
  readonly section: SectionCode;
  readonly controller: SeatingController;
}

/**
 * Holds the subscriptions to the drag context and little else, because those hooks can render it
 * again during a drag. Costly drawing belongs in AttendeeCardBody, whose memo can stop such a
 * render.
 */
function AttendeeCardView({ attendee, index, count, section, controller }: AttendeeCardProps) {
  const key = attendeeCardKey(section, attendee);
  const dragData: AttendeeDragData = { kind: 'attendee', attendee, section };
  // Unlike the drag data, this carries the index, so a drop on a card can be tied to a place in
  // the section and not just to the section.
  const dropData: SeatingDropData = { kind: 'card', section, index, attendee };
  const drag = useDraggable({
    id: key,
    data: dragData,
    attributes: { roleDescription: 'persona arrastrable' },
  });
  const drop = useDroppable({ id: `drop_${key}`, data: dropData });
  const { setNodeRef: setDragNode } = drag;
  const { setNodeRef: setDropNode } = drop;
  // The same element is both the dragged node and the drop target, so one ref has to feed both
  // setters. It is memoized because React calls an old ref with null and the new one with the node
  // whenever the ref's identity changes, and a new function would also defeat the body's memo.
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

/**
 * The memo compares these props shallowly. A prop added here must keep its identity between
 * renders when its content is unchanged, or all cards will redraw during a drag.
 */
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
  // A layout effect runs right after the DOM is updated and before the browser paints, so the ref
  // already holds the new seat by the time the user can click on the card that shows it.
  useLayoutEffect(() => {
    seat.current = { index, count };
  }, [index, count]);

  // Stays the same function while controller and section do, which lets SeatControls skip redraws.
  // Positions come in as arguments, so no index is captured here.
  const move = useCallback(
    (from: number, to: number) => void controller.moveAttendeePosition(section, from, to),
    [controller, section],
  );
  const showRepresentation = useCallback(
    () => openRepresentationDialog(controller, attendee),
    [controller, attendee],
  );
  // Index and count are read from the ref at call time and left out of the dependencies on
  // purpose. Listing them would give AttendeeMenu a new function, and so a redraw, at each seat
  // change.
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
      // Taken at the moment of the choice, since the seat may have changed while the menu was
      // open. The limits below are therefore checked again: at index 0, MOVE_UP does nothing.
      const { index: at, count: total } = seat.current;
      if (value === 'DELETE') void controller.deleteAttendee(attendee, section);
      else if (value === 'REPRESENTATION') showRepresentation();
      else if (value === 'MOVE_UP') {
        if (at > 0) move(at, at - 1);
      } else if (value === 'MOVE_DOWN') {
        // With three people the last index is 2, so index 1 moves to 2, while index 2 fails the
        // test 2 < 2 and stays.
        if (at < total - 1) move(at, at + 1);
      } else if (isSectionCode(value)) void controller.moveAttendeeSection(attendee, value);
    },
    [controller, attendee, section, showRepresentation, move],
  );

  // Touch dragging can start anywhere on the card, while pointer and keyboard dragging start on
  // the handle alone. The context menu, text selection and iOS callout are turned off because a
  // long press would otherwise bring them up in the middle of a touch drag. A guest gets the
  // representation button only when already marked as a representative; the other sections show it
  // regardless.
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

/**
 * This outer memo covers renders that come from the parent list. Changes in the drag context still
 * get through, because context updates bypass memo.
 */
export const AttendeeCard = memo(AttendeeCardView);
