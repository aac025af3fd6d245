/** The point the event form starts with; an event still there has no venue chosen. */
const FORM_DEFAULT_POINT = { latitude: 20.6296, longitude: -87.0739 } as const;

/** Whether the event's point is a real venue: neither 0/0 nor the form's untouched default. */
export function hasUsableLocation(latitude: number, longitude: number): boolean {
  if (latitude === 0 && longitude === 0) return false;
  return !(latitude === FORM_DEFAULT_POINT.latitude && longitude === FORM_DEFAULT_POINT.longitude);
}

/** Links of the maps launch; coordinates in their shortest decimal text. */
export function mapsDirectionsLinks(
  latitude: number,
  longitude: number,
): { navigation: string; web: string } {
  const point = `${String(latitude)},${String(longitude)}`;
  return {
    navigation: `google.navigation:q=${point}`,
    web: `https://www.google.com/maps/dir/?api=1&destination=${point}`,
  };
}
