/*
 * Checks the page layout, the choice of visible pages and the error texts without loading PDF.js.
 */
import { describe, expect, it } from 'vitest';

import { layoutPages, pagesInView, pdfErrorText } from './pdf_window.ts';

describe('PDF page window', () => {
  // Three pages of 100 × 141 at width 100 with a 10 px gap: tops 10, 161, 312; total 463.
  const layout = layoutPages([1.41, 1.41, 1.41], 100, 10);

  it('stacks pages with the gap above, between and below', () => {
    expect(layout).toEqual({ tops: [10, 161, 312], heights: [141, 141, 141], total: 463 });
    // With no pages the total is 0, not the 10 px of the leading gap.
    expect(layoutPages([], 100, 10).total).toBe(0);
  });

  // The band 140 to 170 meets page 0, which ends at 151, and page 1, which starts at 161. With an
  // overscan of 200, the band 170 to 180 grows to −30 to 380 and reaches page 2 at 312.
  it.each([
    ['the first screenful', 0, 150, 0, { first: 0, last: 0 }],
    ['a band across two pages', 140, 30, 0, { first: 0, last: 1 }],
    ['the overscan reaching a neighbour', 170, 10, 200, { first: 0, last: 2 }],
    ['the last page', 400, 200, 0, { first: 2, last: 2 }],
    ['past the end', 900, 100, 0, null],
  ])('renders %s', (_name, top, height, overscan, expected) => {
    expect(pagesInView(layout, top, height, overscan)).toEqual(expected);
  });

  it('speaks Spanish for every failure', () => {
    expect(pdfErrorText({ name: 'InvalidPDFException', message: 'Invalid PDF structure.' })).toBe(
      'El archivo no es un PDF válido o está dañado.',
    );
    // An unknown name gets the general text, and 'boom' is not shown.
    expect(pdfErrorText({ name: 'UnknownErrorException', message: 'boom' })).toBe(
      'No se pudo leer el PDF.',
    );
  });
});
