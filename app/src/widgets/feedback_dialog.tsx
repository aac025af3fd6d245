/*
 * Lets a note about an event be written in two places and read in a third. Both editors keep a
 * draft of their own, seeded from the event, lock their controls while the request runs and keep
 * the draft when it fails. They end differently: the inline box stays and reports either outcome
 * in a snack bar, while the dialog shows a failure inside itself and, on success, closes before it
 * calls back. The reading card sends nothing and works from the event alone.
 */
import RateReviewOutlinedIcon from '@mui/icons-material/RateReviewOutlined';
import SaveIcon from '@mui/icons-material/Save';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { useEffect, useState } from 'react';

import { useIsMounted } from '../hooks/use_is_mounted.ts';
import type { EventItem } from '../models/event.ts';
import { appMessenger } from '../navigation/app_messenger.tsx';
import { appNavigator, useRoute } from '../navigation/app_navigator.tsx';
import { ApiService } from '../services/api_service.ts';
import { errorText } from '../services/error_text.ts';

export { canSubmitFeedback } from './feedback_access.ts';

const DARK_GREEN = '#1D4A3C';
const FIELD_FILL = '#F6F4EC';
const CARD_BORDER = '#E6E9E5';
const OFFLINE_MESSAGE = 'Sin conexión con el servidor. Intenta de nuevo.';

/**
 * Both editors word their failures here: a lost connection gets the fixed offline sentence, and
 * anything else gets the text taken from the error.
 */
function failureMessage(error: unknown): string {
  return ApiService.isNetworkError(error) ? OFFLINE_MESSAGE : errorText(error);
}

/**
 * The fill is repeated for hover and focus because the filled variant changes its background in
 * those states; the hidden pseudo-elements are its underline. Both fields spread the inner rule
 * again when they add padding, since repeating the key alone would replace the whole rule and lose
 * the fill.
 */
const filledFieldSx = {
  '& .MuiFilledInput-root': {
    bgcolor: FIELD_FILL,
    borderRadius: '12px',
    '&:hover': { bgcolor: FIELD_FILL },
    '&.Mui-focused': { bgcolor: FIELD_FILL },
    '&::before, &::after': { display: 'none' },
  },
} as const;

/** The editable note at the bottom of the executive's event screen. */
export function CeoCommentsBox({ event }: { event: EventItem }) {
  // Seeded once: the screen's periodic refresh must not overwrite what is being typed.
  const [text, setText] = useState(() => event.feedback_notes ?? '');
  // Disables the field and the button, so a second save can't start and the text can't change
  // while one is running.
  const [saving, setSaving] = useState(false);
  const isMounted = useIsMounted();

  // Unlike the dialog, it accepts an empty text, so clearing the box and saving removes the note's
  // content.
  const save = async () => {
    // Drops the focus before the field is disabled, which also closes the on-screen keyboard on
    // touch devices. The check covers a null active element and elements that aren't HTML.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setSaving(true);
    let message: string;
    try {
      await ApiService.submitFeedback(event.id, text.trim());
      message = 'Comentarios guardados';
    } catch (error) {
      message = failureMessage(error);
    }
    // One check serves success and failure: once the box is gone, neither the state nor the snack
    // bar is touched.
    if (!isMounted()) return;
    setSaving(false);
    appMessenger.showSnackBar({ message });
  };

  return (
    <Box
      data-testid="ceo-comments-box"
      sx={{ bgcolor: '#fff', borderRadius: '16px', border: `1px solid ${CARD_BORDER}`, p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <RateReviewOutlinedIcon sx={{ color: DARK_GREEN }} />
        <Typography sx={{ fontWeight: 800, color: '#0F2F26', fontSize: 16 }}>
          Comentarios del CEO
        </Typography>
      </Box>
      <TextField
        variant="filled"
        multiline
        minRows={3}
        maxRows={8}
        fullWidth
        disabled={saving}
        value={text}
        onChange={(change) => {
          setText(change.target.value);
        }}
        placeholder="Escribe tus comentarios sobre este evento..."
        slotProps={{
          htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Comentarios del CEO' },
        }}
        sx={{
          ...filledFieldSx,
          '& .MuiFilledInput-root': { ...filledFieldSx['& .MuiFilledInput-root'], pt: 1.5 },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1.5 }}>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void save()}
          startIcon={saving ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <SaveIcon />}
          sx={{ bgcolor: DARK_GREEN, borderRadius: '12px', textTransform: 'none', fontWeight: 700 }}
        >
          Guardar comentarios
        </Button>
      </Box>
    </Box>
  );
}

export interface FeedbackDialogProps {
  readonly event: EventItem;
  /** Runs after a successful save, once the dialog has closed. */
  readonly onSaved: () => void;
}

/** "Bitácora Post-Evento": the note written from an agenda card, inside a dialog route. */
export function FeedbackDialog({ event, onSaved }: FeedbackDialogProps) {
  // The dialog closes itself through its route, so it has to be rendered inside one, as
  // `showFeedbackDialog` does.
  const route = useRoute<void>();
  // Read once at mount; later changes of the event don't replace the draft.
  const [text, setText] = useState(() => event.feedback_notes ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const isMounted = useIsMounted();

  // While the note is being saved, back and barrier taps wait, as "Cancelar" does.
  useEffect(() => {
    // A guard that returns false refuses the pop, and null removes it. `save` closes the dialog
    // while `saving` is still true, so the guard is still set when it calls `route.pop()`.
    route.setPopGuard(saving ? () => false : null);
  }, [route, saving]);

  const save = async () => {
    const notes = text.trim();
    // A blank note ends here without a request or a message, so this dialog can't empty an
    // existing note.
    if (notes === '') return;
    setSaving(true);
    // Removes the message of the previous try, so an old failure isn't shown beside a running
    // save.
    setError(null);
    try {
      await ApiService.submitFeedback(event.id, notes);
    } catch (failure) {
      // On failure the controls are unlocked and the draft is kept, so the user can correct it or
      // try again.
      if (!isMounted()) return;
      setSaving(false);
      setError(failureMessage(failure));
      return;
    }
    if (!isMounted()) return;
    // Pops first and calls back second, as the props promise. Both calls sit outside the `try`, so
    // an error thrown by `onSaved` isn't shown as a failed save. `saving` isn't reset, which keeps
    // the buttons locked until the dialog has gone.
    route.pop();
    onSaved();
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 800, color: '#0F2F26' }}>Bitácora Post-Evento</DialogTitle>
      {/* The dialog takes the width of its content; the note needs room to be read. */}
      <DialogContent sx={{ width: 'min(360px, calc(100vw - 64px))', boxSizing: 'border-box' }}>
        <TextField
          variant="filled"
          multiline
          maxRows={4}
          fullWidth
          autoFocus
          disabled={saving}
          value={text}
          onChange={(change) => {
            setText(change.target.value);
          }}
          placeholder="Incidencias, acuerdos o notas ejecutivas..."
          slotProps={{ htmlInput: { 'aria-label': 'Bitácora Post-Evento' } }}
          sx={{
            ...filledFieldSx,
            mt: 0.5,
            '& .MuiFilledInput-root': { ...filledFieldSx['& .MuiFilledInput-root'], pt: 1.5 },
          }}
        />
        {error !== null && (
          <Typography role="alert" sx={{ color: '#B3321F', fontSize: 13, mt: 1 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          disabled={saving}
          onClick={() => {
            route.pop();
          }}
          sx={{ textTransform: 'none', color: DARK_GREEN }}
        >
          Cancelar
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void save()}
          startIcon={saving ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : undefined}
          sx={{ bgcolor: DARK_GREEN, borderRadius: '12px', textTransform: 'none', fontWeight: 700 }}
        >
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the note dialog for the event; resolves when it closes, saved or not. */
export async function showFeedbackDialog(event: EventItem, onSaved: () => void): Promise<void> {
  // The promise carries no value, so a caller learns of a save only through `onSaved`, not from
  // the dialog closing.
  await appNavigator.push<void>(() => <FeedbackDialog event={event} onSaved={onSaved} />, {
    kind: 'dialog',
    name: 'feedback-dialog',
  });
}

/** The note as the assistant reads it: read-only, with the time it was written. */
export function CeoFeedbackReadOnly({ event }: { event: EventItem }) {
  // A missing note and one of blanks both become an empty string and lead to the placeholder
  // sentence.
  const notes = (event.feedback_notes ?? '').trim();
  // The time is shown whenever it is present, whatever the note holds, with a Spanish month
  // abbreviation and a 24-hour clock.
  const submittedAt = event.feedback_submitted_at;
  return (
    <Box
      data-testid="ceo-feedback-readonly"
      sx={{ bgcolor: '#fff', borderRadius: '12px', border: `1px solid ${CARD_BORDER}`, p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <RateReviewOutlinedIcon sx={{ color: DARK_GREEN }} />
        <Typography sx={{ fontWeight: 800, color: '#0F2F26', flex: 1 }}>
          Comentarios del CEO
        </Typography>
        {submittedAt && (
          <Typography sx={{ fontSize: 12, color: '#4F5D56' }}>
            {format(submittedAt, 'd MMM yyyy, HH:mm', { locale: es })}
          </Typography>
        )}
      </Box>
      {notes === '' ? (
        <Typography sx={{ color: '#4F5D56' }}>
          El CEO aún no ha registrado comentarios de este evento.
        </Typography>
      ) : (
        <Typography sx={{ color: '#0F2F26', whiteSpace: 'pre-wrap' }}>{notes}</Typography>
      )}
    </Box>
  );
}
