/*
 * Lists the documents attached to an event, each with its name, upload day and a button that opens
 * the preview. An event without documents keeps the heading, with a 0, and shows a notice instead
 * of rows.
 */
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { Box, Button, Typography } from '@mui/material';
import { format } from 'date-fns';

import type { EventItem } from '../../models/event.ts';
import { showDocumentPreview } from '../../widgets/media_actions.tsx';
import { EmptySectionText, MUTED_TEXT, NAVY, SectionFrame, SLATE_TEXT } from './section_frame.tsx';

export function DocumentsSection({ event }: { event: EventItem }) {
  // Inside the map, `document` is the list entry and hides the browser's global of that name. The
  // upload day is formatted in the device's time zone: 02:00 UTC on the 5th reads as the 4th at
  // UTC−6. `format` throws on an invalid date, which would break the rendering of the section.
  const documents = event.documents;
  return (
    <SectionFrame
      icon={<FolderSharedIcon />}
      heading={`Documentos Adjuntos (${String(documents.length)})`}
    >
      {documents.length === 0 && (
        <EmptySectionText>Sin documentos PDF adjuntos para este evento.</EmptySectionText>
      )}
      {documents.map((document, index) => (
        <Box
          key={document.id || index}
          data-testid="document-row"
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}
        >
          <PictureAsPdfIcon sx={{ color: '#DC2626', fontSize: 30 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, color: SLATE_TEXT, fontSize: 14 }}>
              {document.document_name}
            </Typography>
            <Typography sx={{ color: MUTED_TEXT, fontSize: 12 }}>
              {`Subido el ${format(document.uploaded_at, 'yyyy-MM-dd')}`}
            </Typography>
          </Box>
          <Button
            size="small"
            variant="outlined"
            onClick={() => {
              // The preview needs both values: the path to find the bytes, the name for its title.
              showDocumentPreview(document.file_path, document.document_name);
            }}
            sx={{
              textTransform: 'none',
              fontWeight: 700,
              color: NAVY,
              borderColor: NAVY,
              borderRadius: '10px',
            }}
          >
            Ver
          </Button>
        </Box>
      ))}
    </SectionFrame>
  );
}
