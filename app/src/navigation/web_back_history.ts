/**
 * In a browser the back button walks the page's history, so the app keeps one entry of its
 * own on top of the page it was opened on. A back press consumes that entry (the platform
 * reports it as a back action) and it is put back afterwards, unless the app is being left.
 */
const GUARD_KEY = 'brenvoBackGuard';

function onGuardEntry(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && GUARD_KEY in state;
}

export function pushGuardEntry(): void {
  if (!onGuardEntry()) window.history.pushState({ [GUARD_KEY]: true }, '');
}

/** How long a history step may take before the app counts as still open. */
const _leaveTimeoutMs = 500;

/**
 * Leaves the app's part of the history. `entriesAbove` is how many of the app's entries lie
 * above the page it was opened on (1 while the guard entry is present, 0 during a back press).
 * When nothing precedes the app, the step does nothing: `onStillOpen` then runs, to close the
 * window where the browser allows it and to keep the back button working otherwise.
 */
export function leaveAppHistory(entriesAbove: number, onStillOpen: () => void): void {
  let left = false;
  const onLeave = () => {
    left = true;
  };
  window.addEventListener('pagehide', onLeave, { once: true });
  window.history.go(-(entriesAbove + 1));
  setTimeout(() => {
    window.removeEventListener('pagehide', onLeave);
    if (!left) onStillOpen();
  }, _leaveTimeoutMs);
}
