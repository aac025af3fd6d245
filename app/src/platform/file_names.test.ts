/*
 * Runs safeFileName over a table of inputs and expected names: separators collapse into
 * underscores, control characters vanish, and a name with nothing left becomes 'documento'.
 */
import { describe, expect, it } from 'vitest';

import { safeFileName } from './file_names.ts';

describe('safeFileName', () => {
  it.each([
    ['Ficha técnica.pdf', 'Ficha técnica.pdf'],
    ['../../Download/evil.pdf', 'Download_evil.pdf'],
    ['..\\..\\Windows\\x.pdf', 'Windows_x.pdf'],
    ['/etc/passwd', 'etc_passwd'],
    ['..', 'documento'],
    ['  ', 'documento'],
    ['.hidden.pdf', 'hidden.pdf'],
    ['a\u0000b\nc.pdf', 'abc.pdf'],
    ['Acta: 3/4 "final"?.pdf', 'Acta_ 3_4 _final__.pdf'],
  ])('%j becomes %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});
