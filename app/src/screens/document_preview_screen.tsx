import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DownloadIcon from '@mui/icons-material/Download';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { lazy, Suspense } from 'react';

import { useRoute } from '../navigation/app_navigator.tsx';
import { downloadDocument } from '../widgets/media_actions.tsx';
import { errorText } from './event_detail/error_text.ts';
import { useOfflineBytes } from './event_detail/use_offline_bytes.ts';

// PDF.js is large: it loads with the first document opened, not with the app.
const PdfPages = lazy(() => import('./event_detail/pdf_pages.tsx'));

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
  const file = useOfflineBytes(path);
  return (
    <Box
      data-testid="document-preview"
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: '#F1F5F9' }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: '#fff', color: '#0F172A', borderBottom: '1px solid #E2E8F0' }}
      >
        <Toolbar sx={{ gap: 1, px: 1 }}>
          <IconButton
            aria-label="Volver"
            onClick={() => {
              route.pop();
            }}
            sx={{ color: '#0F172A' }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography noWrap component="h1" sx={{ flex: 1, fontSize: 15, fontWeight: 600 }}>
            {documentName}
          </Typography>
          <Button
            startIcon={<DownloadIcon />}
            onClick={() => void downloadDocument(path, documentName)}
            sx={{ textTransform: 'none', fontWeight: 700, color: '#1B365D' }}
          >
            Descargar
          </Button>
        </Toolbar>
      </AppBar>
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
        <Suspense
          fallback={
            <Centered>
              <CircularProgress sx={{ color: '#1B365D' }} />
            </Centered>
          }
        >
          <PdfPages bytes={file.bytes} />
        </Suspense>
      )}
    </Box>
  );
}
