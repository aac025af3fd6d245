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

/**
 * Leaves the app's part of the history. `entriesAbove` is how many of the app's entries lie
 * above the page it was opened on (1 while the guard entry is present, 0 during a back press).
 * Returns false when nothing precedes the app, so the caller can close the window instead.
 */
export function leaveAppHistory(entriesAbove: number): boolean {
  const steps = entriesAbove + 1;
  if (window.history.length <= steps) return false;
  window.history.go(-steps);
  return true;
}
