import { extractText, getDocumentProxy } from 'unpdf';

import { HttpError } from '../errors.ts';

export const NO_TEXT_DETAIL =
  'El PDF no contiene texto extraíble (¿es un documento escaneado?). Sube un PDF con texto seleccionable.';
export const DAMAGED_PDF_DETAIL = 'El PDF está dañado o no se puede leer.';

/** Tidies one page: blanks collapsed and trimmed per line, at most one empty line in a row. */
function tidyPage(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.replace(/[^\S\n]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * The text of a PDF in page order, with the document's own line breaks kept (the teleprompter
 * reflows them) and an empty line between pages. Raises 422 for a damaged PDF or one without
 * any extractable text.
 */
export async function extractPdfText(pdf: Uint8Array): Promise<string> {
  let pages: string[];
  try {
    // PDF.js takes ownership of (detaches) the buffer it is given, so it gets a copy.
    const document = await getDocumentProxy(new Uint8Array(pdf), { verbosity: 0 });
    try {
      ({ text: pages } = await extractText(document, { mergePages: false }));
    } finally {
      await document.loadingTask.destroy();
    }
  } catch {
    throw new HttpError(422, DAMAGED_PDF_DETAIL);
  }
  const text = pages
    .map(tidyPage)
    .filter((page) => page !== '')
    .join('\n\n');
  if (text === '') throw new HttpError(422, NO_TEXT_DETAIL);
  return text;
}
