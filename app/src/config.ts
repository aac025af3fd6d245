// Build settings (Vite env); there is no settings screen and no configuration file.
export const appConfig = {
  apiBaseUrl: import.meta.env.VITE_API_BASE_URL ?? '/api/v1',
  tileUrl: import.meta.env.VITE_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  geocoderUrl: import.meta.env.VITE_GEOCODER_URL ?? 'https://nominatim.openstreetmap.org',
  appId: import.meta.env.VITE_APP_ID ?? 'app.brenvo.agenda',
} as const;
