import { coordinateText, MAX_MAP_ZOOM, MIN_MAP_ZOOM, readCoordinate } from '../form_state.ts';

/** A point with the texts of its "Latitud" and "Longitud" fields. */
export interface PointFields {
  readonly latitude: number;
  readonly longitude: number;
  readonly latText: string;
  readonly lngText: string;
}

export type Axis = 'latitude' | 'longitude';

const _textKey = { latitude: 'latText', longitude: 'lngText' } as const;

/** A point set from the map, the search, GPS or the picker: both fields show six decimals. */
export function pointAt<T extends PointFields>(fields: T, latitude: number, longitude: number): T {
  return {
    ...fields,
    latitude,
    longitude,
    latText: coordinateText(latitude),
    lngText: coordinateText(longitude),
  };
}

/**
 * An edit of one field. The text stays as typed (rewriting "2" as "2.000000" would make a value
 * impossible to type digit by digit); a text that reads as a number moves the point.
 */
export function typedCoordinate<T extends PointFields>(fields: T, axis: Axis, text: string): T {
  const value = readCoordinate(text);
  const next = { ...fields, [_textKey[axis]]: text };
  return value === null ? next : { ...next, [axis]: value };
}

/** A field left or submitted: it shows the point's coordinate with six decimals again. */
export function settledCoordinate<T extends PointFields>(fields: T, axis: Axis): T {
  return { ...fields, [_textKey[axis]]: coordinateText(fields[axis]) };
}

export function clampZoom(zoom: number): number {
  return Math.min(MAX_MAP_ZOOM, Math.max(MIN_MAP_ZOOM, zoom));
}
