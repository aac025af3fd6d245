/*
 * Shows an event's order of the day as a list that can be added to, deleted from and reordered by
 * dragging. The block keeps no copy of the list: it draws the items it is handed, and a drop is
 * only reported through onReorder, so the new order appears when the caller passes it back. Adding
 * and deleting go to the backend first and then ask the context to load the event again. Since
 * those calls are awaited, the context is asked whether the screen is still mounted before it is
 * touched afterwards.
 */
import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  type Modifier,
  type UniqueIdentifier,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import { Box, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';

import type { AgendaItem } from '../../models/event.ts';
import { ApiService } from '../../services/api_service.ts';
import { createStep, pendingCreates } from '../../services/create_keys.ts';
import { AppTokens } from '../../theme/app_tokens.ts';
import { BlockHeader, EmptyBlockText } from './block_header.tsx';
import {
  DRAG_HANDLE_ATTRIBUTE,
  HandlePointerSensor,
  longPressMouse,
  longPressTouch,
} from './drag_sensors.ts';
import { showFormDialog } from './form_dialog.tsx';
import type { ManageScreenContext } from './manage_context.ts';
import { rawErrorText, showErrorSnack, showPlainSnack } from './manage_messages.ts';

/** Asks for a new point of the order of the day and stores it where the backend puts it. */
export async function showAddAgendaItemDialog(context: ManageScreenContext): Promise<void> {
  // Resolves to the field values in the order of the fields, title first and time label second, or
  // to nothing when the dialog ends without them.
  const values = await showFormDialog({
    name: 'add-agenda-item-dialog',
    title: 'Agregar Punto al Orden del Día',
    icon: FormatListNumberedIcon,
    fields: [
      { label: 'Título del Punto *', hint: 'Ej. Palabras de Apertura' },
      { label: 'Horario o Duración', hint: 'Ej. 09:00 - 09:15 ó 15 min' },
    ],
    confirmLabel: 'Agregar Punto',
    // Refuses a title of nothing but spaces, because the same trim is applied to the value sent
    // below; the time label may stay empty.
    refuse: ([title]) =>
      (title ?? '').trim() === '' ? 'Por favor ingresa el título del punto (*).' : null,
  });
  // The screen can go away while the dialog is open, and then nothing is created.
  if (!values || !context.isMounted()) return;
  const title = (values[0] ?? '').trim();
  // An empty time label is sent as null: "  15 min " becomes "15 min", while "   " becomes null.
  const timeLabel = (values[1] ?? '').trim() || null;
  try {
    // The step is built from the event, the trimmed title and the time label, and the key handed
    // to the callback travels with the create call. Build the step from the same values that are
    // sent, so that the key belongs to exactly this point.
    await pendingCreates.run(createStep('agenda-item', context.eventId, title, timeLabel), (key) =>
      ApiService.createAgendaItem(context.eventId, title, timeLabel, key),
    );
    // The point is already stored here; a closed screen only misses the reload and the message.
    if (!context.isMounted()) return;
    context.loadEvent();
    showPlainSnack('Punto agregado al Orden del Día');
  } catch (error) {
    if (context.isMounted()) showErrorSnack(`Error: ${rawErrorText(error)}`);
  }
}

/**
 * Deletes the point on the backend. The card is not taken out locally, so it stays visible until
 * the reload brings a list without it.
 */
async function _deleteAgendaItem(context: ManageScreenContext, item: AgendaItem): Promise<void> {
  try {
    await ApiService.deleteAgendaItem(context.eventId, item.id);
  } catch {
    // A failed delete leaves the list as it is, without a message.
    return;
  }
  // Reached only after a successful delete, as the catch above returns.
  if (context.isMounted()) context.loadEvent();
}

// A point moves along the list only; its sideways drift would hide the drop position.
const _alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });

export interface AgendaBlockProps {
  readonly context: ManageScreenContext;
  /**
   * Drawn in exactly this order. The ids must be unique, since they serve as React keys, as drag
   * ids and for finding positions.
   */
  readonly items: readonly AgendaItem[];
  /** A point was dropped at another place: `to` is its position in the new order. */
  readonly onReorder: (from: number, to: number) => void;
}

/** "Orden del Día": the points in the screen's order, reordered by dragging. */
export function AgendaBlock({ context, items, onReorder }: AgendaBlockProps) {
  // The pointer, touch and mouse sensors start drags by hand, the last one from the keyboard. With
  // sortableKeyboardCoordinates an arrow key jumps to the neighbouring point instead of moving by
  // a fixed distance.
  const sensors = useSensors(
    useSensor(HandlePointerSensor),
    useSensor(longPressTouch.sensor, longPressTouch.options),
    useSensor(longPressMouse.sensor, longPressMouse.options),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Falls back to "Punto" when the id is not in the list, for instance after a reload during a
  // drag.
  const titleOf = (id: UniqueIdentifier) => items.find((item) => item.id === id)?.title ?? 'Punto';
  // Positions are spoken from 1: the third point has index 2 and is read as "3". An id that is not
  // found gives "0".
  const placeOf = (id: UniqueIdentifier) => String(items.findIndex((item) => item.id === id) + 1);
  // Spanish texts for screen readers, replacing the library's English ones.
  const announcements: Announcements = {
    onDragStart: ({ active }) =>
      `${titleOf(active.id)} levantado, en la posición ${placeOf(active.id)} de ${String(items.length)}.`,
    // Gives no text while the point is over no other place.
    onDragOver: ({ active, over }) =>
      over ? `${titleOf(active.id)} sobre la posición ${placeOf(over.id)}.` : undefined,
    onDragEnd: ({ active, over }) =>
      over
        ? `${titleOf(active.id)} soltado en la posición ${placeOf(over.id)}.`
        : `${titleOf(active.id)} soltado.`,
    onDragCancel: ({ active }) => `Movimiento de ${titleOf(active.id)} cancelado.`,
  };
  // Turns the two ids of a drop into list positions. With points A, B, C, dropping A on C gives
  // from 0 and to 2, which as a final position means the order B, C, A.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    const from = items.findIndex((item) => item.id === active.id);
    const to = items.findIndex((item) => item.id === over.id);
    // Skips a drop on the point's own place, and one whose ids are no longer in the list, where
    // findIndex gives -1.
    if (from < 0 || to < 0 || from === to) return;
    onReorder(from, to);
  };
  return (
    <Box component="section" data-testid="agenda-block">
      <BlockHeader
        title={`Orden del Día (${String(items.length)})`}
        action={{
          label: 'Punto',
          icon: AddIcon,
          colour: AppTokens.brandGreen,
          // The press handler returns nothing, so the promise is dropped; a failed create is
          // already reported inside the dialog function.
          onPress: () => void showAddAgendaItemDialog(context),
        }}
      />
      {items.length === 0 ? (
        <EmptyBlockText text='No hay puntos en el orden del día. Presiona "+ Punto" para agregar.' />
      ) : (
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          modifiers={[_alongTheList]}
          onDragEnd={onDragEnd}
          accessibility={{
            announcements,
            screenReaderInstructions: {
              draggable:
                'Para mover un punto, pulsa espacio en su asa, usa las flechas arriba y abajo, y pulsa espacio de nuevo para soltarlo.',
            },
          }}
        >
          <SortableContext
            items={items.map((item) => item.id)}
            strategy={verticalListSortingStrategy}
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {items.map((item, index) => (
                <AgendaCard
                  key={item.id}
                  item={item}
                  index={index}
                  onDelete={() => void _deleteAgendaItem(context, item)}
                />
              ))}
            </Box>
          </SortableContext>
        </DndContext>
      )}
    </Box>
  );
}

/**
 * One draggable point. The drag listeners sit on the whole card, while the handle carries the
 * focus and ARIA attributes. The handle's own aria-label and aria-roledescription come after the
 * spread attributes so that they win over the library's values.
 */
function AgendaCard({
  item,
  index,
  onDelete,
}: {
  item: AgendaItem;
  /**
   * Counts from 0; the badge shows it plus one.
   */
  index: number;
  onDelete: () => void;
}) {
  // setNodeRef marks the element that is measured and moved, setActivatorNodeRef the handle that
  // starts a keyboard drag. Only the translation of the transform is applied, so cards of
  // different heights are not stretched while they change places.
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id: item.id });
  // A missing time label or description becomes an empty string, and its line is then left out.
  const timeLabel = item.time_label ?? '';
  const description = item.description ?? '';
  return (
    <Box
      ref={setNodeRef}
      data-testid="manage-agenda-item"
      data-dragging={isDragging || undefined}
      {...listeners}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        bgcolor: AppTokens.surfaceWhite,
        border: `1px solid ${AppTokens.lineSoft}`,
        borderRadius: '12px',
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 2 : 'auto',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box
        sx={{
          width: 30,
          height: 30,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(AppTokens.brandGreen, 0.15),
          color: AppTokens.brandGreen,
          fontWeight: 800,
          fontSize: 14,
        }}
      >
        {index + 1}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: AppTokens.deepGreen }}>
          {item.title}
        </Typography>
        {timeLabel !== '' && (
          <Typography sx={{ fontSize: 13, color: AppTokens.muted }}>{`🕒 ${timeLabel}`}</Typography>
        )}
        {description !== '' && (
          <Typography sx={{ fontSize: 13, color: AppTokens.muted }}>{description}</Typography>
        )}
      </Box>
      <IconButton
        aria-label={`Eliminar ${item.title}`}
        onClick={onDelete}
        sx={{ color: AppTokens.error }}
      >
        <DeleteOutlineIcon />
      </IconButton>
      <IconButton
        ref={setActivatorNodeRef}
        {...attributes}
        {...{ [DRAG_HANDLE_ATTRIBUTE]: '' }}
        aria-label={`Mover ${item.title}`}
        aria-roledescription="punto reordenable"
        sx={{ color: AppTokens.muted, touchAction: 'none', cursor: 'grab' }}
      >
        <DragIndicatorIcon />
      </IconButton>
    </Box>
  );
}
