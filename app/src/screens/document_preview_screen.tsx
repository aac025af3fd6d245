/*
 * Shows one PDF full screen under a bar with back and download actions. The hook's result for
 * `path` is told apart by `kind`, which puts a spinner, an error text or the page viewer below the
 * bar. The viewer's code is a lazy chunk, so a second spinner can follow the first while that
 * chunk loads. A rejected import is thrown during rendering, which is why the boundary wraps the
 * lazy element.
 */
import DownloadIcon from '@mui/icons-material/Download';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { lazy, Suspense } from 'react';

import { useRoute } from '../navigation/app_navigator.tsx';
import { errorText } from '../services/error_text.ts';
import { LoadFailureBoundary } from '../startup/lazy_component.tsx';
import { downloadDocument } from '../widgets/media_actions.tsx';
import { TopBar } from './event_detail/top_bar.tsx';
import { useOfflineBytes } from './event_detail/use_offline_bytes.ts';

// PDF.js is large: it loads with the first document opened, not with the app.
const PdfPages = lazy(() => import('./event_detail/pdf_pages.tsx'));

/**
 * `flex: 1` takes the height left under the bar only because the parent is a flex column;
 * elsewhere the content would not be centred vertically.
 */
function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Box>
  );
}

export interface DocumentPreviewScreenProps {
  readonly path: string;
  readonly documentName: string;
}

/** A PDF of an event, read from its device copy, with a save action. */
export function DocumentPreviewScreen({ path, documentName }: DocumentPreviewScreenProps) {
  const route = useRoute();
  // The bar is drawn whatever this state is, so the user can still go back while the file loads or
  // after it has failed.
  const file = useOfflineBytes(path);
  return (
    <Box
      data-testid="document-preview"
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: '#F1F5F9' }}
    >
      <TopBar
        title={documentName}
        onBack={() => {
          route.pop();
        }}
        background="#fff"
        color="#0F172A"
        titleSize={15}
        titleWeight={600}
        divider="#E2E8F0"
        actions={
          <Button
            startIcon={<DownloadIcon />}
            onClick={() => void downloadDocument(path, documentName)}
            sx={{ textTransform: 'none', fontWeight: 700, color: '#1B365D', flexShrink: 0 }}
          >
            Descargar
          </Button>
        }
      />
      {file.kind === 'loading' && (
        <Centered>
          <CircularProgress sx={{ color: '#1B365D' }} />
        </Centered>
      )}
      {file.kind === 'failed' && (
        <Centered>
          <Typography sx={{ color: '#B3321F', textAlign: 'center', m: 3 }}>
            {`No se pudo abrir el documento: ${errorText(file.error)}`}
          </Typography>
        </Centered>
      )}
      {file.kind === 'ready' && (
        <LoadFailureBoundary name="PdfPages">
          <Suspense
            fallback={
              <Centered>
                <CircularProgress sx={{ color: '#1B365D' }} />
              </Centered>
            }
          >
            <PdfPages
              bytes={file.bytes}
              onPasswordCancelled={() => {
                // Runs after the password dialog has given its result, so this pop closes the
                // preview, which has no pages to show.
                route.pop();
              }}
            />
          </Suspense>
        </LoadFailureBoundary>
      )}
    </Box>
  );
}
