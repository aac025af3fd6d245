import { MouseSensor, PointerSensor, TouchSensor } from '@dnd-kit/core';
import type { PointerEvent as ReactPointerEvent } from 'react';

/** Marks the element whose press starts a drag at once. */
export const DRAG_HANDLE_ATTRIBUTE = 'data-drag-handle';

/** Delay of the long press that lifts a card from anywhere on it. */
export const LONG_PRESS_MS = 500;

/** A press on the drag handle (finger, pen or mouse) lifts the card at once. */
export class HandlePointerSensor extends PointerSensor {
  static override activators = [
    {
      eventName: 'onPointerDown' as const,
      handler: ({ nativeEvent: event }: ReactPointerEvent) =>
        event.isPrimary &&
        event.button === 0 &&
        event.target instanceof Element &&
        event.target.closest(`[${DRAG_HANDLE_ATTRIBUTE}]`) !== null,
    },
  ];
}

/** Anywhere else on the card, a finger lifts it after a long press. */
export const longPressTouch = {
  sensor: TouchSensor,
  options: { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } },
};

/** And so does a mouse held down on it. */
export const longPressMouse = {
  sensor: MouseSensor,
  options: { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 5 } },
};
