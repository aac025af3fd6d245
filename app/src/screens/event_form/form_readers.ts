import { useEffect, useState } from 'react';

import { isJsonObject, jsonTextForm } from '../../models/json_reader.ts';
import { ApiService } from '../../services/api_service.ts';
import type { ReaderRecord } from './form_state.ts';

function _text(value: unknown): string {
  return value === null || value === undefined ? '' : jsonTextForm(value);
}

/** A reader as listed by the backend; ids are compared as text, absent texts read as empty. */
export function readerFromJson(json: unknown): ReaderRecord | null {
  if (!isJsonObject(json)) return null;
  return { id: _text(json.id), full_name: _text(json.full_name), email: _text(json.email) };
}

/** The "user_id" of every share, as text. */
export function sharedUserIds(shares: readonly unknown[]): string[] {
  return shares.flatMap((share) =>
    isJsonObject(share) && share.user_id !== undefined && share.user_id !== null
      ? [jsonTextForm(share.user_id)]
      : [],
  );
}

/**
 * Loads the team's readers once the form opens and, for a stored event, whom it is shared with
 * (handed to `onShares`, which must keep its identity). Null while loading; a failure of either request leaves an empty list
 * and no stored shares.
 */
export function useFormReaders(
  eventId: string | null,
  onShares: (userIds: string[]) => void,
): readonly ReaderRecord[] | null {
  const [readers, setReaders] = useState<readonly ReaderRecord[] | null>(null);
  useEffect(() => {
    let shown = true;
    void (async () => {
      try {
        const listed = await ApiService.getReaders();
        const shares = eventId === null ? [] : await ApiService.getEventShares(eventId);
        if (!shown) return;
        setReaders(listed.flatMap((json) => readerFromJson(json) ?? []));
        onShares(sharedUserIds(shares));
      } catch {
        if (shown) setReaders([]);
      }
    })();
    return () => {
      shown = false;
    };
  }, [eventId, onShares]);
  return readers;
}
