/*
 * Shows one picture on a black stage that can be pinched between 1× and 6×, with a title bar above
 * and a hint below. Pinching and panning are left to the zoom library, whose own double click is
 * switched off. Double taps are recognised here instead, by comparing each released pointer with
 * the one before it. The library's current transform and the tapped point then give the next
 * transform.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useRef } from 'react';
import {
  type ReactZoomPanPinchContentRef,
  TransformComponent,
  TransformWrapper,
} from 'react-zoom-pan-pinch';

import { useRoute } from '../navigation/app_navigator.tsx';
import { OfflineImage } from '../widgets/media_actions.tsx';
import { doubleTapTransform, isDoubleTap, type TapRecord } from './event_detail/double_tap_zoom.ts';
import { TopBar } from './event_detail/top_bar.tsx';

export interface ImageViewerScreenProps {
  readonly imagePath: string;
  readonly description: string;
}

/**
 * Takes the picture's place when it cannot be loaded; the light colours are meant for the black
 * stage.
 */
function Unavailable() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <BrokenImageOutlinedIcon sx={{ fontSize: 56, color: 'rgba(255,255,255,0.54)' }} />
      <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>Imagen no disponible</Typography>
    </Box>
  );
}

/** A venue photo full screen on black, with pinch zoom and a double tap to 2.5×. */
export function ImageViewerScreen({ imagePath, description }: ImageViewerScreenProps) {
  const route = useRoute();
  const zoomRef = useRef<ReactZoomPanPinchContentRef>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  // The last release that has not yet been used up by a double tap. A ref, because changing it
  // must not cause a render.
  const lastTapRef = useRef<TapRecord | null>(null);
  // A blank description falls back to a general title, which also serves as the picture's
  // alternative text.
  const title = description.trim() === '' ? 'Fotografía' : description.trim();

  const onPointerUp = (event: React.PointerEvent) => {
    const stage = stageRef.current;
    const zoom = zoomRef.current;
    if (!stage || !zoom) return;
    // Turns window coordinates into stage coordinates. With the stage starting 56 pixels down, a
    // tap at height 300 becomes y 244.
    const bounds = stage.getBoundingClientRect();
    const tap: TapRecord = {
      x: event.clientX - bounds.left,
      y: event.clientY - bounds.top,
      time: event.timeStamp,
    };
    const previous = lastTapRef.current;
    lastTapRef.current = tap;
    // A release that does not pair with the previous one stays recorded as the possible first tap
    // of the next pair.
    if (!previous || !isDoubleTap(previous, tap)) return;
    // Forgets the pair, so a third quick tap starts a new one instead of zooming again.
    lastTapRef.current = null;
    // After the gesture's own touchend, whose pan-end alignment would cancel the zoom animation.
    setTimeout(() => {
      // Read inside the timeout, so that the calculation starts from the transform left after the
      // gesture has ended.
      const { positionX, positionY, scale } = zoom.instance.state;
      const next = doubleTapTransform({ positionX, positionY, scale }, tap);
      // The last argument is the length of the animation in milliseconds.
      void zoom.setTransform(next.positionX, next.positionY, next.scale, 200);
    }, 0);
  };

  return (
    <Box
      data-testid="image-viewer"
      sx={{ height: '100dvh', bgcolor: '#000', display: 'flex', flexDirection: 'column' }}
    >
      <TopBar
        title={title}
        onBack={() => {
          route.pop();
        }}
        background="#000"
        color="#fff"
        titleSize={15}
        titleWeight={600}
      />
      <Box
        ref={stageRef}
        data-testid="image-stage"
        onPointerUp={onPointerUp}
        sx={{ flex: 1, minHeight: 0, touchAction: 'none' }}
      >
        <TransformWrapper
          ref={zoomRef}
          minScale={1}
          maxScale={6}
          limitToBounds
          doubleClick={{ disabled: true }}
        >
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            <Box
              sx={{
                width: '100%',
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <OfflineImage
                path={imagePath}
                fit="contain"
                alt={title}
                placeholder={<CircularProgress sx={{ color: '#fff' }} />}
                errorView={<Unavailable />}
              />
            </Box>
          </TransformComponent>
        </TransformWrapper>
      </Box>
      <Typography
        sx={{ color: 'rgba(255,255,255,0.54)', fontSize: 12, m: '12px', textAlign: 'center' }}
      >
        Pellizca o toca dos veces para hacer zoom
      </Typography>
    </Box>
  );
}
