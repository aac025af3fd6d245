import { Box, CircularProgress, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Document, Page, PasswordResponses, pdfjs } from 'react-pdf';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

import { useIsMounted } from '../../hooks/use_is_mounted.ts';
import { appNavigator } from '../../navigation/app_navigator.tsx';
import { PdfPasswordDialog } from './pdf_password_dialog.tsx';
import { layoutPages, pagesInView, pdfErrorText } from './pdf_window.ts';

pdfjs.GlobalWorkerOptions.workerSrc = new URL(
  'pdfjs-dist/build/pdf.worker.min.mjs',
  import.meta.url,
).toString();

const PAGE_GAP = 12;
/** Height-to-width ratio assumed for a page until its real size is read (A4 portrait). */
const DEFAULT_RATIO = 297 / 210;
/** Pages within this many viewport heights above and below the view are drawn. */
const OVERSCAN_SCREENS = 0.5;

// One PDF.js worker for every document of the session: starting one per document costs a
// second each, and the script it runs must not be fetched again once the connection is gone.
const documentOptions = { worker: new pdfjs.PDFWorker() };

interface LoadedPdf {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<{
    getViewport(options: { scale: number }): { width: number; height: number };
    /** Frees what drawing the page kept (operator lists, decoded images, fonts in use). */
    cleanup(): boolean;
  }>;
}

/** Frees a page's drawing resources once it has left the view; the next draw reads it again. */
function useReleaseWhenHidden(pdf: LoadedPdf | null, pageNumber: number, drawn: boolean) {
  const wasDrawn = useRef(false);
  useEffect(() => {
    if (drawn) {
      wasDrawn.current = true;
      return;
    }
    if (!pdf || !wasDrawn.current) return;
    wasDrawn.current = false;
    pdf.getPage(pageNumber).then(
      (page) => page.cleanup(),
      () => undefined,
    );
  }, [pdf, pageNumber, drawn]);
}

function useElementSize() {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      setSize({ width: element.clientWidth, height: element.clientHeight });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);
  return { ref, ...size };
}

/** Reads every page's proportions in the background, a batch at a time. */
function usePageRatios(pdf: LoadedPdf | null): readonly number[] {
  const [ratios, setRatios] = useState<readonly number[]>([]);
  useEffect(() => {
    if (!pdf) return;
    let current = true;
    setRatios(Array.from({ length: pdf.numPages }, () => DEFAULT_RATIO));
    void (async () => {
      const read: number[] = [];
      for (let page = 1; page <= pdf.numPages && current; page += 1) {
        try {
          const viewport = (await pdf.getPage(page)).getViewport({ scale: 1 });
          read.push(viewport.width > 0 ? viewport.height / viewport.width : DEFAULT_RATIO);
        } catch {
          read.push(DEFAULT_RATIO);
        }
        if (current && (read.length % 25 === 0 || page === pdf.numPages)) {
          const known = [...read];
          setRatios((previous) => [...known, ...previous.slice(known.length)]);
        }
      }
    })();
    return () => {
      current = false;
    };
  }, [pdf]);
  return ratios;
}

const PdfPage = memo(function PdfPage({
  pdf,
  index,
  top,
  height,
  width,
  drawn,
}: {
  pdf: LoadedPdf | null;
  index: number;
  top: number;
  height: number;
  width: number;
  drawn: boolean;
}) {
  useReleaseWhenHidden(pdf, index + 1, drawn);
  return (
    <Box
      data-testid="pdf-page"
      data-page={index + 1}
      sx={{
        position: 'absolute',
        left: PAGE_GAP,
        top,
        width,
        height,
        boxShadow: '0 1px 4px rgba(15,23,42,0.18)',
        bgcolor: '#fff',
        overflow: 'hidden',
      }}
    >
      {drawn && (
        <Page
          suspense={false}
          pageNumber={index + 1}
          width={width}
          renderTextLayer={false}
          renderAnnotationLayer={false}
          loading={null}
        />
      )}
    </Box>
  );
});

export interface PdfPagesProps {
  readonly bytes: Uint8Array;
  /** The user declined to give the password of a protected PDF. */
  readonly onPasswordCancelled: () => void;
}

/**
 * The pages of a PDF one below the other, with pinch zoom and panning. Only the pages in and
 * near the view hold a canvas; the others are blank boxes of their size, so a document of
 * hundreds of pages costs what a few pages cost.
 */
export default function PdfPages({ bytes, onPasswordCancelled }: PdfPagesProps) {
  // PDF.js takes ownership of (detaches) the buffer it is given, so it gets its own copy. The
  // viewer loads without suspending: a suspended first render would drop this memo and start
  // the load again with a new object, forever.
  const file = useMemo(() => ({ data: new Uint8Array(bytes) }), [bytes]);
  const isMounted = useIsMounted();
  const [pdf, setPdf] = useState<LoadedPdf | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [view, setView] = useState({ top: 0, scale: 1 });
  const { ref, width, height } = useElementSize();
  const pageWidth = Math.max(0, width - 2 * PAGE_GAP);
  const ratios = usePageRatios(pdf);
  const layout = useMemo(() => layoutPages(ratios, pageWidth, PAGE_GAP), [ratios, pageWidth]);
  const visibleHeight = height / view.scale;
  const range = pagesInView(layout, view.top, visibleHeight, visibleHeight * OVERSCAN_SCREENS);

  const askPassword = useCallback(
    (answer: (password: string | null) => void, reason: number) => {
      void appNavigator
        .push<string | null>(
          (route) => (
            <PdfPasswordDialog
              route={route}
              wrongPassword={reason === PasswordResponses.INCORRECT_PASSWORD}
            />
          ),
          { kind: 'dialog', name: 'pdf-password' },
        )
        .then((password) => {
          if (!isMounted()) return;
          if (typeof password === 'string' && password.length > 0) answer(password);
          else onPasswordCancelled();
        });
    },
    [isMounted, onPasswordCancelled],
  );

  if (failure !== null) {
    return (
      <Typography sx={{ color: '#B3321F', textAlign: 'center', m: 3 }}>
        {`No se pudo abrir el documento: ${failure}`}
      </Typography>
    );
  }

  return (
    <Box ref={ref} data-testid="pdf-viewer" sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <TransformWrapper
        minScale={1}
        maxScale={4}
        limitToBounds
        doubleClick={{ disabled: true }}
        wheel={{ wheelDisabled: true }}
        trackPadPanning={{ disabled: false }}
        onTransform={(_ref, state) => {
          // Steps of a tenth of a screen: panning redraws the page list only now and then.
          const step = Math.max(1, height / 10);
          const top = Math.round(Math.max(0, -state.positionY / state.scale) / step) * step;
          setView((previous) =>
            previous.top === top && previous.scale === state.scale
              ? previous
              : { top, scale: state.scale },
          );
        }}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%' }}
        >
          <Document
            file={file}
            options={documentOptions}
            suspense={false}
            onLoadSuccess={(document) => {
              setPdf(document);
            }}
            onLoadError={(error) => {
              setFailure(pdfErrorText(error));
            }}
            onPassword={askPassword}
            loading={
              <Box sx={{ display: 'flex', justifyContent: 'center', p: 4, width: '100%' }}>
                <CircularProgress sx={{ color: '#1B365D' }} />
              </Box>
            }
          >
            <Box sx={{ position: 'relative', width: '100%', height: layout.total }}>
              {pageWidth > 0 &&
                layout.tops.map((top, index) => (
                  <PdfPage
                    key={index}
                    pdf={pdf}
                    index={index}
                    top={top}
                    height={layout.heights[index] ?? 0}
                    width={pageWidth}
                    drawn={range !== null && index >= range.first && index <= range.last}
                  />
                ))}
            </Box>
          </Document>
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}
