import {
  type Active,
  type Announcements,
  type ClientRect,
  type CollisionDetection,
  type DroppableContainer,
  type KeyboardCoordinateGetter,
  KeyboardSensor,
  type Modifier,
  type Over,
  PointerSensor,
  type ScreenReaderInstructions,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { getEventCoordinates, isTouchEvent } from '@dnd-kit/utilities';
import type { SyntheticEvent } from 'react';

import type { EventAttendeeItem } from '../../../models/event.ts';
import { isOrderedSection, type SectionCode } from './seating_model.ts';
import { sectionStyle } from './seating_sections.tsx';

type Coordinates = { x: number; y: number };

/** The payload of every seating drag: the person and the section the drag started in. */
export interface AttendeeDragData {
  readonly kind: 'attendee';
  readonly attendee: EventAttendeeItem;
  readonly section: SectionCode;
}

/** What a drop lands on: a whole section (appended) or a person's card (that seat). */
export type SeatingDropData =
  | { readonly kind: 'zone'; readonly section: SectionCode }
  | {
      readonly kind: 'card';
      readonly section: SectionCode;
      readonly index: number;
      readonly attendee: EventAttendeeItem;
    };

/** The long press that lifts a card on a touch screen. */
export const CARD_PRESS_DELAY_MS = 500;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function dragDataOf(active: Pick<Active, 'data'> | null): AttendeeDragData | null {
  const data: unknown = active?.data.current;
  return isRecord(data) && data.kind === 'attendee' ? (data as unknown as AttendeeDragData) : null;
}

export function dropDataOf(
  target: Pick<Over | DroppableContainer, 'data'> | null,
): SeatingDropData | null {
  const data: unknown = target?.data.current;
  return isRecord(data) && (data.kind === 'zone' || data.kind === 'card')
    ? (data as unknown as SeatingDropData)
    : null;
}

/** A section takes people from other sections; a card takes anyone but its own person. */
export function acceptsDrop(target: SeatingDropData, drag: AttendeeDragData): boolean {
  return target.kind === 'zone'
    ? target.section !== drag.section
    : target.attendee.attendee_id !== drag.attendee.attendee_id;
}

const contains = (rect: ClientRect, point: Coordinates) =>
  point.x >= rect.left && point.x <= rect.right && point.y >= rect.top && point.y <= rect.bottom;

const centerOf = (rect: ClientRect): Coordinates => ({
  x: rect.left + rect.width / 2,
  y: rect.top + rect.height / 2,
});

/**
 * The card under the finger wins over the section around it; a target that refuses the drag
 * lets the one around it take it, and a section refuses its own people.
 */
export const seatingCollision: CollisionDetection = ({
  active,
  collisionRect,
  droppableRects,
  droppableContainers,
  pointerCoordinates,
}) => {
  const drag = dragDataOf(active);
  if (!drag) return [];
  const point = pointerCoordinates ?? centerOf(collisionRect);
  const under = droppableContainers.filter((container) => {
    const rect = droppableRects.get(container.id);
    const target = dropDataOf(container);
    return (
      rect !== undefined && target !== null && contains(rect, point) && acceptsDrop(target, drag)
    );
  });
  const card = under.find((container) => dropDataOf(container)?.kind === 'card');
  const chosen = card ?? under[0];
  return chosen ? [{ id: chosen.id }] : [];
};

const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};

/** Header height a keyboard move aims into, so a section is hit above its first card. */
const ZONE_AIM_OFFSET = 22;

/**
 * Arrow keys step the lifted person from drop target to drop target in screen order (sections at
 * their header, then each card), skipping those that would refuse it.
 */
export const seatingKeyboardCoordinates: KeyboardCoordinateGetter = (event, { context }) => {
  const step = KEY_STEPS[event.code] ?? 0;
  const { active, collisionRect, droppableRects, droppableContainers } = context;
  const drag = dragDataOf(active);
  if (step === 0 || !drag || !collisionRect) return undefined;
  event.preventDefault();
  const aims: Coordinates[] = [];
  for (const container of droppableContainers.getEnabled()) {
    const rect = droppableRects.get(container.id);
    const target = dropDataOf(container);
    if (!rect || !target || !acceptsDrop(target, drag)) continue;
    aims.push(
      target.kind === 'card'
        ? centerOf(rect)
        : {
            x: rect.left + rect.width / 2,
            y: rect.top + Math.min(ZONE_AIM_OFFSET, rect.height / 2),
          },
    );
  }
  aims.sort((a, b) => a.y - b.y);
  const here = centerOf(collisionRect).y;
  const next =
    step > 0 ? aims.find((aim) => aim.y > here + 1) : aims.findLast((aim) => aim.y < here - 1);
  if (!next) return undefined;
  return { x: next.x - collisionRect.width / 2, y: next.y - collisionRect.height / 2 };
};

/**
 * The handle lifts at once under a mouse or a finger; a finger anywhere else on the card lifts
 * after a long press, so the list still scrolls; the keyboard lifts from the focused handle.
 */
export function useSeatingSensors() {
  return useSensors(
    useSensor(PointerSensor),
    useSensor(TouchSensor, TOUCH_OPTIONS),
    useSensor(KeyboardSensor, KEYBOARD_OPTIONS),
  );
}

// Kept outside the hook: options made anew on each render would rebuild the sensors, and with
// them the listeners of every card, so every card would redraw on every change.
const TOUCH_OPTIONS = { activationConstraint: { delay: CARD_PRESS_DELAY_MS, tolerance: 8 } };
const KEYBOARD_OPTIONS = { coordinateGetter: seatingKeyboardCoordinates };

function describeTarget(over: Over | null): string | null {
  const target = dropDataOf(over);
  if (!target) return null;
  const { label } = sectionStyle(target.section);
  if (target.kind === 'zone') return `la sección ${label}`;
  return isOrderedSection(target.section)
    ? `el asiento ${String(target.index + 1)} de ${label}`
    : `${target.attendee.displayName}, en ${label}`;
}

const nameOf = (active: Active) => dragDataOf(active)?.attendee.displayName ?? 'la persona';

export const seatingScreenReaderInstructions: ScreenReaderInstructions = {
  draggable:
    'Para mover a esta persona con el teclado, pulsa espacio, elige la sección o el asiento con las flechas y pulsa espacio otra vez para soltar. Escape cancela.',
};

export const seatingAnnouncements: Announcements = {
  onDragStart: ({ active }) => `Levantaste a ${nameOf(active)}.`,
  onDragOver: ({ active, over }) => {
    const target = describeTarget(over);
    return target
      ? `${nameOf(active)} está sobre ${target}.`
      : `${nameOf(active)} no está sobre ningún lugar.`;
  },
  onDragEnd: ({ active, over }) => {
    const target = describeTarget(over);
    return target
      ? `${nameOf(active)} se soltó en ${target}.`
      : `${nameOf(active)} se soltó fuera de las secciones.`;
  },
  onDragCancel: ({ active }) => `Se canceló el movimiento de ${nameOf(active)}.`,
};

type ListenerMap = Record<string, unknown> | undefined;

/** One of dnd-kit's activator listeners, typed for the element it is put on. */
export function activatorListener<E extends SyntheticEvent>(
  listeners: ListenerMap,
  name: 'onPointerDown' | 'onTouchStart' | 'onKeyDown',
): ((event: E) => void) | undefined {
  const handler = listeners?.[name];
  return typeof handler === 'function' ? (handler as (event: E) => void) : undefined;
}

/** Gap between a finger and the floating copy above it. */
const FINGER_CLEARANCE = 16;

/**
 * A finger would hide the copy it carries and what lies under it (the drop banner, the bar over
 * a card): on touch the copy floats just above the finger instead.
 */
export const liftAboveFinger: Modifier = ({
  activatorEvent,
  activeNodeRect,
  overlayNodeRect,
  transform,
}) => {
  if (!activatorEvent || !isTouchEvent(activatorEvent) || !activeNodeRect) return transform;
  const finger = getEventCoordinates(activatorEvent);
  if (!finger) return transform;
  const height = overlayNodeRect?.height ?? activeNodeRect.height;
  return {
    ...transform,
    y: transform.y + finger.y - activeNodeRect.top - height - FINGER_CLEARANCE,
  };
};
