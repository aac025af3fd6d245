/*
 * Shows the speech of an event inside the shared section frame, with buttons for the teleprompter
 * and the source PDF. The full-screen teleprompter is opened through the app navigator by an
 * exported function, so other screens can start it without rendering this section.
 */
import MicIcon from '@mui/icons-material/Mic';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Box, Button, Typography } from '@mui/material';

import type { EventItem } from '../../models/event.ts';
import { appNavigator } from '../../navigation/app_navigator.tsx';
import { showDocumentPreview } from '../../widgets/media_actions.tsx';
import { TeleprompterScreen } from '../teleprompter_screen.tsx';
import { EmptySectionText, MUTED_TEXT, NAVY, SectionFrame, SLATE_TEXT } from './section_frame.tsx';

/**
 * The title and text are read from the event captured by this call. A null speech becomes an empty
 * string, so the teleprompter receives a string in either case.
 */
export function openTeleprompterFor(event: EventItem): void {
  void appNavigator.push(
    () => <TeleprompterScreen title={event.title} text={event.speech_text ?? ''} />,
    { kind: 'page', name: 'teleprompter' },
  );
}

/**
 * The teleprompter button depends on has_speech alone, while the text box also needs a non-empty
 * speech_text.
 */
export function SpeechSection({ event }: { event: EventItem }) {
  // Null and empty text are folded into one case, so the checks below only compare with ''. This
  // raw text just decides whether to show the box; what the reader sees is speechDisplayText, with
  // its line breaks kept by pre-wrap.
  const speechText = event.speech_text ?? '';
  // The PDF button sits inside the branch that shows the text, so it appears only when has_speech,
  // the text and this path are all present.
  const sourcePdf = event.speech_source_pdf ?? '';
  return (
    <SectionFrame
      icon={<MicIcon />}
      heading="Discurso & Teleprónter"
      action={
        event.has_speech && (
          <Button
            size="small"
            variant="contained"
            startIcon={<PlayArrowIcon />}
            onClick={() => {
              openTeleprompterFor(event);
            }}
            sx={{
              bgcolor: '#15803D',
              textTransform: 'none',
              fontWeight: 700,
              borderRadius: '10px',
            }}
          >
            Teleprónter
          </Button>
        )
      }
    >
      {event.has_speech && speechText !== '' ? (
        <>
          <Box
            sx={{
              bgcolor: '#F8FAFC',
              border: '1px solid #E2E8F0',
              borderRadius: '12px',
              p: 1.5,
              maxHeight: 320,
              overflowY: 'auto',
            }}
          >
            <Typography
              sx={{ color: SLATE_TEXT, whiteSpace: 'pre-wrap', lineHeight: 1.6, fontSize: 14 }}
            >
              {event.speechDisplayText}
            </Typography>
          </Box>
          <Typography sx={{ color: MUTED_TEXT, fontSize: 12, mt: 1 }}>
            {
              'Pulsa "Teleprónter" para abrir el modo de oratoria a pantalla completa y velocidad regulable.'
            }
          </Typography>
          {sourcePdf !== '' && (
            <Button
              fullWidth
              variant="outlined"
              startIcon={<PictureAsPdfIcon />}
              onClick={() => {
                // The second argument is the label for the preview; an event titled 'Informe'
                // gives 'Discurso - Informe'.
                showDocumentPreview(sourcePdf, `Discurso - ${event.title}`);
              }}
              sx={{
                mt: 1.5,
                textTransform: 'none',
                fontWeight: 700,
                color: NAVY,
                borderColor: NAVY,
                borderRadius: '12px',
              }}
            >
              Ver PDF Original del Discurso
            </Button>
          )}
        </>
      ) : (
        <EmptySectionText>No hay discurso asignado para este evento.</EmptySectionText>
      )}
    </SectionFrame>
  );
}
