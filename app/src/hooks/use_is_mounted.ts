import { useCallback, useEffect, useRef } from 'react';

/**
 * Returns a function telling whether the component is still mounted, so an asynchronous
 * step can skip redrawing or navigating for a screen that is gone.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
