import { useEffect, useState } from 'react';

import { afterNextPaint } from './lazy_component.tsx';

/**
 * False for the first frame a component is drawn in, true once that frame is on screen.
 * Lets a screen draw what is seen first and add the rest right after, so the first paint
 * waits only for what it shows.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let live = true;
    void afterNextPaint().then(() => {
      if (live) setPainted(true);
    });
    return () => {
      live = false;
    };
  }, [painted]);
  return painted;
}
