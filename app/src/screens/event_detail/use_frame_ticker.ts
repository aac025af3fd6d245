import { useEffect, useRef } from 'react';

/**
 * Calls `onTick` once per displayed frame while `running`, with the milliseconds elapsed
 * since this run started (each start counts from zero again). The callback may change
 * between renders without restarting the run.
 */
export function useFrameTicker(running: boolean, onTick: (elapsedMs: number) => void): void {
  const onTickRef = useRef(onTick);
  useEffect(() => {
    onTickRef.current = onTick;
  });

  useEffect(() => {
    if (!running) return;
    let frame = 0;
    let startedAt: number | null = null;
    const step = (now: number) => {
      startedAt ??= now;
      onTickRef.current(now - startedAt);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [running]);
}
