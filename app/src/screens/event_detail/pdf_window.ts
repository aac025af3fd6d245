/** Vertical layout of a PDF's pages one below the other, in CSS pixels. */
export interface PageLayout {
  /** Top of each page, from the top of the column. */
  readonly tops: readonly number[];
  /** Height of each page. */
  readonly heights: readonly number[];
  /** Height of the whole column, padding included. */
  readonly total: number;
}

/** Lays pages of the given height-to-width ratios out at `width`, `gap` apart and around. */
export function layoutPages(ratios: readonly number[], width: number, gap: number): PageLayout {
  const tops: number[] = [];
  const heights: number[] = [];
  let y = gap;
  for (const ratio of ratios) {
    const height = Math.round(width * ratio);
    tops.push(y);
    heights.push(height);
    y += height + gap;
  }
  return { tops, heights, total: ratios.length === 0 ? 0 : y };
}

/**
 * The first and last page (inclusive, 0-based) that meet the band from `viewTop` to
 * `viewTop + viewHeight`, widened by `overscan` on both sides; null when the band meets none.
 */
export function pagesInView(
  layout: PageLayout,
  viewTop: number,
  viewHeight: number,
  overscan: number,
): { first: number; last: number } | null {
  const top = viewTop - overscan;
  const bottom = viewTop + viewHeight + overscan;
  let first = -1;
  let last = -1;
  for (let index = 0; index < layout.tops.length; index += 1) {
    const pageTop = layout.tops[index] ?? 0;
    const pageBottom = pageTop + (layout.heights[index] ?? 0);
    if (pageBottom < top) continue;
    if (pageTop > bottom) break;
    if (first === -1) first = index;
    last = index;
  }
  return first === -1 ? null : { first, last };
}

/** A Spanish text for the viewer's failures, which PDF.js reports in English. */
export function pdfErrorText(error: { name?: string; message?: string }): string {
  switch (error.name) {
    case 'InvalidPDFException':
      return 'El archivo no es un PDF válido o está dañado.';
    case 'MissingPDFException':
      return 'No se encontró el documento.';
    case 'PasswordException':
      return 'El PDF está protegido con contraseña.';
    case 'UnexpectedResponseException':
      return 'El servidor no entregó el documento.';
    default:
      return 'No se pudo leer el PDF.';
  }
}
