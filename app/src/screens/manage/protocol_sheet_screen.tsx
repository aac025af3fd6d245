/*
 * Shows an event's protocol sheet as a PDF preview with a paper choice and a download button. The
 * event is turned into sheet content, an effect builds the PDF bytes from that content and the
 * chosen paper, and the resulting state decides whether a spinner, an error or the viewer appears.
 * The preview and the download use the same bytes, so the saved file matches what is on screen.
 * Changing the paper starts a new build, and the result of a superseded build is dropped.
 */
import DownloadIcon from '@mui/icons-material/Download';
import {
  Box,
  Button,
  CircularProgress,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { lazy, type ReactNode, Suspense, useEffect, useMemo, useState } from 'react';

import type { EventItem } from '../../models/event.ts';
import { appMessenger } from '../../navigation/app_messenger.tsx';
import { appNavigator, useRoute } from '../../navigation/app_navigator.tsx';
import { platform } from '../../platform/index.ts';
import { errorText } from '../../services/error_text.ts';
import { AppTokens } from '../../theme/app_tokens.ts';
import { TopBar } from '../event_detail/top_bar.tsx';
import { protocolSheetContent } from './protocol_sheet_content.ts';
import { buildProtocolSheetPdf, type PaperSize } from './protocol_sheet_pdf.ts';

// The same PDF viewer as the event's documents, loaded with the first sheet.
const PdfPages = lazy(() => import('../event_detail/pdf_pages.tsx'));

/** Regions that print on Letter paper; everyone else uses A4. */
const _letterRegions = new Set(['US', 'CA', 'MX', 'PH', 'CL', 'CO', 'VE', 'GT', 'CR', 'PR']);

/**
 * The first language tag that yields a region decides, and later tags are not consulted. A bare
 * language gets its likely region: "es" becomes ES and gives A4 even when "en-US" follows, while
 * "es-MX" gives Letter.
 */
export function defaultPaperSize(languages: readonly string[]): PaperSize {
  for (const tag of languages) {
    try {
      const region = new Intl.Locale(tag).maximize().region;
      if (region) return _letterRegions.has(region) ? 'LETTER' : 'A4';
    } catch {
      // An unreadable language tag says nothing about the paper.
    }
  }
  // Reached when the list is empty or no tag gave a region.
  return 'A4';
}

/** A name the file system takes: no path separators or reserved characters. */
export function protocolFileName(title: string): string {
  // Each run of forbidden or control characters becomes one space, and the spaces are then
  // collapsed, so "Informe: a/b" becomes "Informe a b".
  const safe = title
    .replace(/[\\/:*?"<>|\p{Cc}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // A title made only of such characters, like "///", is empty by now and falls back to "evento".
  return `Hoja de protocolo - ${safe === '' ? 'evento' : safe}.pdf`;
}

/**
 * The bytes exist only in the "ready" state and the error only in "failed", so code has to check
 * the kind before using either.
 */
type _Sheet =
  { kind: 'building' } | { kind: 'ready'; bytes: Uint8Array } | { kind: 'failed'; error: unknown };

/** Opens the protocol sheet of the event as it is stored now. */
export function showProtocolSheet(event: EventItem): void {
  void appNavigator.push(() => <ProtocolSheetScreen event={event} />, {
    kind: 'page',
    name: 'protocol-sheet',
  });
}

function _Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Box>
  );
}

/** The seating order for the master of ceremonies, previewed, with a save action. */
export function ProtocolSheetScreen({ event }: { event: EventItem }) {
  const route = useRoute();
  // The initializer runs on the first render only, so a later choice by the user is not reset.
  const [paper, setPaper] = useState<PaperSize>(() => defaultPaperSize(navigator.languages));
  const [sheet, setSheet] = useState<_Sheet>({ kind: 'building' });
  // The effect below depends on this object's identity. Without the memo every render would
  // produce new content, rerun the effect and set state again, in an endless loop.
  const content = useMemo(() => protocolSheetContent(event), [event]);
  const fileName = protocolFileName(event.title);

  useEffect(() => {
    let current = true;
    // Clears the previous result at once, so the download button is disabled while the new paper
    // size is being built.
    setSheet({ kind: 'building' });
    buildProtocolSheetPdf(content, paper).then(
      (bytes) => {
        if (current) setSheet({ kind: 'ready', bytes });
      },
      (error: unknown) => {
        if (current) setSheet({ kind: 'failed', error });
      },
    );
    // Runs when the paper or content changes and when the screen goes away. The build itself is
    // not cancelled; its result is merely ignored, so a slow A4 build cannot overwrite a newer
    // Letter one.
    return () => {
      current = false;
    };
  }, [content, paper]);

  const download = async () => {
    // The button is disabled in the other states too, but this check is what lets the type checker
    // accept sheet.bytes.
    if (sheet.kind !== 'ready') return;
    try {
      const saved = await platform.fileSaver.saveBytes(fileName, sheet.bytes, 'application/pdf');
      // A falsy result shows no message at all; only a thrown error reaches the failure message
      // below.
      if (saved) {
        appMessenger.showSnackBar({
          message: (
            <>
              Documento guardado: <bdi>{fileName}</bdi>
            </>
          ),
          backgroundColor: AppTokens.success,
        });
      }
    } catch (error) {
      appMessenger.showSnackBar({
        message: `No se pudo descargar el documento: ${errorText(error)}`,
        backgroundColor: AppTokens.error,
      });
    }
  };

  // Shared by two waits: building the PDF, and loading the viewer's code the first time it is
  // shown.
  const spinner = (
    <_Centred>
      <CircularProgress sx={{ color: AppTokens.brandGreen }} />
    </_Centred>
  );

  return (
    <Box
      data-testid="protocol-sheet"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        bgcolor: AppTokens.lightSand,
      }}
    >
      <TopBar
        title="Hoja de protocolo"
        onBack={() => {
          route.pop();
        }}
        background={AppTokens.deepGreen}
        color={AppTokens.cream}
        titleSize={17}
        titleWeight={800}
        actions={
          <Button
            startIcon={<DownloadIcon />}
            disabled={sheet.kind !== 'ready'}
            onClick={() => void download()}
            sx={{ textTransform: 'none', fontWeight: 700, color: AppTokens.gold, flexShrink: 0 }}
          >
            Descargar
          </Button>
        }
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
        <Typography sx={{ fontSize: 13, color: AppTokens.muted }}>Papel</Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={paper}
          onChange={(_event, value: PaperSize | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // it keeps one paper size selected at all times.
            if (value) setPaper(value);
          }}
          aria-label="Tamaño del papel"
        >
          <ToggleButton value="LETTER" sx={{ textTransform: 'none', px: 2 }}>
            Carta
          </ToggleButton>
          <ToggleButton value="A4" sx={{ textTransform: 'none', px: 2 }}>
            A4
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      {sheet.kind === 'building' && spinner}
      {sheet.kind === 'failed' && (
        <_Centred>
          <Typography sx={{ color: AppTokens.error, textAlign: 'center' }}>
            {`No se pudo generar la hoja de protocolo: ${errorText(sheet.error)}`}
          </Typography>
        </_Centred>
      )}
      {sheet.kind === 'ready' && (
        <Suspense fallback={spinner}>
          <PdfPages
            bytes={sheet.bytes}
            // The sheet is made here without a password; a prompt can only be dismissed.
            onPasswordCancelled={() => {
              route.pop();
            }}
          />
        </Suspense>
      )}
    </Box>
  );
}
