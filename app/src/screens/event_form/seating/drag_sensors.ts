import {
  KeyboardSensor,
  MouseSensor,
  type SensorDescriptor,
  type SensorOptions,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import type { SyntheticEvent } from 'react';

import { DRAG_HANDLE_ATTRIBUTE } from './attendee_card.tsx';

/** How long a finger (or button) rests on a card before its drag starts. */
export const LONG_PRESS_MS = 500;
const _LONG_PRESS_TOLERANCE_PX = 8;

function _isOnHandle(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${DRAG_HANDLE_ATTRIBUTE}]`) !== null;
}

/** A press that may start a drag: on the handle, or on the card but not on one of its buttons. */
function _startsDrag(event: SyntheticEvent): boolean {
  const target = event.nativeEvent.target;
  if (!(target instanceof Element)) return false;
  return _isOnHandle(target) || target.closest('button, [role="menuitem"]') === null;
}

// One sensor per kind of input: dnd-kit keeps a single activator per event name, so the handle
// and the card cannot have sensors of their own. The wrapped activators keep the library's own
// checks (primary button, start keys).
class SeatingMouseSensor extends MouseSensor {
  static override activators = MouseSensor.activators.map((activator) => ({
    ...activator,
    handler: (
      event: Parameters<typeof activator.handler>[0],
      options: Parameters<typeof activator.handler>[1],
    ) => _startsDrag(event) && activator.handler(event, options),
  }));
}

class SeatingTouchSensor extends TouchSensor {
  static override activators = TouchSensor.activators.map((activator) => ({
    ...activator,
    handler: (
      event: Parameters<typeof activator.handler>[0],
      options: Parameters<typeof activator.handler>[1],
    ) => _startsDrag(event) && activator.handler(event, options),
  }));
}

class HandleKeyboardSensor extends KeyboardSensor {
  static override activators = KeyboardSensor.activators.map((activator) => ({
    ...activator,
    handler: (
      event: Parameters<typeof activator.handler>[0],
      options: Parameters<typeof activator.handler>[1],
      context: Parameters<typeof activator.handler>[2],
    ) =>
      _isOnHandle((event as SyntheticEvent).nativeEvent.target) &&
      activator.handler(event, options, context),
  }));
}

/**
 * The handle drags at once (mouse, touch, and space or enter on it from the keyboard); a long
 * press anywhere else on the card starts a drag too, so a swipe over the list still scrolls it.
 */
export function useSeatingDragSensors(): SensorDescriptor<SensorOptions>[] {
  const press = {
    activationConstraint: { delay: LONG_PRESS_MS, tolerance: _LONG_PRESS_TOLERANCE_PX },
    bypassActivationConstraint: ({ event }: { event: Event }) => _isOnHandle(event.target),
  };
  return useSensors(
    useSensor(SeatingMouseSensor, press),
    useSensor(SeatingTouchSensor, press),
    useSensor(HandleKeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}
