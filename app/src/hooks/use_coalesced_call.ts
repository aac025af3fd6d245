import { useCallback, useEffect, useRef } from 'react';

/** How long a burst of realtime notices is gathered into one reload. */
export const COALESCE_WINDOW_MS = 1_000;

/**
 * Returns a trigger that runs `run` once, `windowMs` after the first call of a burst; calls in
 * between join that run. A call after it starts a new window, so a change announced while the
 * reload was on its way is read too. The pending run is dropped when the component goes.
 */
export function useCoalescedCall(
  run: () => void,
  windowMs: number = COALESCE_WINDOW_MS,
): () => void {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );
  return useCallback(() => {
    if (timer.current !== null) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current();
    }, windowMs);
  }, [windowMs]);
}
