import { useEffect, useRef } from 'react';

/** What a key of a keyboard or a presenter remote (Bluetooth clicker) does on the teleprompter. */
export type PresenterAction = 'toggle' | 'faster' | 'slower' | 'restart';

// Clickers send Page Down / Page Up (or the arrows) for next / previous, and "b" or "." for
// their blank-screen button; space and Enter are what a keyboard user tries first.
const ACTIONS: Readonly<Record<string, PresenterAction>> = {
  ' ': 'toggle',
  Enter: 'toggle',
  b: 'toggle',
  B: 'toggle',
  '.': 'toggle',
  PageDown: 'faster',
  ArrowDown: 'faster',
  ArrowRight: 'faster',
  PageUp: 'slower',
  ArrowUp: 'slower',
  ArrowLeft: 'slower',
  Home: 'restart',
};

export function presenterAction(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>,
): PresenterAction | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  return ACTIONS[event.key] ?? null;
}

/** Listens for presenter keys on the whole window while the screen is shown. */
export function usePresenterKeys(onAction: (action: PresenterAction) => void): void {
  const onActionRef = useRef(onAction);
  useEffect(() => {
    onActionRef.current = onAction;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const action = presenterAction(event);
      if (action === null) return;
      // Keeps the browser from scrolling or clicking the focused button a second time.
      event.preventDefault();
      if (!event.repeat || action !== 'toggle') onActionRef.current(action);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
    };
  }, []);
}
