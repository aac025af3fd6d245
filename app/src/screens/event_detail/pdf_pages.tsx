import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Document, Page, pdfjs } from 'react-pdf';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

pdfjs.GlobalWorkerOptions.workerSrc = new URL(
  'pdfjs-dist/build/pdf.worker.min.mjs',
  import.meta.url,
).toString();

const PAGE_GAP = 12;

// One PDF.js worker for every document of the session: starting one per document costs a
// second each, and the script it runs must not be fetched again once the connection is gone.
const documentOptions = { worker: new pdfjs.PDFWorker() };

function useElementWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => {
      setWidth(element.clientWidth);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);
  return { ref, width };
}

/** Every page of a PDF one below the other, with pinch zoom and panning. */
export default function PdfPages({ bytes }: { bytes: Uint8Array }) {
  // PDF.js takes ownership of (detaches) the buffer it is given, so it gets its own copy. The
  // viewer loads without suspending: a suspended first render would drop this memo and start
  // the load again with a new object, forever.
  const file = useMemo(() => ({ data: new Uint8Array(bytes) }), [bytes]);
  const [pageCount, setPageCount] = useState(0);
  const [failure, setFailure] = useState<string | null>(null);
  const { ref, width } = useElementWidth();
  const pageWidth = Math.max(0, width - 2 * PAGE_GAP);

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
              setPageCount(document.numPages);
            }}
            onLoadError={(error) => {
              setFailure(error.message);
            }}
            loading={
              <Box sx={{ display: 'flex', justifyContent: 'center', p: 4, width: '100%' }}>
                <CircularProgress sx={{ color: '#1B365D' }} />
              </Box>
            }
          >
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                gap: `${String(PAGE_GAP)}px`,
                p: `${String(PAGE_GAP)}px`,
              }}
            >
              {pageWidth > 0 &&
                Array.from({ length: pageCount }, (_, index) => (
                  <Box
                    key={index}
                    data-testid="pdf-page"
                    sx={{ boxShadow: '0 1px 4px rgba(15,23,42,0.18)', bgcolor: '#fff' }}
                  >
                    <Page
                      suspense={false}
                      pageNumber={index + 1}
                      width={pageWidth}
                      renderTextLayer={false}
                      renderAnnotationLayer={false}
                    />
                  </Box>
                ))}
            </Box>
          </Document>
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}
