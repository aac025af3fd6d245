import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useMemo } from 'react';
import {
  AttributionControl,
  MapContainer,
  Marker,
  TileLayer,
  useMap,
  useMapEvents,
} from 'react-leaflet';

import { appConfig } from '../../../config.ts';
import { AppTokens } from '../../../theme/app_tokens.ts';
import { MAX_MAP_ZOOM, MIN_MAP_ZOOM } from '../form_state.ts';
import type { MapController } from './map_controller.ts';

export interface EditableMapProps {
  readonly latitude: number;
  readonly longitude: number;
  /** Zoom the map opens at; later zoom changes go through the controller. */
  readonly initialZoom: number;
  /** Height of the pin in pixels. */
  readonly pinSize: number;
  readonly controller: MapController;
  readonly onTap: (latitude: number, longitude: number) => void;
}

// The pin is drawn rather than loaded: Leaflet's default marker images do not survive bundling.
function pinIcon(size: number): L.DivIcon {
  return L.divIcon({
    className: 'brenvo-edit-pin',
    html: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${String(size)}" height="${String(size)}"><path fill="${AppTokens.error}" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"/></svg>`,
    iconSize: [size, size],
    // The tip of the pin sits at the bottom centre of its box.
    iconAnchor: [size / 2, size * (22 / 24)],
  });
}

function ControllerLink({ controller }: { controller: MapController }) {
  const map = useMap();
  useEffect(() => {
    controller.attach(map);
    return () => {
      controller.detach(map);
    };
  }, [controller, map]);
  return null;
}

function TapListener({ onTap }: { onTap: EditableMapProps['onTap'] }) {
  useMapEvents({
    click(event) {
      onTap(event.latlng.lat, event.latlng.lng);
    },
  });
  return null;
}

/** A map whose red pin follows the given point; a tap reports the tapped point. */
export default function EditableMap({
  latitude,
  longitude,
  initialZoom,
  pinSize,
  controller,
  onTap,
}: EditableMapProps) {
  const icon = useMemo(() => pinIcon(pinSize), [pinSize]);
  const point: L.LatLngTuple = [latitude, longitude];
  return (
    <MapContainer
      center={point}
      zoom={initialZoom}
      minZoom={MIN_MAP_ZOOM}
      maxZoom={MAX_MAP_ZOOM}
      style={{ height: '100%', width: '100%', background: AppTokens.mapBackground }}
      attributionControl={false}
      zoomControl={false}
    >
      <TileLayer
        url={appConfig.tileUrl}
        tileSize={256}
        maxNativeZoom={19}
        detectRetina={false}
        attribution="© OpenStreetMap contributors"
      />
      <AttributionControl position="bottomright" prefix={false} />
      <Marker position={point} icon={icon} interactive={false} />
      <ControllerLink controller={controller} />
      <TapListener onTap={onTap} />
    </MapContainer>
  );
}
