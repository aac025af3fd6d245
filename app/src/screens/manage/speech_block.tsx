/*
 * Shows the speech attached to an event, with actions to upload, replace, view, download or delete
 * it and to open it in the teleprompter. The block keeps no state of its own: what it shows
 * follows from the event passed in. Upload and deletion run in two exported functions that raise
 * the uploading flag on the shared context, call the API, ask for a reload and lower the flag
 * again. The result becomes visible once the parent passes in the reloaded event. Both functions
 * ask isMounted after the API call, because the user may have left the screen meanwhile.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';

import { EventItem } from '../../models/event.ts';
import { appNavigator } from '../../navigation/app_navigator.tsx';
import { ApiService } from '../../services/api_service.ts';
import { createStep, pendingCreates } from '../../services/create_keys.ts';
import { errorText } from '../../services/error_text.ts';
import { withModule } from '../../startup/lazy_component.tsx';
import { AppTokens } from '../../theme/app_tokens.ts';
import { downloadDocument, showDocumentPreview } from '../../widgets/media_actions.tsx';
import { BlockHeader } from './block_header.tsx';
import { confirmDelete } from './confirm_delete_dialog.tsx';
import type { ManageScreenContext } from './manage_context.ts';
import { showErrorSnack, showSuccessSnack } from './manage_messages.ts';
import { pickPdfWithinLimit } from './pick_pdf.ts';

/** Uploads a speech PDF, whose text the backend extracts for the teleprompter. */
export async function pickAndUploadSpeechPdf(context: ManageScreenContext): Promise<void> {
  // The second argument is the message for a PDF over the size limit, so this function does not
  // check the size itself.
  const picked = await pickPdfWithinLimit(
    context,
    'El discurso en PDF supera el tamaño máximo permitido de 25 MB.',
  );
  // Without a file the function ends before the uploading flag is raised, so there is nothing to
  // undo.
  if (!picked) return;
  context.setUploading(true);
  try {
    // The step is built from the kind 'speech', the event id and the picked file. run hands its
    // callback a key, which has to travel with the upload as its third argument.
    await pendingCreates.run(createStep('speech', context.eventId, picked), (key) =>
      ApiService.uploadSpeechPdf(context.eventId, picked, key),
    );
    // Reloading comes first but is not awaited, so the success message can appear before the block
    // shows the new speech. If the screen is gone both are skipped, although the upload itself has
    // gone through.
    if (context.isMounted()) {
      context.loadEvent();
      showSuccessSnack('Discurso PDF cargado y optimizado para teleprónter');
    }
  } catch (error) {
    if (context.isMounted()) showErrorSnack(`Error al cargar discurso: ${errorText(error)}`);
  } finally {
    // Runs after success and failure alike; without it a failed upload would leave the flag
    // raised. A screen that has been left is not touched.
    if (context.isMounted()) context.setUploading(false);
  }
}

/** Asks, then removes the speech PDF and its text; the overlay covers the deletion too. */
export async function confirmDeleteSpeech(context: ManageScreenContext): Promise<void> {
  const confirmed = await confirmDelete({
    name: 'delete-speech-dialog',
    title: '¿Eliminar discurso?',
    text: 'Se eliminará el archivo PDF del discurso y el texto sincronizado para el teleprónter del CEO.',
    icon: WarningAmberIcon,
  });
  // The dialog can stay open for any length of time, so the mounted check is repeated after it. If
  // the screen has gone by then, no deletion is sent even though the user confirmed.
  if (!confirmed || !context.isMounted()) return;
  // Raised only after the confirmation, and outside the try block whose finally lowers it.
  context.setUploading(true);
  try {
    await ApiService.deleteSpeech(context.eventId);
    // The speech is not removed from the block by hand: it disappears when the reloaded event
    // arrives with has_speech unset.
    if (context.isMounted()) {
      context.loadEvent();
      showSuccessSnack('Discurso eliminado correctamente del evento');
    }
  } catch (error) {
    // A failed deletion asks for no reload, so the block goes on showing the speech it had.
    if (context.isMounted()) showErrorSnack(`Error al eliminar discurso: ${errorText(error)}`);
  } finally {
    if (context.isMounted()) context.setUploading(false);
  }
}

/**
 * Imports the teleprompter on demand and pushes its page once the module is there. Title and text
 * are captured at the moment of the click, so a later reload of the event does not change a
 * teleprompter already open.
 */
function _openTeleprompter(title: string, text: string): void {
  withModule(
    () => import('../teleprompter_screen.tsx'),
    ({ TeleprompterScreen }) =>
      appNavigator.push(() => <TeleprompterScreen title={title} text={text} />, {
        kind: 'page',
        name: 'teleprompter',
      }),
    'TeleprompterScreen',
  );
}

/** "Discurso en PDF (Teleprónter)": the speech's file actions and a preview of its text. */
export function SpeechBlock({
  context,
  event,
}: {
  context: ManageScreenContext;
  /**
   * has_speech picks between the filled and the empty card and between "Reemplazar" and "Subir",
   * and decides whether the delete button is shown.
   */
  event: EventItem;
}) {
  // A missing address becomes an empty string, which hides the view and download buttons. An event
  // with has_speech set but no source PDF therefore still offers deletion and the teleprompter.
  const sourcePdf = event.speech_source_pdf ?? '';
  // The teleprompter receives this text unchanged, while the preview shows it through formatSpeech
  // and cuts it off after four lines. A missing text becomes an empty string for both.
  const speechText = event.speech_text ?? '';
  // Used for both the preview and the download, so an event titled "Informe" gives "Discurso -
  // Informe" in either place. The teleprompter gets the bare event title instead.
  const pdfTitle = `Discurso - ${event.title}`;
  return (
    <Box component="section" data-testid="speech-block">
      <BlockHeader title="Discurso en PDF (Teleprónter)" />
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5, mb: 1 }}
      >
        {event.has_speech && sourcePdf !== '' && (
          <>
            <Tooltip title="Ver PDF del discurso">
              <IconButton
                aria-label="Ver PDF del discurso"
                onClick={() => showDocumentPreview(sourcePdf, pdfTitle)}
                sx={{ color: AppTokens.brandGreen }}
              >
                <VisibilityOutlinedIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Descargar PDF del discurso">
              <IconButton
                aria-label="Descargar PDF del discurso"
                onClick={() => void downloadDocument(sourcePdf, pdfTitle)}
                sx={{ color: AppTokens.brandGreen }}
              >
                <DownloadIcon />
              </IconButton>
            </Tooltip>
          </>
        )}
        {event.has_speech && (
          <Tooltip title="Eliminar discurso">
            <IconButton
              aria-label="Eliminar discurso"
              onClick={() => void confirmDeleteSpeech(context)}
              sx={{ color: AppTokens.error }}
            >
              <DeleteOutlineIcon />
            </IconButton>
          </Tooltip>
        )}
        <Button
          variant="contained"
          size="small"
          startIcon={<UploadFileIcon />}
          onClick={() => void pickAndUploadSpeechPdf(context)}
          sx={{
            bgcolor: AppTokens.brandGreen,
            color: AppTokens.onStrong,
            textTransform: 'none',
            fontWeight: 700,
          }}
        >
          {event.has_speech ? 'Reemplazar (25 MB)' : 'Subir (25 MB)'}
        </Button>
      </Box>
      <Box
        data-testid="speech-card"
        sx={{
          bgcolor: AppTokens.surfaceWhite,
          border: `1px solid ${AppTokens.lineSoft}`,
          borderRadius: '12px',
          p: 2,
        }}
      >
        {event.has_speech ? (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <CheckCircleIcon sx={{ color: AppTokens.success }} aria-hidden />
              <Typography sx={{ fontWeight: 700, fontSize: 14, color: AppTokens.success }}>
                Discurso cargado y sincronizado para el CEO
              </Typography>
            </Box>
            <Typography
              data-testid="speech-preview"
              sx={{
                fontSize: 14,
                fontStyle: 'italic',
                color: AppTokens.muted,
                display: '-webkit-box',
                WebkitLineClamp: 4,
                WebkitBoxOrient: 'vertical',
                whiteSpace: 'pre-line',
                overflow: 'hidden',
                mb: 1.5,
              }}
            >
              {EventItem.formatSpeech(speechText)}
            </Typography>
            <Button
              fullWidth
              variant="contained"
              startIcon={<PlayArrowIcon />}
              onClick={() => _openTeleprompter(event.title, speechText)}
              sx={{
                bgcolor: AppTokens.success,
                color: AppTokens.onStrong,
                textTransform: 'none',
                fontWeight: 700,
              }}
            >
              Abrir Teleprónter
            </Button>
          </>
        ) : (
          <Typography sx={{ fontSize: 14, color: AppTokens.muted }}>
            No se ha asignado discurso para este compromiso.
          </Typography>
        )}
      </Box>
    </Box>
  );
}
