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

function _targetOf(event: SyntheticEvent): Element | null {
  const target = event.nativeEvent.target;
  return target instanceof Element ? target : null;
}

function _onHandle(event: SyntheticEvent): boolean {
  return _targetOf(event)?.closest(`[${DRAG_HANDLE_ATTRIBUTE}]`) != null;
}

/** A press on the card itself, not on its handle or one of its buttons. */
function _onCardBody(event: SyntheticEvent): boolean {
  const target = _targetOf(event);
  return (
    target !== null &&
    target.closest(`button, [role="menuitem"], [${DRAG_HANDLE_ATTRIBUTE}]`) === null
  );
}

// The sensors differ only in where a press may start them; the wrapped activators keep the
// libraries' own checks (primary button, start keys).
class HandleMouseSensor extends MouseSensor {
  static override activators = MouseSensor.activators.map((activator) => ({
    ...activator,
    handler: (
      event: Parameters<typeof activator.handler>[0],
      options: Parameters<typeof activator.handler>[1],
    ) => _onHandle(event) && activator.handler(event, options),
  }));
}

class CardMouseSensor extends MouseSensor {
  static override activators = MouseSensor.activators.map((activator) => ({
    ...activator,
    handler: (
      event: Parameters<typeof activator.handler>[0],
      options: Parameters<typeof activator.handler>[1],
    ) => _onCardBody(event) && activator.handler(event, options),
  }));
}

class HandleTouchSensor extends TouchSensor {
  static override activators = TouchSensor.activators.map((activator) => ({
    ...activator,
    handler: (
      event: Parameters<typeof activator.handler>[0],
      options: Parameters<typeof activator.handler>[1],
    ) => _onHandle(event) && activator.handler(event, options),
  }));
}

class CardTouchSensor extends TouchSensor {
  static override activators = TouchSensor.activators.map((activator) => ({
    ...activator,
    handler: (
      event: Parameters<typeof activator.handler>[0],
      options: Parameters<typeof activator.handler>[1],
    ) => _onCardBody(event) && activator.handler(event, options),
  }));
}

class HandleKeyboardSensor extends KeyboardSensor {
  static override activators = KeyboardSensor.activators.map((activator) => ({
    ...activator,
    handler: (
      event: Parameters<typeof activator.handler>[0],
      options: Parameters<typeof activator.handler>[1],
      context: Parameters<typeof activator.handler>[2],
    ) => _onHandle(event as SyntheticEvent) && activator.handler(event, options, context),
  }));
}

/**
 * The handle drags at once (mouse, touch and the keyboard's space or enter on it); a long press
 * anywhere else on the card starts a drag too, so a swipe over the list still scrolls it.
 */
export function useSeatingDragSensors(): SensorDescriptor<SensorOptions>[] {
  const longPress = {
    activationConstraint: { delay: LONG_PRESS_MS, tolerance: _LONG_PRESS_TOLERANCE_PX },
  };
  return useSensors(
    useSensor(HandleMouseSensor),
    useSensor(HandleTouchSensor),
    useSensor(CardMouseSensor, longPress),
    useSensor(CardTouchSensor, longPress),
    useSensor(HandleKeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}
