/*
 * Shows the agenda items of an event form as a list that can be added to, removed from and dragged
 * into order. It keeps no copy of the items: they come in as a prop, and each change goes out
 * through onChange as a function from the current list to the next. The item key ties the parts
 * together, serving as React key, drag id and removal argument, so it has to be unique within the
 * list. Positions are worked out from the order at render time and are not stored.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import { Box, Button, Typography } from '@mui/material';
import { memo } from 'react';

import { AppTokens } from '../../theme/app_tokens.ts';
import { showAgendaItemDialog } from './agenda_item_dialog.tsx';
import { CardLine, FormCard } from './form_card.tsx';
import type { FormUpdate, PendingAgendaItem } from './form_state.ts';
import {
  NumberBadge,
  RowFrame,
  RowIconButton,
  RowSubtitle,
  RowText,
  RowTitle,
} from './row_parts.tsx';

/** The list after a drag from one key's position to another's. */
export function movedItem(
  items: readonly PendingAgendaItem[],
  fromKey: string,
  toKey: string,
): readonly PendingAgendaItem[] {
  // With keys a, b, c, dragging a onto c moves index 0 to 2 and gives b, c, a. If either key is no
  // longer in the list, or both are the same, the very same array comes back. The spread makes a
  // mutable copy for arrayMove, so the readonly input stays untouched.
  const from = items.findIndex((item) => item.key === fromKey);
  const to = items.findIndex((item) => item.key === toKey);
  return from < 0 || to < 0 || from === to ? items : arrayMove([...items], from, to);
}

interface AgendaItemRowProps {
  readonly item: PendingAgendaItem;
  /**
   * Counts from 1, as shown in the badge.
   */
  readonly position: number;
  readonly onRemove: (key: string) => void;
}

/**
 * The drag listeners sit on the whole row, so it can be picked up anywhere and the handle icon is
 * only a sign. That is why the delete button stops pointer, mouse, touch and key events from
 * bubbling: otherwise pressing it, or using Enter or Space on it, could start a drag.
 */
function AgendaItemRow({ item, position, onRemove }: AgendaItemRowProps) {
  // This id must match an entry in the items of the surrounding SortableContext, which uses the
  // same keys.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: item.key,
  });
  // The role description comes after the spread attributes so that it replaces the library's
  // default. During a drag the rows move only by the transform; the list itself changes on drop.
  return (
    <RowFrame
      ref={setNodeRef}
      data-testid="agenda-item"
      {...attributes}
      {...listeners}
      aria-roledescription="punto reordenable"
      style={{
        transform: CSS.Transform.toString(transform),
        transition,
        zIndex: isDragging ? 1 : 0,
        borderColor: isDragging ? AppTokens.gold : undefined,
        boxShadow: isDragging ? '0 8px 20px rgba(15, 47, 38, 0.22)' : undefined,
        // Scrolling keeps working until a long press picks the item up.
        touchAction: 'manipulation',
      }}
    >
      <NumberBadge>{position}</NumberBadge>
      <RowText>
        <RowTitle>{item.title}</RowTitle>
        {item.time_label !== null && <RowSubtitle>{item.time_label}</RowSubtitle>}
      </RowText>
      <RowIconButton
        type="button"
        aria-label="Eliminar punto"
        title="Eliminar punto"
        onClick={() => onRemove(item.key)}
        // A press on the button must not pick the item up.
        onPointerDown={(event) => event.stopPropagation()}
        onMouseDown={(event) => event.stopPropagation()}
        onTouchStart={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.stopPropagation()}
      >
        <DeleteOutlineIcon />
      </RowIconButton>
      <DragIndicatorIcon data-testid="agenda-drag-handle" htmlColor={AppTokens.muted} />
    </RowFrame>
  );
}

/**
 * The card is memoized, so it skips a parent's render only while both props keep their identity;
 * an onChange created anew on each render would undo that.
 */
export interface AgendaItemsCardProps {
  readonly items: readonly PendingAgendaItem[];
  readonly onChange: FormUpdate<readonly PendingAgendaItem[]>;
}

/** Card 5: the order of the day, added, removed and reordered here; stored on save. */
export const AgendaItemsCard = memo(function AgendaItemsCard({
  items,
  onChange,
}: AgendaItemsCardProps) {
  // Each input has its own threshold. A mouse must move 5 px, so a plain click is not a drag. A
  // finger must rest for 500 ms without straying more than 8 px, so a swipe still scrolls. The
  // keyboard sensor moves the item between sortable positions.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 5 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Without a drop target there is no new position, so the order stays as it was.
    if (over === null) return;
    // Drag ids may be strings or numbers in the library's types, hence the conversion before they
    // are compared with the keys.
    onChange((current) => movedItem(current, String(active.id), String(over.id)));
  };
  // Filters the current list by key, not by position, so a reorder in between cannot remove the
  // wrong item.
  const remove = (key: string) => onChange((current) => current.filter((i) => i.key !== key));
  const add = async () => {
    const item = await showAgendaItemDialog();
    // The list may have changed while the dialog was open, so the item is appended to the current
    // list and not to the one from the render that opened it. A cancelled dialog gives null and
    // changes nothing.
    if (item !== null) onChange((current) => [...current, item]);
  };

  // The drag context exists only when there are items. SortableContext gets the keys in the same
  // order as the rows below it, which the vertical strategy relies on to shift neighbours during a
  // drag.
  return (
    <FormCard
      icon={<FormatListNumberedIcon />}
      title={`5. Orden del Día (${String(items.length)})`}
      testId="form-card-agenda"
      action={
        <Button size="small" onClick={() => void add()} sx={{ fontWeight: 800 }}>
          + Punto
        </Button>
      }
    >
      <CardLine>Puntos del cronograma (arrastra para ordenar).</CardLine>
      {items.length === 0 ? (
        <Typography
          sx={{
            fontSize: 14,
            color: AppTokens.muted,
            textAlign: 'center',
            whiteSpace: 'pre-line',
            py: 1.5,
          }}
        >
          {
            'Sin puntos en el orden del día por ahora.\nPuedes agregarlos ahora o gestionarlos en los detalles del evento.'
          }
        </Typography>
      ) : (
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext
            items={items.map((item) => item.key)}
            strategy={verticalListSortingStrategy}
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {items.map((item, index) => (
                <AgendaItemRow key={item.key} item={item} position={index + 1} onRemove={remove} />
              ))}
            </Box>
          </SortableContext>
        </DndContext>
      )}
    </FormCard>
  );
});
