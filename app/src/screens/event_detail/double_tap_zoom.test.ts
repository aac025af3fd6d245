/*
 * Checks the zoom arithmetic and the tap pairing as pure functions, with plain numbers for
 * positions and times.
 */
import { describe, expect, it } from 'vitest';

import { doubleTapTransform, isDoubleTap } from './double_tap_zoom.ts';

describe('double tap on a photo', () => {
  it('zooms a photo at rest to 2.5 keeping the tapped point in place', () => {
    const next = doubleTapTransform({ positionX: 0, positionY: 0, scale: 1 }, { x: 100, y: 40 });
    expect(next).toEqual({ positionX: -150, positionY: -60, scale: 2.5 });
    // The tapped point maps onto itself: position + scale × point.
    expect(next.positionX + next.scale * 100).toBe(100);
  });

  // Each row breaks the rest state differently: scale and position, scale alone, position alone.
  it.each([
    [{ positionX: -150, positionY: -60, scale: 2.5 }],
    [{ positionX: 0, positionY: 0, scale: 1.4 }],
    [{ positionX: -20, positionY: 0, scale: 1 }],
  ])('returns %o to rest wherever the tap is', (current) => {
    expect(doubleTapTransform(current, { x: 5, y: 300 })).toEqual({
      positionX: 0,
      positionY: 0,
      scale: 1,
    });
  });

  // The first pair is about 11 px and 250 ms apart, within the limits of 30 and 300. The second is
  // too late at 400 ms, the third too far at 80 px.
  it.each([
    [{ x: 10, y: 10, time: 0 }, { x: 20, y: 15, time: 250 }, true],
    [{ x: 10, y: 10, time: 0 }, { x: 10, y: 10, time: 400 }, false],
    [{ x: 10, y: 10, time: 0 }, { x: 90, y: 10, time: 100 }, false],
  ])('%o then %o is a double tap: %s', (first, second, expected) => {
    expect(isDoubleTap(first, second)).toBe(expected);
  });
});
