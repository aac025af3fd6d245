/*
 * Turns the promise of a file read into a three-state value for rendering, going back to loading
 * whenever the path changes.
 */
import { useEffect, useState } from 'react';

import { readOfflineBytes } from '../../services/local_media.ts';

export type OfflineBytesState =
  { kind: 'loading' } | { kind: 'ready'; bytes: Uint8Array } | { kind: 'failed'; error: unknown };

/** The device copy of a server file, loaded once per path. */
export function useOfflineBytes(path: string): OfflineBytesState {
  const [state, setState] = useState<OfflineBytesState>({ kind: 'loading' });
  useEffect(() => {
    let current = true;
    setState({ kind: 'loading' });
    readOfflineBytes(path).then(
      (bytes) => {
        if (current) setState({ kind: 'ready', bytes });
      },
      (error: unknown) => {
        if (current) setState({ kind: 'failed', error });
      },
    );
    // Runs on a path change and on unmount, so a read that settles late cannot overwrite the state
    // of a newer path.
    return () => {
      current = false;
    };
  }, [path]);
  return state;
}
