import { fileURLToPath } from 'node:url';

import { HttpError } from '../errors.ts';
import {
  boundedWork,
  type MemoryBoundTool,
  type ProcessInput,
  type ProcessLimits,
  runBounded,
} from './bounded_process.ts';
import type { ExtractionReply } from './pdf_text_worker.ts';
import { joinPages, MAX_SPEECH_CHARS, MAX_SPEECH_PAGES } from './speech_text.ts';

export const NO_TEXT_DETAIL =
  'El PDF no contiene texto extraíble (¿es un documento escaneado?). Sube un PDF con texto seleccionable.';
export const DAMAGED_PDF_DETAIL = 'El PDF está dañado o no se puede leer.';
export const TOO_COMPLEX_DETAIL =
  'El PDF es demasiado complejo para extraer su texto. Prueba a exportarlo de nuevo.';
export const PASSWORD_DETAIL = 'El PDF está protegido con contraseña.';
export const TOO_LONG_DETAIL = `El discurso supera el máximo de ${MAX_SPEECH_CHARS.toLocaleString('es-MX')} caracteres. Sube un PDF más corto.`;
export const TOO_MANY_PAGES_DETAIL = `El PDF tiene más de ${MAX_SPEECH_PAGES} páginas; un discurso no debería tenerlas.`;
export const BUSY_DETAIL =
  'El servidor está extrayendo otros discursos. Inténtalo de nuevo en unos minutos.';

const WORKER = fileURLToPath(new URL('./pdf_text_worker.ts', import.meta.url));

/**
 * Node with PDF.js loaded reserves about 1.2 GiB of address space before reading anything, so
 * this leaves a document roughly 1.3 GiB of real memory, buffers included.
 */
export const EXTRACTION_LIMITS: ProcessLimits = {
  addressSpaceBytes: 2560 * 1024 * 1024,
  heapMb: 512,
  timeoutMs: 30_000,
  maxOutputBytes: 8 * 1024 * 1024,
};

const REFUSALS: Record<Exclude<ExtractionReply, { ok: true }>['reason'], string> = {
  damaged: DAMAGED_PDF_DETAIL,
  password: PASSWORD_DETAIL,
  'too-many-pages': TOO_MANY_PAGES_DETAIL,
  'too-long': TOO_LONG_DETAIL,
};

function parseReply(stdout: Buffer): ExtractionReply | null {
  try {
    const reply = JSON.parse(stdout.toString('utf8')) as ExtractionReply;
    if (reply.ok && Array.isArray(reply.pages) && reply.pages.every((p) => typeof p === 'string'))
      return reply;
    if (!reply.ok && reply.reason in REFUSALS) return reply;
  } catch {
    // fall through
  }
  return null;
}

/** The raw text of each page, read in a memory-bounded process so no PDF can sink the server. */
async function extractPages(pdf: ProcessInput, tool?: MemoryBoundTool): Promise<string[]> {
  const outcome = await boundedWork.run(() =>
    runBounded({ script: WORKER, input: pdf, limits: EXTRACTION_LIMITS, tool }),
  );
  if (outcome === null) throw new HttpError(503, BUSY_DETAIL);
  if (outcome.kind !== 'exited') throw new HttpError(422, TOO_COMPLEX_DETAIL);
  const reply = parseReply(outcome.stdout);
  // A child that exits without a reply ran out of memory on the way.
  if (reply === null) throw new HttpError(422, TOO_COMPLEX_DETAIL);
  if (!reply.ok) throw new HttpError(422, REFUSALS[reply.reason]);
  return reply.pages;
}

/**
 * The text of a PDF (bytes, or a file on disk), as `joinPages` builds it. Raises 422 for a
 * damaged or password-protected PDF, one without any extractable text, one too long or too
 * heavy to read; 503 when too many are already waiting.
 */
export async function extractPdfText(pdf: ProcessInput, tool?: MemoryBoundTool): Promise<string> {
  const text = joinPages(await extractPages(pdf, tool));
  if (text === '') throw new HttpError(422, NO_TEXT_DETAIL);
  if (text.length > MAX_SPEECH_CHARS) throw new HttpError(422, TOO_LONG_DETAIL);
  return text;
}
