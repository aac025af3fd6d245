/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Backend REST base, e.g. "https://agenda.example.org/api/v1"; defaults to the page's own origin. */
  readonly VITE_API_BASE_URL?: string;
  /** Raster tile template with {z}/{x}/{y}. */
  readonly VITE_TILE_URL?: string;
  /** Geocoder (Nominatim-compatible) base URL. */
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_APP_ID?: string;
  /** "1" in Android builds that ship the FCM configuration (google-services.json). */
  readonly VITE_PUSH_ENABLED?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
