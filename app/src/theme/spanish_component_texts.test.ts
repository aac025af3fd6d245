/*
 * Compares the app's own Spanish texts with the toolkit's locale, calling the text functions on
 * both sides with the same arguments and comparing the fixed texts as whole objects. A toolkit
 * upgrade that rewords one of the compared texts therefore fails here.
 */
import { esES } from '@mui/material/locale';

import { spanishComponentTexts } from './spanish_component_texts.ts';

describe('spanishComponentTexts', () => {
  it('gives the same texts as the toolkit Spanish locale', () => {
    const ours = spanishComponentTexts.components;
    const toolkit = esES.components;
    // The first row covers digit grouping, "1–10 de 12.345"; the second has the unknown total,
    // count -1, which reads "11–20 de más de 20".
    for (const rows of [
      { from: 1, to: 10, count: 12345, page: 0 },
      { from: 11, to: 20, count: -1, page: 1 },
    ]) {
      expect(ours?.MuiTablePagination?.defaultProps?.labelDisplayedRows?.(rows)).toBe(
        toolkit?.MuiTablePagination?.defaultProps?.labelDisplayedRows?.(rows),
      );
    }
    for (const type of ['first', 'last', 'next', 'previous'] as const) {
      expect(ours?.MuiTablePagination?.defaultProps?.getItemAriaLabel?.(type)).toBe(
        toolkit?.MuiTablePagination?.defaultProps?.getItemAriaLabel?.(type),
      );
    }
    // An unselected page reads "Ir a la página 3", the selected one just "página 3".
    for (const [type, page, selected] of [
      ['page', 3, false],
      ['page', 3, true],
      ['next', 4, false],
    ] as const) {
      expect(ours?.MuiPagination?.defaultProps?.getItemAriaLabel?.(type, page, selected)).toBe(
        toolkit?.MuiPagination?.defaultProps?.getItemAriaLabel?.(type, page, selected),
      );
    }
    // 1 takes the singular "Estrella", 2.5 the plural.
    for (const value of [1, 2.5]) {
      expect(ours?.MuiRating?.defaultProps?.getLabelText?.(value)).toBe(
        toolkit?.MuiRating?.defaultProps?.getLabelText?.(value),
      );
    }
    expect(ours?.MuiAutocomplete?.defaultProps).toEqual(toolkit?.MuiAutocomplete?.defaultProps);
    expect(ours?.MuiAlert?.defaultProps).toEqual(toolkit?.MuiAlert?.defaultProps);
    expect(ours?.MuiBreadcrumbs?.defaultProps).toEqual(toolkit?.MuiBreadcrumbs?.defaultProps);
  });
});
