import { useCallback, useRef, useState } from 'react';

import { useIsMounted } from '../../hooks/use_is_mounted.ts';
import type { AttendeeItem } from '../../models/attendee.ts';
import { ApiService } from '../../services/api_service.ts';
import { errorText } from '../../services/error_text.ts';

export interface ContactDirectory {
  readonly contacts: readonly AttendeeItem[];
  readonly loading: boolean;
  readonly error: string | null;
  /** Loads the contacts matching the text and tag; resolves once this load has ended. */
  readonly load: (query: string, tag: string | null) => Promise<void>;
}

/**
 * The directory's contacts as the backend answers a search. Loads overlap while the user
 * types; only the answer to the latest one is applied, so the list ends matching the final
 * text whatever order the answers arrive in.
 */
export function useContactDirectory(): ContactDirectory {
  const isMounted = useIsMounted();
  const [contacts, setContacts] = useState<readonly AttendeeItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const latestLoad = useRef(0);

  const load = useCallback(
    async (query: string, tag: string | null) => {
      latestLoad.current += 1;
      const ticket = latestLoad.current;
      setLoading(true);
      setError(null);
      const isCurrent = () => isMounted() && ticket === latestLoad.current;
      try {
        const result = await ApiService.getAttendees({ query, tag });
        if (!isCurrent()) return;
        setContacts(result);
        setLoading(false);
      } catch (failure) {
        if (!isCurrent()) return;
        // The previous contacts stay in memory; the error view replaces them on screen.
        setLoading(false);
        setError(errorText(failure));
      }
    },
    [isMounted],
  );

  return { contacts, loading, error, load };
}
