// PLACEHOLDER — replaced by the real location picker (owned by the editor work).

export interface LocationPickerOptions {
  readonly latitude: number;
  readonly longitude: number;
  /** The venue's name, trimmed; may be empty. */
  readonly locationName: string;
}

export interface PickedPoint {
  readonly lat: number;
  readonly lng: number;
}

/** Opens the picker as a dialog; resolves to the confirmed point, or null when dismissed. */
export function showLocationPickerModal(
  _options: LocationPickerOptions,
): Promise<PickedPoint | null> {
  return Promise.resolve(null);
}
