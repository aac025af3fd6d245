import CloseIcon from '@mui/icons-material/Close';
import DirectionsIcon from '@mui/icons-material/Directions';
import PlaceIcon from '@mui/icons-material/Place';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { lazy, Suspense } from 'react';

import type { EventItem } from '../models/event.ts';
import { appNavigator, useRoute } from '../navigation/app_navigator.tsx';
import { launchMaps } from '../services/maps_launch.ts';
import { LoadFailureBoundary } from '../startup/lazy_component.tsx';

// Leaflet and its styles load with the first map, not with the app.
const VenueMap = lazy(() => import('./event_detail/venue_map.tsx'));

export interface LocationViewerModalProps {
  readonly latitude: number;
  readonly longitude: number;
  readonly locationName: string;
  readonly address?: string | null;
}

function MapPlaceholder() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: '#E0E0E0',
      }}
    >
      <CircularProgress size={28} sx={{ color: '#1D4A3C' }} />
    </Box>
  );
}

/** A stored venue on the map, with its coordinates and the directions button. */
export function LocationViewerModal({
  latitude,
  longitude,
  locationName,
  address,
}: LocationViewerModalProps) {
  const route = useRoute<void>();
  const close = () => {
    route.pop();
  };
  const hasAddress = address != null && address.trim() !== '';
  return (
    <Box data-testid="location-viewer" sx={{ maxWidth: 520, width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 2, pb: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '12px',
            bgcolor: 'rgba(179, 50, 31, 0.12)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <PlaceIcon sx={{ color: '#B3321F' }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800, color: '#0F2F26', fontSize: 16 }}>
            {locationName}
          </Typography>
          {hasAddress && (
            <Typography noWrap sx={{ color: '#4F5D56', fontSize: 13 }}>
              {address}
            </Typography>
          )}
        </Box>
        <Tooltip title="Cerrar">
          <IconButton aria-label="Cerrar mapa" onClick={close}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <DialogContent sx={{ px: 0, py: 0 }}>
        <Box data-testid="venue-map" sx={{ height: 350, position: 'relative' }}>
          <LoadFailureBoundary name="VenueMap">
            <Suspense fallback={<MapPlaceholder />}>
              <VenueMap latitude={latitude} longitude={longitude} />
            </Suspense>
          </LoadFailureBoundary>
        </Box>
        <Typography sx={{ px: 2, pt: 1.5, color: '#4F5D56', fontSize: 13 }}>
          {`Coordenadas: ${latitude.toFixed(6)}, ${longitude.toFixed(6)}`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, gap: 1 }}>
        <Button
          variant="contained"
          startIcon={<DirectionsIcon />}
          onClick={() => void launchMaps(latitude, longitude)}
          sx={{ bgcolor: '#1B365D', textTransform: 'none', fontWeight: 700, borderRadius: '12px' }}
        >
          Cómo Llegar (Google Maps)
        </Button>
        <Button onClick={close} sx={{ textTransform: 'none', color: '#1D4A3C' }}>
          Cerrar
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the venue of the event in the map dialog. */
export function showLocationViewerModal(event: EventItem): Promise<void> {
  return appNavigator
    .push<void>(
      () => (
        <LocationViewerModal
          latitude={event.latitude}
          longitude={event.longitude}
          locationName={event.location_name}
          address={event.location_address}
        />
      ),
      { kind: 'dialog', name: 'location-viewer' },
    )
    .then(() => undefined);
}
