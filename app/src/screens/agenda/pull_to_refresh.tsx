import { Box, CircularProgress, type Theme } from '@mui/material';
import type { SystemStyleObject } from '@mui/system';
import type { ReactNode, TouchEvent } from 'react';
import { useEffect, useRef, useState } from 'react';

/** How far (after damping) the list must be pulled before letting go starts a refresh. */
export const PULL_TRIGGER_DISTANCE = 64;
const MAX_PULL = 110;
const DAMPING = 0.5;

export interface PullToRefreshListProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
  readonly testId?: string;
  /** Extra layout for the outer box (e.g. its flex share). */
  readonly sx?: SystemStyleObject<Theme>;
}

/**
 * A vertical scroll area that refreshes when pulled down past its top. The pull is
 * tracked in refs and drawn straight onto the indicator, so a long list is not
 * re-rendered on every touch move; only the start and end of a refresh render.
 */
export function PullToRefreshList({ onRefresh, children, testId, sx }: PullToRefreshListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const pull = useRef(0);
  const mounted = useRef(true);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const drawPull = (distance: number, animate: boolean) => {
    pull.current = distance;
    const indicator = indicatorRef.current;
    if (!indicator) return;
    indicator.style.transition = animate ? 'transform 160ms ease-out, opacity 160ms' : 'none';
    indicator.style.transform = `translate(-50%, ${String(distance - 48)}px)`;
    indicator.style.opacity = String(Math.min(1, distance / PULL_TRIGGER_DISTANCE));
  };

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (refreshing || !touch || (scrollRef.current?.scrollTop ?? 0) > 0) return;
    startY.current = touch.clientY;
  };

  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (startY.current === null || !touch) return;
    if ((scrollRef.current?.scrollTop ?? 0) > 0) {
      startY.current = null;
      drawPull(0, true);
      return;
    }
    drawPull(Math.min(MAX_PULL, Math.max(0, (touch.clientY - startY.current) * DAMPING)), false);
  };

  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const triggered = pull.current >= PULL_TRIGGER_DISTANCE;
    if (!triggered) {
      drawPull(0, true);
      return;
    }
    drawPull(PULL_TRIGGER_DISTANCE, true);
    setRefreshing(true);
    void (async () => {
      try {
        await onRefresh();
      } catch {
        // The refresh callback reports its own failures; the spinner just stops.
      } finally {
        if (mounted.current) {
          setRefreshing(false);
          drawPull(0, true);
        }
      }
    })();
  };

  return (
    <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', ...sx }}>
      <Box
        ref={indicatorRef}
        aria-hidden={!refreshing}
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          zIndex: 2,
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.18)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: 'translate(-50%, -48px)',
          opacity: 0,
          pointerEvents: 'none',
        }}
      >
        {refreshing ? (
          <CircularProgress
            size={22}
            thickness={5}
            sx={{ color: '#1D4A3C' }}
            aria-label="Actualizando"
          />
        ) : (
          <CircularProgress
            size={22}
            thickness={5}
            variant="determinate"
            value={75}
            sx={{ color: '#1D4A3C' }}
          />
        )}
      </Box>
      <Box
        ref={scrollRef}
        data-testid={testId}
        data-scroll-area
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          // Keep the browser's own pull-to-reload out of the gesture.
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
