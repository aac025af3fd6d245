/*
 * Edits the place of an event: name, address, point and map zoom. The parent owns the location;
 * the card sends updater functions up and gets the result back as props, keeping just the map
 * controller and a busy flag itself. Map taps, search results, GPS and the picker set the point
 * through pointAt, typing goes through typedCoordinate, and both keep numbers and field texts in
 * step. The map's view is moved separately, through the controller, whenever the new point may lie
 * outside what it shows.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import MapIcon from '@mui/icons-material/Map';
import OpenInFullIcon from '@mui/icons-material/OpenInFull';
import PlaceIcon from '@mui/icons-material/Place';
import { Box, Button, Divider, TextField, Typography } from '@mui/material';
import { useState } from 'react';

import { useIsMounted } from '../../../hooks/use_is_mounted.ts';
import { appMessenger } from '../../../navigation/app_messenger.tsx';
import { AppTokens } from '../../../theme/app_tokens.ts';
import { PlaceSearchField } from '../../../widgets/place_search_field.tsx';
import { showLocationPickerModal } from '../../location_picker_modal.tsx';
import { FormCard } from '../form_card.tsx';
import { isUnsetPoint, type LocationCardProps, readCoordinate } from '../form_state.ts';
import { CoordinateField } from './coordinate_field.tsx';
import { FORM_LOCATE_TEXTS, locateCurrentPosition } from './current_position.ts';
import { MapController } from './map_controller.ts';
import { MapFrame } from './map_frame.tsx';
import { openPointInMaps } from './maps_link.ts';
import { clampZoom, pointAt, settledCoordinate, typedCoordinate } from './point_fields.ts';

/**
 * The check narrows the type: the active element can be null or a plain Element, which has no blur
 * method.
 */
function _dropFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * The const assertion keeps literal types such as 'none', which the sx prop needs where a plain
 * string would be rejected.
 */
const _smallButton = {
  textTransform: 'none',
  fontWeight: 700,
  borderRadius: '10px',
  color: AppTokens.brandGreen,
  px: 1.25,
  py: 0.25,
  minWidth: 0,
} as const;

/** Card "3. Ubicación": venue name and address, place search, map preview and coordinates. */
export function LocationCard({
  location,
  onLocationChange,
  locationNameError,
  onUploadPhoto,
  photosBox,
}: LocationCardProps) {
  // Asked after each wait below, because the card can be gone by the time a position or a picked
  // point arrives.
  const isMounted = useIsMounted();
  // Created once through the initializer. A controller made on each render would not be the one
  // the map attached itself to, and moves would go nowhere.
  const [_formMapController] = useState(() => new MapController());
  // Disables the GPS button while a request runs, so a second one cannot be started from it.
  const [_locating, setLocating] = useState(false);
  const { latitude, longitude, mapZoom } = location;

  // Writes both numbers and both texts in one update. The map's view follows only on request; a
  // tap leaves it alone.
  const _updateCoordinates = (lat: number, lng: number, moveMap = false) => {
    onLocationChange((current) => pointAt(current, lat, lng));
    if (moveMap) _formMapController.move(lat, lng, mapZoom);
  };

  // Stores the new zoom and applies it to the map. From 18 a step of 1 gives 19, and another is
  // clamped to 19 again. Since the move names the point as centre, a press also brings a map that
  // was dragged away back to the point.
  const zoomBy = (step: number) => {
    const zoom = clampZoom(mapZoom + step);
    onLocationChange((current) => ({ ...current, mapZoom: zoom }));
    _formMapController.move(latitude, longitude, zoom);
  };

  const _getCurrentLocation = async () => {
    setLocating(true);
    try {
      // The position arrives through the callback, which also recentres the map, as the device may
      // be far from the area shown.
      await locateCurrentPosition(FORM_LOCATE_TEXTS, isMounted, (position) => {
        _updateCoordinates(position.latitude, position.longitude, true);
      });
    } finally {
      // Runs after a failure too, so the button does not stay disabled.
      if (isMounted()) setLocating(false);
    }
  };

  const _openLocationPickerModal = async () => {
    _dropFocus();
    // The picker works on values copied out of the current location; the form changes only once a
    // point comes back.
    const picked = await showLocationPickerModal({
      latitude,
      longitude,
      locationName: location.locationName.trim(),
    });
    // Null means no point was chosen, and the location stays as it was.
    if (picked === null || !isMounted()) return;
    _updateCoordinates(picked.lat, picked.lng, true);
  };

  const _testInGoogleMaps = () => {
    // The default point is a starting value nobody chose, so a link to it would show the wrong
    // place.
    if (isUnsetPoint(latitude, longitude)) {
      appMessenger.showSnackBar({
        message: 'Primero busca o marca la ubicación del evento en el mapa.',
      });
      return;
    }
    void openPointInMaps(latitude, longitude);
  };

  // Stores the text in any case, but moves the map only when it reads as a number. Typing "2" as
  // latitude with longitude -87.0739 centres the map on 2, -87.0739; clearing the field leaves the
  // map where it is.
  const typeCoordinate = (axis: 'latitude' | 'longitude', text: string) => {
    onLocationChange((current) => typedCoordinate(current, axis, text));
    // Read again here because the result of the updater above is not available to this handler.
    const value = readCoordinate(text);
    if (value === null) return;
    if (axis === 'latitude') _formMapController.move(value, longitude, mapZoom);
    else _formMapController.move(latitude, value, mapZoom);
  };

  return (
    <FormCard
      testId="location-card"
      icon={<PlaceIcon />}
      title="3. Ubicación"
      action={
        <Button size="small" startIcon={<MapIcon />} onClick={_testInGoogleMaps} sx={_smallButton}>
          Ver en Maps
        </Button>
      }
    >
      <TextField
        fullWidth
        size="small"
        label="Nombre del recinto *"
        placeholder="Ej. Alvear Palace Hotel - Salón Grand Versalles"
        value={location.locationName}
        error={locationNameError !== null}
        helperText={locationNameError ?? undefined}
        onChange={(event) => {
          // Taken out of the event first, since the updater may run after this handler has
          // returned.
          const locationName = event.target.value;
          onLocationChange((current) => ({ ...current, locationName }));
        }}
      />
      <TextField
        fullWidth
        size="small"
        label="Ubicación Física"
        placeholder="Dirección o sala de reuniones (ej. Av. Alvear 1891, Sala Magna)"
        value={location.locationAddress}
        onChange={(event) => {
          const locationAddress = event.target.value;
          onLocationChange((current) => ({ ...current, locationAddress }));
        }}
      />
      <PlaceSearchField
        onPicked={(lat, lng, displayName) => {
          // The address is tested inside the updater, against the newest state. One made of spaces
          // counts as empty and takes the place's name; anything else is kept.
          onLocationChange((current) => {
            const moved = pointAt(current, lat, lng);
            return current.locationAddress.trim() === ''
              ? { ...moved, locationAddress: displayName }
              : moved;
          });
          // Kept out of the updater, which must stay free of side effects because React may run it
          // twice.
          _formMapController.move(lat, lng, mapZoom);
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 700, color: AppTokens.muted }}>
          Mapa interactivo de Google:
        </Typography>
        <Button
          size="small"
          startIcon={<OpenInFullIcon />}
          onClick={() => void _openLocationPickerModal()}
          sx={_smallButton}
        >
          Expandir Mapa
        </Button>
      </Box>
      <MapFrame
        height={220}
        latitude={latitude}
        longitude={longitude}
        initialZoom={mapZoom}
        pinSize={42}
        controller={_formMapController}
        onTap={(lat, lng) => {
          // No map move: the tapped spot is already in view.
          _updateCoordinates(lat, lng);
        }}
        locateLabel="Obtener mi ubicación GPS"
        locating={_locating}
        onLocate={() => void _getCurrentLocation()}
        onZoomIn={() => {
          zoomBy(1);
        }}
        onZoomOut={() => {
          zoomBy(-1);
        }}
        caption={
          <Typography
            data-testid="map-point-badge"
            sx={{
              bgcolor: 'rgba(15, 47, 38, 0.82)',
              color: AppTokens.cream,
              fontSize: 11,
              fontWeight: 700,
              px: 1,
              py: 0.5,
              borderRadius: '8px',
            }}
          >
            {`${latitude.toFixed(4)}, ${longitude.toFixed(4)} (Toca para mover)`}
          </Typography>
        }
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {(['latitude', 'longitude'] as const).map((axis) => (
          <CoordinateField
            key={axis}
            label={axis === 'latitude' ? 'Latitud' : 'Longitud'}
            text={axis === 'latitude' ? location.latText : location.lngText}
            onTextChange={(text) => {
              typeCoordinate(axis, text);
            }}
            onSettle={() => {
              // Rebuilds the text from the stored number: "21.1619" becomes "21.161900", and a
              // field left empty shows the point's last coordinate again.
              onLocationChange((current) => settledCoordinate(current, axis));
            }}
          />
        ))}
      </Box>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<AddAPhotoIcon />}
        onClick={onUploadPhoto}
        sx={{
          textTransform: 'none',
          fontWeight: 700,
          borderRadius: '12px',
          color: AppTokens.brandGreen,
          borderColor: AppTokens.brandGreen,
        }}
      >
        Subir Foto del Lugar
      </Button>
      <Divider />
      {photosBox}
    </FormCard>
  );
}
