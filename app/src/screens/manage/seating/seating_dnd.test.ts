/*
 * Checks the choice of drop target and the keyboard stepping of seating drags as plain function
 * calls, with no DOM and no real drag. One table of hand-placed targets feeds both: it becomes the
 * container list and the rectangle map, joined by id just as the collision function and the
 * coordinate getter look them up. The expected ids and coordinates follow from the positions in
 * that table, so moving a rectangle changes them.
 */
import type { ClientRect, DroppableContainer } from '@dnd-kit/core';
import { describe, expect, it } from 'vitest';

import { EventAttendeeItem } from '../../../models/event.ts';
import {
  type AttendeeDragData,
  seatingCollision,
  type SeatingDropData,
  seatingKeyboardCoordinates,
} from './seating_dnd.ts';
import type { SectionCode } from './seating_model.ts';

/**
 * The id becomes attendee_id, the field that decides whether a card belongs to the dragged person;
 * two calls with the same id make separate objects that still count as one person.
 */
const person = (id: string, section: SectionCode) =>
  EventAttendeeItem.fromJson({ id: `s-${id}`, attendee_id: id, role_type: section });

const rect = (top: number, height: number): ClientRect => ({
  top,
  bottom: top + height,
  height,
  left: 0,
  right: 400,
  width: 400,
});

// Two sections on screen: the presidium (a, b) above the first row (f).
const targets: [string, SeatingDropData, ClientRect][] = [
  ['zone_PRESIDIUM', { kind: 'zone', section: 'PRESIDIUM' }, rect(0, 300)],
  [
    'card_a',
    { kind: 'card', section: 'PRESIDIUM', index: 0, attendee: person('a', 'PRESIDIUM') },
    rect(60, 80),
  ],
  [
    'card_b',
    { kind: 'card', section: 'PRESIDIUM', index: 1, attendee: person('b', 'PRESIDIUM') },
    rect(150, 80),
  ],
  ['zone_FIRST_ROW', { kind: 'zone', section: 'FIRST_ROW' }, rect(320, 200)],
  [
    'card_f',
    { kind: 'card', section: 'FIRST_ROW', index: 0, attendee: person('f', 'FIRST_ROW') },
    rect(380, 80),
  ],
];
/**
 * A container carries no rectangle of its own here; the code under test finds it in droppableRects
 * by id.
 */
const containers = targets.map(
  ([id, data]) =>
    ({ id, data: { current: data }, disabled: false }) as unknown as DroppableContainer,
);
const droppableRects = new Map(targets.map(([id, , box]) => [id, box]));
const dragOf = (id: string, section: SectionCode): AttendeeDragData => ({
  kind: 'attendee',
  attendee: person(id, section),
  section,
});
const activeFor = (drag: AttendeeDragData) =>
  ({
    id: 'drag',
    data: { current: drag },
    rect: { current: { initial: null, translated: null } },
  }) as never;

describe('seating drop targets', () => {
  it.each([
    ['its own section, away from cards', 20, []],
    ['its own card', 100, []],
    ['another card of its section', 190, ['card_b']],
    ['another section', 340, ['zone_FIRST_ROW']],
    ['a card of another section', 400, ['card_f']],
    ['nothing', 600, []],
  ])('a presidium member over %s', (_case, y, expected) => {
    // The collision rectangle is centred at y 5, inside the person's own section, so the non-empty
    // results can come only from the pointer position.
    const found = seatingCollision({
      active: activeFor(dragOf('a', 'PRESIDIUM')),
      collisionRect: rect(0, 10),
      droppableRects,
      droppableContainers: containers,
      pointerCoordinates: { x: 200, y },
    });
    expect(found.map((collision) => collision.id)).toEqual(expected);
  });

  it('steps the keyboard through the targets that take the person, in screen order', () => {
    const drag = dragOf('a', 'PRESIDIUM');
    // The getter calls getEnabled on the container list, so the method is attached to a copy and
    // the shared array stays a plain one.
    const enabled = Object.assign([...containers], { getEnabled: () => containers });
    const press = (code: string, centerY: number) => {
      const next = seatingKeyboardCoordinates(
        { code, preventDefault: () => undefined } as KeyboardEvent,
        {
          active: 'drag',
          currentCoordinates: { x: 0, y: centerY - 20 },
          context: {
            active: activeFor(drag),
            collisionRect: rect(centerY - 20, 40),
            droppableRects,
            droppableContainers: enabled,
          } as never,
        },
      );
      // The getter returns the top left corner of a rectangle 40 high; adding half of that gives
      // back the centre it aimed at.
      return next ? next.y + 20 : null;
    };
    // From its own card: down to b, the first row's header, f, then nowhere further.
    expect(press('ArrowDown', 100)).toBe(190);
    // The header aim is 320 + min(22, 200 / 2) = 342, above the centre of card f at 380 + 80 / 2 =
    // 420.
    expect(press('ArrowDown', 190)).toBe(342);
    expect(press('ArrowDown', 342)).toBe(420);
    expect(press('ArrowDown', 420)).toBeNull();
    // Up from b skips its own card and its own section.
    expect(press('ArrowUp', 190)).toBeNull();
    // Tab has no step, so the getter returns undefined, which press turns into null.
    expect(press('Tab', 190)).toBeNull();
  });
});
