import { DndContext, type DragEndEvent, DragOverlay, type DragStartEvent } from '@dnd-kit/core';
import { Box } from '@mui/material';
import { useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';

import { useIsMounted } from '../../../hooks/use_is_mounted.ts';
import type { EventItem } from '../../../models/event.ts';
import { useValueNotifier } from '../../../services/value_notifier.ts';
import { AttendeeDragFeedback } from './attendee_drag_feedback.tsx';
import { SeatingController } from './seating_controller.tsx';
import {
  type AttendeeDragData,
  dragDataOf,
  dropDataOf,
  liftAboveFinger,
  seatingAnnouncements,
  seatingCollision,
  seatingScreenReaderInstructions,
  useSeatingSensors,
} from './seating_dnd.ts';
import { SEATING_SECTIONS, sectionStyle } from './seating_sections.tsx';
import { SectionZone } from './section_zone.tsx';

export interface SeatingSectionProps {
  /** The stored event whose three protocol sections are shown and edited. */
  readonly event: EventItem;
  /** Called after every change that was stored, so the screen reloads the event silently. */
  readonly onEventChanged: () => void;
}

const OVERLAY_MODIFIERS = [liftAboveFinger];

/** A zone's border (2) and padding (12). */
const ZONE_INSET = 14;

/** Above the screen's route layers, below snack bars. */
const DRAG_LAYER = 1350;

/** Presidium, first row and guests of the assistant event screen, with drag and drop. */
export function SeatingSection({ event, onEventChanged }: SeatingSectionProps) {
  const isMounted = useIsMounted();
  const [controller] = useState(() => new SeatingController(event, onEventChanged, isMounted));
  useLayoutEffect(() => {
    controller.update(event, onEventChanged);
  }, [controller, event, onEventChanged]);
  const lists = useValueNotifier(controller.lists);
  const [dragged, setDragged] = useState<AttendeeDragData | null>(null);
  const sensors = useSeatingSensors();

  const onDragStart = ({ active }: DragStartEvent) => setDragged(dragDataOf(active));
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    setDragged(null);
    const drag = dragDataOf(active);
    const target = dropDataOf(over);
    if (!drag || !target) return;
    void controller.moveAttendeeSection(
      drag.attendee,
      target.section,
      target.kind === 'card' ? target.index : undefined,
    );
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={seatingCollision}
      accessibility={{
        announcements: seatingAnnouncements,
        screenReaderInstructions: seatingScreenReaderInstructions,
      }}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setDragged(null)}
    >
      <Box
        data-testid="seating-section"
        // The zones' border and padding reach into the screen's margin, so their cards line up
        // with the other blocks and the drop highlight still frames them.
        sx={{ display: 'flex', flexDirection: 'column', gap: 1, mx: `-${String(ZONE_INSET)}px` }}
      >
        {SEATING_SECTIONS.map((style) => (
          <SectionZone
            key={style.code}
            style={style}
            attendees={lists[style.code]}
            controller={controller}
          />
        ))}
      </Box>
      {createPortal(
        <DragOverlay dropAnimation={null} zIndex={DRAG_LAYER} modifiers={OVERLAY_MODIFIERS}>
          {dragged && (
            <AttendeeDragFeedback
              attendee={dragged.attendee}
              color={sectionStyle(dragged.section).color}
            />
          )}
        </DragOverlay>,
        document.body,
      )}
    </DndContext>
  );
}
