import { Box, Button } from '@mui/material';
import { useCallback, useEffect, useRef } from 'react';

import { appMessenger, type SnackBarController } from '../../navigation/app_messenger.tsx';
import { AppTokens } from '../../theme/app_tokens.ts';
import { clearFormDraft, loadFormDraft, storeFormDraft } from './form_draft.ts';
import type { FormState } from './form_state.ts';

/** Pause after the last change before the draft is written. */
export const DRAFT_WRITE_DELAY_MS = 400;

export interface FormDraftOptions {
  /** The signed-in user whose draft it is; null (or edit mode) keeps no draft. */
  readonly userId: string | null;
  readonly state: FormState;
  /** Whether the user has changed anything since the form opened. */
  readonly dirty: boolean;
  /** Puts a recovered draft into the form. */
  readonly onRecover: (draft: FormState) => void;
}

export interface FormDraft {
  /** The event was saved: the draft goes and nothing more is written. */
  finish(): void;
  /** Writes the state at once (a save that goes on after the form was left). */
  store(state: FormState): void;
}

/**
 * Keeps a new event's unsaved form as a draft, written shortly after each change and when the
 * form is left, and offers the previous draft when the form opens untouched.
 */
export function useFormDraft({ userId, state, dirty, onRecover }: FormDraftOptions): FormDraft {
  const finished = useRef(false);
  const offer = useRef<SnackBarController | null>(null);
  const latest = useRef({ state, dirty });
  latest.current = { state, dirty };

  useEffect(() => {
    if (userId === null) return;
    let shown = true;
    void loadFormDraft(userId).then((draft) => {
      if (!shown || draft === null || latest.current.dirty) return;
      const controller = appMessenger.showSnackBar({
        persist: true,
        message: (
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
            Tienes un evento sin guardar.
            <Button
              size="small"
              onClick={() => {
                controller.close();
                void clearFormDraft(userId);
              }}
              sx={{ color: AppTokens.cream, fontWeight: 700 }}
            >
              Descartar
            </Button>
          </Box>
        ),
        action: { label: 'Recuperar borrador', onPress: () => onRecover(draft) },
      });
      offer.current = controller;
    });
    return () => {
      shown = false;
      offer.current?.close();
      offer.current = null;
    };
  }, [userId, onRecover]);

  // The first change answers the offer: the form being typed becomes the draft.
  useEffect(() => {
    if (!dirty || offer.current === null) return;
    offer.current.close();
    offer.current = null;
  }, [dirty]);

  useEffect(() => {
    if (userId === null || !dirty || finished.current) return;
    const timer = setTimeout(() => void storeFormDraft(userId, state), DRAFT_WRITE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [userId, dirty, state]);

  // Leaving the form writes what the pending timer would have.
  useEffect(() => {
    if (userId === null) return;
    return () => {
      if (latest.current.dirty && !finished.current)
        void storeFormDraft(userId, latest.current.state);
    };
  }, [userId]);

  const finish = useCallback(() => {
    finished.current = true;
    if (userId !== null) void clearFormDraft(userId);
  }, [userId]);
  const store = useCallback(
    (next: FormState) => {
      if (userId !== null && !finished.current) void storeFormDraft(userId, next);
    },
    [userId],
  );
  return { finish, store };
}
