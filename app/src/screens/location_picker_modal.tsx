import CloseIcon from '@mui/icons-material/Close';
import MapIcon from '@mui/icons-material/Map';
import PlaceIcon from '@mui/icons-material/Place';
import { Box, Button, DialogContent, IconButton, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';

import { useIsMounted } from '../hooks/use_is_mounted.ts';
import { appNavigator, useRoute } from '../navigation/app_navigator.tsx';
import { AppTokens } from '../theme/app_tokens.ts';
import { PlaceSearchField } from '../widgets/place_search_field.tsx';
import { INITIAL_MAP_ZOOM } from './event_form/form_state.ts';
import { CoordinateField } from './event_form/location/coordinate_field.tsx';
import {
  locateCurrentPosition,
  PICKER_LOCATE_TEXTS,
} from './event_form/location/current_position.ts';
import { MapController } from './event_form/location/map_controller.ts';
import { MapFrame } from './event_form/location/map_frame.tsx';
import { openPointInMaps } from './event_form/location/maps_link.ts';
import {
  type Axis,
  clampZoom,
  pointAt,
  type PointFields,
  settledCoordinate,
  typedCoordinate,
} from './event_form/location/point_fields.ts';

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

/** A larger map in which the user moves the pin and confirms the point. */
export function LocationPickerModal({ latitude, longitude, locationName }: LocationPickerOptions) {
  const route = useRoute<PickedPoint | null>();
  const isMounted = useIsMounted();
  // The picker's own point, apart from the form's until "Confirmar Punto".
  const [point, setPoint] = useState<PointFields>(() =>
    pointAt({ latitude, longitude, latText: '', lngText: '' }, latitude, longitude),
  );
  const { latitude: _currentLat, longitude: _currentLng } = point;
  const [_pickerZoom, setPickerZoom] = useState(INITIAL_MAP_ZOOM);
  const [locating, setLocating] = useState(false);
  const [mapController] = useState(() => new MapController());

  const _updateCoordinates = (lat: number, lng: number, moveMap = false) => {
    setPoint((current) => pointAt(current, lat, lng));
    if (moveMap) mapController.move(lat, lng, _pickerZoom);
  };

  const typeCoordinate = (axis: Axis, text: string) => {
    const next = typedCoordinate(point, axis, text);
    setPoint(next);
    if (next[axis] !== point[axis]) mapController.move(next.latitude, next.longitude, _pickerZoom);
  };

  const zoomBy = (step: number) => {
    const zoom = clampZoom(_pickerZoom + step);
    setPickerZoom(zoom);
    mapController.move(_currentLat, _currentLng, zoom);
  };

  const locate = async () => {
    setLocating(true);
    try {
      await locateCurrentPosition(
        PICKER_LOCATE_TEXTS,
        () => route.isActive() && isMounted(),
        (p) => {
          _updateCoordinates(p.latitude, p.longitude, true);
        },
      );
    } finally {
      if (isMounted()) setLocating(false);
    }
  };

  const close = (result: PickedPoint | null) => {
    route.pop(result);
  };

  return (
    <Box data-testid="location-picker" sx={{ width: '100%', maxWidth: 560 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
        <PlaceIcon sx={{ color: AppTokens.error }} />
        <Typography
          component="h2"
          sx={{ flex: 1, fontWeight: 800, color: AppTokens.deepGreen, fontSize: 17 }}
        >
          Seleccionar Ubicación GPS
        </Typography>
        <Tooltip title="Cerrar">
          <IconButton aria-label="Cerrar" onClick={() => close(null)}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <DialogContent sx={{ px: 2, pt: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ color: AppTokens.muted, fontSize: 13 }}>
          {
            'Toca cualquier punto del mapa para mover el marcador o pulsa "Mi GPS" para detectar tu posición actual.'
          }
        </Typography>
        <PlaceSearchField
          onPicked={(lat, lng) => {
            _updateCoordinates(lat, lng, true);
          }}
        />
        <MapFrame
          height={280}
          latitude={_currentLat}
          longitude={_currentLng}
          initialZoom={INITIAL_MAP_ZOOM}
          pinSize={46}
          controller={mapController}
          onTap={(lat, lng) => {
            _updateCoordinates(lat, lng);
          }}
          locateLabel="Mi Ubicación GPS"
          locating={locating}
          onLocate={() => void locate()}
          onZoomIn={() => {
            zoomBy(1);
          }}
          onZoomOut={() => {
            zoomBy(-1);
          }}
          caption={
            locationName === '' ? undefined : (
              <Typography
                noWrap
                sx={{
                  bgcolor: AppTokens.surfaceWhite,
                  color: AppTokens.deepGreen,
                  fontSize: 12,
                  fontWeight: 700,
                  px: 1,
                  py: 0.5,
                  borderRadius: '8px',
                  boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
                }}
              >
                {locationName}
              </Typography>
            )
          }
        />
        <Button
          variant="outlined"
          startIcon={<MapIcon />}
          onClick={() => void openPointInMaps(_currentLat, _currentLng)}
          sx={{
            textTransform: 'none',
            fontWeight: 700,
            borderRadius: '12px',
            color: AppTokens.brandGreen,
            borderColor: AppTokens.brandGreen,
          }}
        >
          Abrir coordenadas en Google Maps App
        </Button>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {(['latitude', 'longitude'] as const).map((axis) => (
            <CoordinateField
              key={axis}
              label={axis === 'latitude' ? 'Latitud' : 'Longitud'}
              text={axis === 'latitude' ? point.latText : point.lngText}
              onTextChange={(text) => {
                typeCoordinate(axis, text);
              }}
              onSettle={() => {
                setPoint((current) => settledCoordinate(current, axis));
              }}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, pb: 1 }}>
          <Button
            variant="outlined"
            onClick={() => close(null)}
            sx={{
              flex: 1,
              textTransform: 'none',
              borderRadius: '12px',
              color: AppTokens.muted,
              borderColor: AppTokens.line,
            }}
          >
            Cancelar
          </Button>
          <Button
            variant="contained"
            onClick={() => close({ lat: _currentLat, lng: _currentLng })}
            sx={{
              flex: 2,
              textTransform: 'none',
              fontWeight: 800,
              borderRadius: '12px',
              bgcolor: AppTokens.brandGreen,
            }}
          >
            Confirmar Punto
          </Button>
        </Box>
      </DialogContent>
    </Box>
  );
}

/** Opens the picker as a dialog; resolves to the confirmed point, or null when dismissed. */
export async function showLocationPickerModal(
  options: LocationPickerOptions,
): Promise<PickedPoint | null> {
  const picked = await appNavigator.push<PickedPoint | null>(
    () => <LocationPickerModal {...options} />,
    { kind: 'dialog', name: 'location-picker' },
  );
  return picked ?? null;
}
