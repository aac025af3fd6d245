import { Worker } from 'node:worker_threads';

import { HttpError } from '../errors.ts';
import type { ExtractionReply } from './pdf_text_worker.ts';

export const NO_TEXT_DETAIL =
  'El PDF no contiene texto extraíble (¿es un documento escaneado?). Sube un PDF con texto seleccionable.';
export const DAMAGED_PDF_DETAIL = 'El PDF está dañado o no se puede leer.';
export const TOO_COMPLEX_DETAIL =
  'El PDF es demasiado complejo para extraer su texto. Prueba a exportarlo de nuevo.';

/** A document that takes longer than this (or more memory) is refused rather than waited for. */
const EXTRACTION_TIMEOUT_MS = 60_000;
const EXTRACTION_MEMORY_MB = 768;

/** Tidies one page: blanks collapsed and trimmed per line, at most one empty line in a row. */
function tidyPage(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.replace(/[^\S\n]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The raw text of each page, read in a worker thread so a large PDF never stalls the server. */
function extractPages(pdf: Uint8Array): Promise<string[]> {
  // The worker takes ownership of its copy; the caller's buffer stays usable.
  const copy = new Uint8Array(pdf);
  const worker = new Worker(new URL('./pdf_text_worker.ts', import.meta.url), {
    workerData: { pdf: copy },
    transferList: [copy.buffer],
    resourceLimits: { maxOldGenerationSizeMb: EXTRACTION_MEMORY_MB },
  });
  return new Promise<string[]>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new HttpError(422, TOO_COMPLEX_DETAIL));
      void worker.terminate();
    }, EXTRACTION_TIMEOUT_MS);
    const settle = (outcome: () => void) => {
      clearTimeout(timer);
      outcome();
    };
    worker.once('message', (reply: ExtractionReply) =>
      settle(() =>
        reply.ok ? resolve(reply.pages) : reject(new HttpError(422, DAMAGED_PDF_DETAIL)),
      ),
    );
    // Out of memory or a crash inside PDF.js.
    worker.once('error', () => settle(() => reject(new HttpError(422, TOO_COMPLEX_DETAIL))));
    worker.once('exit', () => settle(() => reject(new HttpError(422, DAMAGED_PDF_DETAIL))));
  });
}

/**
 * The text of a PDF in page order, with the document's own line breaks kept (the teleprompter
 * reflows them) and an empty line between pages. Raises 422 for a damaged PDF, one without any
 * extractable text, or one too heavy to read.
 */
export async function extractPdfText(pdf: Uint8Array): Promise<string> {
  const text = (await extractPages(pdf))
    .map(tidyPage)
    .filter((page) => page !== '')
    .join('\n\n');
  if (text === '') throw new HttpError(422, NO_TEXT_DETAIL);
  return text;
}
