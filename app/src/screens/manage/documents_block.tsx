/*
 * Lists an event's PDFs and lets the user attach, preview, download and delete them. An upload
 * runs in a fixed order: pick the file, ask for its name, raise the uploading flag on the context,
 * send, reload the event, lower the flag. The block holds no list of its own, so a new or deleted
 * document shows up only through the reload. Each wait may outlast the screen, which is why the
 * context is asked whether it is still mounted before it is used again.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';

import { DatePatterns, formatEs } from '../../models/date_format.ts';
import type { EventDocument } from '../../models/event.ts';
import { ApiService } from '../../services/api_service.ts';
import { createStep, pendingCreates } from '../../services/create_keys.ts';
import { errorText } from '../../services/error_text.ts';
import { AppTokens } from '../../theme/app_tokens.ts';
import { downloadDocument, showDocumentPreview } from '../../widgets/media_actions.tsx';
import { BlockHeader, EmptyBlockText } from './block_header.tsx';
import { showFormDialog } from './form_dialog.tsx';
import type { ManageScreenContext } from './manage_context.ts';
import { showErrorSnack, showSuccessSnack } from './manage_messages.ts';
import { pickPdfWithinLimit } from './pick_pdf.ts';

/** Picks a PDF, lets the user name it and attaches it to the event under the overlay. */
export async function pickAndUploadDocument(context: ManageScreenContext): Promise<void> {
  // The text is the message for a file over the size limit; the check itself belongs to the
  // picker.
  const picked = await pickPdfWithinLimit(
    context,
    'El archivo PDF supera el tamaño máximo permitido de 25 MB.',
  );
  // Without a file there is nothing to name, so the dialog does not open.
  if (!picked) return;
  const values = await showFormDialog({
    name: 'document-name-dialog',
    title: 'Adjuntar Documento PDF',
    icon: PictureAsPdfIcon,
    fields: [
      {
        label: 'Nombre descriptivo del PDF',
        initial: picked.name,
        helper: 'Archivos PDF de hasta 25 MB (optimización activa)',
      },
    ],
    confirmLabel: 'Subir PDF',
  });
  // Both early returns come before the flag is raised, so a cancelled dialog has nothing to undo.
  if (!values || !context.isMounted()) return;
  // A blank name falls back to the file's own: " Acta " becomes "Acta", while "   " becomes
  // picked.name. The trimmed result is used for the step as well as for the upload.
  const name = (values[0] ?? '').trim() || picked.name;
  context.setUploading(true);
  try {
    // The same file under the same name again is a retry: it keeps the earlier attempt's key.
    await pendingCreates.run(createStep('document', context.eventId, name, picked), (key) =>
      ApiService.uploadDocument(name, context.eventId, picked, key),
    );
    // The upload has succeeded at this point; a screen that is gone needs neither the reload nor
    // the message.
    if (context.isMounted()) {
      context.loadEvent();
      showSuccessSnack('PDF de hasta 25 MB optimizado y adjuntado con éxito');
    }
  } catch (error) {
    if (context.isMounted()) showErrorSnack(`Error al adjuntar documento: ${errorText(error)}`);
  } finally {
    // Runs after success and failure alike, otherwise a failed upload would leave the screen
    // marked as uploading.
    if (context.isMounted()) context.setUploading(false);
  }
}

/**
 * Deletes on the backend first; the row stays until the reload brings the documents without it.
 */
async function _deleteDocument(context: ManageScreenContext, document: EventDocument) {
  try {
    await ApiService.deleteDocument(context.eventId, document.id);
  } catch {
    // A failed delete leaves the documents as they are, without a message.
    return;
  }
  // Only a successful delete gets here, so a failure causes no reload.
  if (context.isMounted()) context.loadEvent();
}

/** "Documentos PDF": the event's PDFs, each previewed on a tap. */
export function DocumentsBlock({
  context,
  documents,
}: {
  context: ManageScreenContext;
  /**
   * Shown in the order given; the ids serve as React keys and must be unique.
   */
  documents: readonly EventDocument[];
}) {
  // In each row the preview button is laid over the whole card as a sibling, since buttons must
  // not be nested in one another. The icon and the texts ignore the pointer, so a tap on them
  // reaches the preview. The download and delete buttons need position relative: it places them
  // above the preview button, which would otherwise cover them and take their taps.
  return (
    <Box component="section" data-testid="documents-block">
      <BlockHeader
        title={`Documentos PDF (${String(documents.length)})`}
        action={{
          label: 'Subir PDF (25 MB)',
          icon: PictureAsPdfIcon,
          colour: AppTokens.success,
          // The promise is dropped because the press handler returns nothing; upload errors are
          // shown inside the function.
          onPress: () => void pickAndUploadDocument(context),
        }}
      />
      {documents.length === 0 ? (
        <EmptyBlockText text="Sin documentos PDF adjuntos." />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {documents.map((document) => (
            <Box
              key={document.id}
              data-testid="manage-document"
              sx={{
                position: 'relative',
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                py: 1,
                pl: 1.5,
                pr: 0.5,
                bgcolor: AppTokens.surfaceWhite,
                border: `1px solid ${AppTokens.lineSoft}`,
                borderRadius: '12px',
              }}
            >
              <ButtonBase
                aria-label={`Ver ${document.document_name}`}
                onClick={() => showDocumentPreview(document.file_path, document.document_name)}
                sx={{ position: 'absolute', inset: 0, borderRadius: '12px' }}
              />
              <PictureAsPdfIcon sx={{ color: AppTokens.error, pointerEvents: 'none' }} />
              <Box sx={{ flex: 1, minWidth: 0, pointerEvents: 'none' }}>
                <Typography sx={{ fontSize: 14, fontWeight: 700, color: AppTokens.deepGreen }}>
                  {document.document_name}
                </Typography>
                <Typography sx={{ fontSize: 12, color: AppTokens.muted }}>
                  {`Subido: ${formatEs(document.uploaded_at, DatePatterns.isoDay)}`}
                </Typography>
              </Box>
              <Tooltip title="Descargar PDF">
                <IconButton
                  aria-label="Descargar PDF"
                  onClick={() => void downloadDocument(document.file_path, document.document_name)}
                  sx={{ color: AppTokens.brandGreen, position: 'relative' }}
                >
                  <DownloadIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title="Eliminar PDF">
                <IconButton
                  aria-label="Eliminar PDF"
                  onClick={() => void _deleteDocument(context, document)}
                  sx={{ color: AppTokens.error, position: 'relative' }}
                >
                  <DeleteOutlineIcon />
                </IconButton>
              </Tooltip>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
