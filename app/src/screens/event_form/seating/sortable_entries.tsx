/*
 * Turns a list of attendees into a drag-and-drop list and reports each completed move as a pair of
 * positions. The list gets one key per entry, the drag library works on those keys, and the drop
 * handler translates them back into indexes. Nothing is reordered or stored here: the new order
 * shows once the parent passes changed entries.
 */
import { closestCenter, DndContext, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { ReactNode } from 'react';

import type { AttendeeItem } from '../../../models/attendee.ts';
import type { AttendeeCardProps } from './attendee_card.tsx';
import { useSeatingDragSensors } from './drag_sensors.ts';
import { entryKeys } from './seating_model.ts';

type DragWiring = NonNullable<AttendeeCardProps['drag']>;

/**
 * A component of its own because useSortable is a hook and must run once per entry, which a call
 * inside the list's map could not do. The markup comes from the render callback.
 */
function SortableEntry(props: { id: string; render: (drag: DragWiring) => ReactNode }) {
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id: props.id });
  // The card takes the presses (a long press drags it); the handle is the focusable, announced
  // part, and gets the focus back after a keyboard drag.
  return props.render({
    rootRef: setNodeRef,
    rootProps: {
      ...listeners,
      style: {
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 2 : undefined,
      },
    },
    handleRef: setActivatorNodeRef,
    handleProps: attributes,
    dragging: isDragging,
  });
}

/** An ordered section's entries, reordered by dragging. */
export function SortableEntries(props: {
  entries: readonly AttendeeItem[];
  onReorder: (oldIndex: number, newIndex: number) => void;
  renderEntry: (entry: AttendeeItem, index: number, drag: DragWiring) => ReactNode;
}) {
  const sensors = useSeatingDragSensors();
  // A repeated id gets a suffix: ids a, b, a become keys a, b, a~1, so the second a can be dragged
  // separately.
  const keys = entryKeys(props.entries);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Dropping outside every entry or back on the same one changes nothing.
    if (over === null || active.id === over.id) return;
    // The library may type ids as numbers, hence String. With keys a, b, c, dropping a on c
    // reports (0, 2), which reorderEntry turns into b, c, a.
    const oldIndex = keys.indexOf(String(active.id));
    const newIndex = keys.indexOf(String(over.id));
    if (oldIndex >= 0 && newIndex >= 0) props.onReorder(oldIndex, newIndex);
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={keys} strategy={verticalListSortingStrategy}>
        {props.entries.map((entry, index) => {
          // The fallback satisfies the type checker; keys has one element per entry.
          const key = keys[index] ?? entry.id;
          return (
            <SortableEntry
              key={key}
              id={key}
              render={(drag) => props.renderEntry(entry, index, drag)}
            />
          );
        })}
      </SortableContext>
    </DndContext>
  );
}
