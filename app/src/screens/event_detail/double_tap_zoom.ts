/** Scale a double tap zooms a photo at rest to. */
export const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 30;

export interface TapRecord {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

export interface ZoomTransform {
  readonly positionX: number;
  readonly positionY: number;
  readonly scale: number;
}

export function isDoubleTap(first: TapRecord, second: TapRecord): boolean {
  return (
    second.time - first.time <= DOUBLE_TAP_MS &&
    Math.hypot(second.x - first.x, second.y - first.y) <= DOUBLE_TAP_SLOP
  );
}

/**
 * The transform after a double tap: at rest, 2.5× around the tapped point (translating by
 * −1.5 times the tap keeps that point in place); otherwise back to rest, wherever the tap is.
 */
export function doubleTapTransform(
  current: ZoomTransform,
  tap: { x: number; y: number },
): ZoomTransform {
  const atRest = current.scale === 1 && current.positionX === 0 && current.positionY === 0;
  if (!atRest) return { positionX: 0, positionY: 0, scale: 1 };
  const shift = 1 - DOUBLE_TAP_SCALE;
  return { positionX: shift * tap.x, positionY: shift * tap.y, scale: DOUBLE_TAP_SCALE };
}
