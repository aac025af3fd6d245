import { describe, expect, it } from 'vitest';

import { HttpError } from '../errors.ts';
import { DAMAGED_PDF_DETAIL, extractPdfText, NO_TEXT_DETAIL } from './pdf_text.ts';
import { makePdf } from './test_fixtures.ts';

async function extractionError(pdf: Uint8Array): Promise<HttpError> {
  const error: unknown = await extractPdfText(pdf).then(
    () => null,
    (failure: unknown) => failure,
  );
  if (!(error instanceof HttpError)) throw new Error('expected an HttpError');
  return error;
}

describe('extractPdfText', () => {
  it('keeps page order, line breaks, hyphenated line ends and accents, skipping image pages', async () => {
    const pdf = await makePdf([
      ['Buenos días a', 'todos los pre-', 'sentes.'],
      [],
      ['Señoras y señores:', 'gracias por acompañarnos.'],
    ]);
    expect(await extractPdfText(pdf)).toBe(
      'Buenos días a\ntodos los pre-\nsentes.\n\nSeñoras y señores:\ngracias por acompañarnos.',
    );
  });

  it('leaves the caller’s buffer usable', async () => {
    const pdf = await makePdf([['Hola']]);
    await extractPdfText(pdf);
    expect(pdf.byteLength).toBeGreaterThan(0);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  });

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
  ])('refuses %s', async (_name, build, status, detail) => {
    const error = await extractionError(await build());
    expect(error.statusCode).toBe(status);
    expect(error.detail).toBe(detail);
  });
});
