/** How the coordinate fields read and write their text. */

const _decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a field's text reads as, or null (blank, partial or not a decimal number). */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!_decimal.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A coordinate as the fields show it at rest: exactly six decimals. */
export function sixDecimals(value: number): string {
  return value.toFixed(6);
}

/** Zoom of the editable maps, kept to the levels the tiles are useful at. */
export const MIN_MAP_ZOOM = 3;
export const MAX_MAP_ZOOM = 19;

export function clampZoom(zoom: number): number {
  return Math.min(MAX_MAP_ZOOM, Math.max(MIN_MAP_ZOOM, zoom));
}
