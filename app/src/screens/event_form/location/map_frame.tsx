import AddIcon from '@mui/icons-material/Add';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, CircularProgress, IconButton, Tooltip } from '@mui/material';
import { lazy, type ReactNode, Suspense } from 'react';

import { AppTokens } from '../../../theme/app_tokens.ts';
import type { EditableMapProps } from './editable_map.tsx';

// Leaflet and its styles arrive with the first map that is drawn.
const EditableMap = lazy(() => import('./editable_map.tsx'));

function _MapPlaceholder() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: AppTokens.mapBackground,
      }}
    >
      <CircularProgress size={28} sx={{ color: AppTokens.brandGreen }} />
    </Box>
  );
}

function _MapButton(props: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Tooltip title={props.label}>
      {/* The span keeps the tooltip working while the button is disabled. */}
      <span>
        <IconButton
          size="small"
          aria-label={props.label}
          disabled={props.disabled}
          onClick={props.onClick}
          sx={{
            bgcolor: AppTokens.surfaceWhite,
            color: AppTokens.brandGreen,
            boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
            '&:hover': { bgcolor: AppTokens.surfaceWhite },
            '&.Mui-disabled': { bgcolor: AppTokens.surfaceWhite },
          }}
        >
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

export interface MapFrameProps extends EditableMapProps {
  readonly height: number;
  /** Label of the current-position button ("Obtener mi ubicación GPS" or "Mi Ubicación GPS"). */
  readonly locateLabel: string;
  readonly locating: boolean;
  readonly onLocate: () => void;
  readonly onZoomIn: () => void;
  readonly onZoomOut: () => void;
  /** Drawn at the bottom left, over the map. */
  readonly caption?: ReactNode;
}

/**
 * The editable map with its buttons. Buttons and caption sit beside the map's own layer, so a
 * press on them never reaches the map as a tap.
 */
export function MapFrame({
  height,
  locateLabel,
  locating,
  onLocate,
  onZoomIn,
  onZoomOut,
  caption,
  ...map
}: MapFrameProps) {
  return (
    <Box
      data-testid="editable-map"
      sx={{
        position: 'relative',
        height,
        borderRadius: '14px',
        overflow: 'hidden',
        border: `1px solid ${AppTokens.lineSoft}`,
        bgcolor: AppTokens.mapBackground,
        // Leaflet's panes reach z-index 1000; the buttons stay above them.
        isolation: 'isolate',
      }}
    >
      <Suspense fallback={<_MapPlaceholder />}>
        <EditableMap {...map} />
      </Suspense>
      <Box
        sx={{
          position: 'absolute',
          top: 8,
          right: 8,
          zIndex: 1100,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.75,
        }}
      >
        <_MapButton label={locateLabel} onClick={onLocate} disabled={locating}>
          {locating ? (
            <CircularProgress size={18} sx={{ color: AppTokens.brandGreen }} />
          ) : (
            <MyLocationIcon fontSize="small" />
          )}
        </_MapButton>
        <_MapButton label="Acercar" onClick={onZoomIn}>
          <AddIcon fontSize="small" />
        </_MapButton>
        <_MapButton label="Alejar" onClick={onZoomOut}>
          <RemoveIcon fontSize="small" />
        </_MapButton>
      </Box>
      {caption !== undefined && (
        <Box
          sx={{
            position: 'absolute',
            left: 8,
            bottom: 8,
            zIndex: 1100,
            maxWidth: 'calc(100% - 120px)',
            pointerEvents: 'none',
          }}
        >
          {caption}
        </Box>
      )}
    </Box>
  );
}
