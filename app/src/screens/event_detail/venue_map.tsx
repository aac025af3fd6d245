import 'leaflet/dist/leaflet.css';

import MyLocationIcon from '@mui/icons-material/MyLocation';
import { IconButton, Tooltip } from '@mui/material';
import L from 'leaflet';
import { AttributionControl, MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';

import { appConfig } from '../../config.ts';

/** Zoom at which a stored venue is shown and to which the recentre button returns. */
export const VENUE_ZOOM = 15.5;

// The pin is drawn rather than loaded: Leaflet's default marker images do not survive bundling.
const PIN_SIZE = 46;
const venuePin = L.divIcon({
  className: 'brenvo-venue-pin',
  html: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${String(PIN_SIZE)}" height="${String(PIN_SIZE)}"><path fill="#B3321F" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"/></svg>`,
  iconSize: [PIN_SIZE, PIN_SIZE],
  // The tip of the pin sits at the bottom centre of its box.
  iconAnchor: [PIN_SIZE / 2, PIN_SIZE * (22 / 24)],
});

function RecenterButton({ center }: { center: L.LatLngExpression }) {
  const map = useMap();
  return (
    <Tooltip title="Centrar en el recinto">
      <IconButton
        aria-label="Centrar en el recinto"
        onClick={() => {
          map.setView(center, VENUE_ZOOM);
        }}
        sx={{
          position: 'absolute',
          right: 12,
          bottom: 28,
          zIndex: 1000,
          bgcolor: '#fff',
          color: '#1D4A3C',
          boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
          '&:hover': { bgcolor: '#fff' },
        }}
      >
        <MyLocationIcon />
      </IconButton>
    </Tooltip>
  );
}

/** A read-only map of one point with the red pin; taps on the map do nothing. */
export default function VenueMap({ latitude, longitude }: { latitude: number; longitude: number }) {
  const center: L.LatLngTuple = [latitude, longitude];
  return (
    <MapContainer
      center={center}
      zoom={VENUE_ZOOM}
      zoomSnap={0.5}
      minZoom={3}
      maxZoom={19}
      style={{ height: '100%', width: '100%', background: '#E0E0E0' }}
      attributionControl={false}
    >
      <TileLayer
        url={appConfig.tileUrl}
        tileSize={256}
        maxNativeZoom={19}
        detectRetina={false}
        attribution="© OpenStreetMap contributors"
      />
      <AttributionControl position="bottomright" prefix={false} />
      <Marker position={center} icon={venuePin} interactive={false} />
      <RecenterButton center={center} />
    </MapContainer>
  );
}
