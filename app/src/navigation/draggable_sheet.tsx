/*
 * Turns vertical pointer movement on a handle into a sheet height, kept as a fraction of the
 * window height. Pressing stores the starting point, moving derives the height from it, and
 * releasing decides whether the sheet stays or asks its owner to close it. A pull below the
 * minimum does not shrink the sheet further but slides it down by the excess.
 */
import { Box } from '@mui/material';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';

import { AppTokens } from '../theme/app_tokens.ts';

/**
 * The three heights are fractions of the screen, so 0.5 is half of it, and min must not exceed
 * max.
 */
interface DraggableSheetProps {
  initial: number;
  min: number;
  max: number;
  /** Called when the sheet is dragged well below its lowest height. */
  onDismiss: () => void;
  children: ReactNode;
}

/** How far below `min` (as a fraction of the screen) a release closes the sheet. */
const DISMISS_OVERSHOOT = 0.08;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A bottom sheet body whose height follows a drag on its handle, between fixed bounds. */
export function DraggableSheet({ initial, min, max, onDismiss, children }: DraggableSheetProps) {
  // The initial height is read at mount only; changing the prop later does not move the sheet.
  const [fraction, setFraction] = useState(() => clamp(initial, min, max));
  // Null while no drag is under way. A ref is enough because nothing drawn depends on it.
  const drag = useRef<{ startY: number; startFraction: number; pointerId: number } | null>(null);
  const [overshoot, setOvershoot] = useState(0);

  // The fallback of 1 keeps the division in the move handler from dividing by zero.
  const screenHeight = () => window.innerHeight || 1;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: event.clientY, startFraction: fraction, pointerId: event.pointerId };
    // Keeps the drag going when the finger leaves the handle.
    if ('setPointerCapture' in event.currentTarget) {
      event.currentTarget.setPointerCapture(event.pointerId);
    }
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // Ignores other fingers, and also moves without a press, since the id is then undefined.
    if (current?.pointerId !== event.pointerId) return;
    // Measured from the start of the drag, not from the last move, so movement beyond a bound is
    // not lost. Screen coordinates grow downwards, hence the subtraction: 80 px down on an 800 px
    // screen takes 0.6 to 0.5.
    const wanted = current.startFraction - (event.clientY - current.startY) / screenHeight();
    setFraction(clamp(wanted, min, max));
    setOvershoot(Math.max(0, min - wanted));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = null;
    // With a minimum of 0.5, letting go at 0.45 keeps the sheet and at 0.4 closes it.
    const dismiss = overshoot > DISMISS_OVERSHOOT;
    // Cleared even when closing, so a sheet whose owner keeps it open returns to its lowest height
    // instead of staying shifted.
    setOvershoot(0);
    if (dismiss) onDismiss();
  };

  return (
    <Box
      data-testid="draggable-sheet"
      data-fraction={fraction.toFixed(3)}
      sx={{
        height: `${fraction * 100}dvh`,
        display: 'flex',
        flexDirection: 'column',
        transform: overshoot > 0 ? `translateY(${overshoot * 100}dvh)` : undefined,
      }}
    >
      <Box
        role="separator"
        aria-label="Arrastrar para cambiar el tamaño"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          flex: '0 0 auto',
          py: 1.25,
          display: 'flex',
          justifyContent: 'center',
          cursor: 'grab',
          touchAction: 'none',
        }}
      >
        <Box sx={{ width: 42, height: 5, borderRadius: 3, bgcolor: AppTokens.line }} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}
