/*
 * Feeds generated PDFs to extractPdfText and checks either the exact joined text or the status and
 * detail of the HttpError. No tool is passed, so extraction goes through runBounded with the
 * worker script and the production limits.
 */
import { describe, expect, it } from 'vitest';

import { HttpError } from '../errors.ts';
import {
  DAMAGED_PDF_DETAIL,
  extractPdfText,
  NO_TEXT_DETAIL,
  PASSWORD_DETAIL,
  TOO_COMPLEX_DETAIL,
  TOO_LONG_DETAIL,
  TOO_MANY_PAGES_DETAIL,
} from './pdf_text.ts';
import { makePdf, makePdfKitPdf } from './test_fixtures.ts';
import { flateBomb, onePagePdf } from './test_handwritten_pdf.ts';

/**
 * Success is mapped to null, so a PDF that extracts without complaint fails the check below
 * instead of passing unnoticed.
 */
async function extractionError(pdf: Uint8Array): Promise<HttpError> {
  const error: unknown = await extractPdfText({ bytes: pdf }).then(
    () => null,
    (failure: unknown) => failure,
  );
  if (!(error instanceof HttpError)) throw new Error('expected an HttpError');
  return error;
}

/** Full pages of text, each 40 lines of 60 characters (wide lines would run off the page). */
function pagesOfText(count: number): string[][] {
  // One page comes to 40 × 60 characters plus 39 line breaks, 2,439 in all.
  return Array.from({ length: count }, () => Array.from({ length: 40 }, () => 'a'.repeat(60)));
}

describe('extractPdfText', () => {
  it('keeps page order, line breaks, hyphenated line ends and accents, skipping image pages', async () => {
    const pdf = await makePdf([
      ['Buenos días a', 'todos los pre-', 'sentes.'],
      [],
      ['Señoras y señores:', 'gracias por acompañarnos.'],
    ]);
    // The image page yields no text and is filtered out, so the full stop before it and the
    // capital after it make a single paragraph break.
    expect(await extractPdfText({ bytes: pdf })).toBe(
      'Buenos días a\ntodos los pre-\nsentes.\n\nSeñoras y señores:\ngracias por acompañarnos.',
    );
  });

  it.each([
    ['pdf-lib', makePdf],
    ['PDFKit', makePdfKitPdf],
  ])('joins sentences across pages and drops page numbers (%s)', async (_producer, make) => {
    const pdf = await make([
      ['Queridos colegas:', 'gracias a todos. A los médicos', '1'],
      ['Página 2', 'y enfermeras, que sostienen', 'el hospital.', '2 / 3'],
      ['Muchas gracias.', '3'],
    ]);
    // With three pages, bare numbers up to 23 count as page numbers, so "1" and "3" go; "Página 2"
    // and "2 / 3" match by form. "médicos" ends no sentence, hence one line break there.
    expect(await extractPdfText({ bytes: pdf })).toBe(
      'Queridos colegas:\ngracias a todos. A los médicos\ny enfermeras, que sostienen\nel hospital.\n\nMuchas gracias.',
    );
  });

  it('leaves the caller’s buffer usable', async () => {
    const pdf = await makePdf([['Hola']]);
    await extractPdfText({ bytes: pdf });
    // A buffer whose memory had been transferred away would report a length of 0.
    expect(pdf.byteLength).toBeGreaterThan(0);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  });

  // 501 pages is one past the limit. The 83-page text stays below the worker's early stop at
  // 220,000 characters, so it is the exact length check in extractPdfText that refuses it.
  it.each([
    ['only image pages', () => makePdf([[], []]), 422, NO_TEXT_DETAIL],
    [
      'a truncated file',
      async () => (await makePdf([['Hola']])).subarray(0, 200),
      422,
      DAMAGED_PDF_DETAIL,
    ],
    [
      'garbage after the header',
      () => Promise.resolve(Buffer.from('%PDF-1.7\nnada')),
      422,
      DAMAGED_PDF_DETAIL,
    ],
    [
      'a password-protected file',
      () => makePdfKitPdf([['Confidencial']], { userPassword: 'secreto' }),
      422,
      PASSWORD_DETAIL,
    ],
    [
      '501 pages',
      () => makePdf(Array.from({ length: 501 }, () => ['Hoja'])),
      422,
      TOO_MANY_PAGES_DETAIL,
    ],
    [
      // 83 pages of 40 lines of 60 characters: 202,516 with the line breaks.
      'a text over 200,000 characters',
      () => makePdf(pagesOfText(83)),
      422,
      TOO_LONG_DETAIL,
    ],
  ])('refuses %s', async (_name, build, status, detail) => {
    const error = await extractionError(await build());
    expect(error.statusCode).toBe(status);
    expect(error.detail).toBe(detail);
  });

  it('keeps a text of just under 200,000 characters', async () => {
    const text = await extractPdfText({ bytes: await makePdf(pagesOfText(81)) });
    // 81 pages × 2,439 characters, plus 80 single breaks because no page ends a sentence.
    expect(text.length).toBe(197_639);
  });

  it('refuses a 3 MB flate bomb within the memory bound, the server itself unmoved', async () => {
    // Inflates to 3 GiB: more than the extraction process may hold.
    const bomb = onePagePdf(flateBomb(3072), 'FlateDecode');
    // Measured once the bomb is built, so the fixture counts in the baseline; the child's memory
    // is not part of this figure.
    const before = process.memoryUsage().rss;
    const error = await extractionError(bomb);
    expect([error.statusCode, error.detail]).toEqual([422, TOO_COMPLEX_DETAIL]);
    expect(process.memoryUsage().rss - before).toBeLessThan(256 * 1024 * 1024);
  });
});
