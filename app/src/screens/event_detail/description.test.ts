/*
 * Pins the exact text `cleanDescription` returns for each kind of markup.
 */
import { describe, expect, it } from 'vitest';

import { cleanDescription } from './description.ts';

describe('cleanDescription', () => {
  // In the first row the closing tags give 'Uno\n\nDos\n\n', and only the final trim removes the
  // last two breaks.
  it.each([
    [
      'two paragraphs leave one blank line and no trailing breaks',
      '<p>Uno</p><p>Dos</p>',
      'Uno\n\nDos',
    ],
    ['every line-break form', 'a<br>b<br/>c<br />d', 'a\nb\nc\nd'],
    ['bold and italic tags vanish', 'Con <b>énfasis</b> e <i>itálica</i>', 'Con énfasis e itálica'],
    ['other markup is kept', '<u>subrayado</u> <p class="x">', '<u>subrayado</u> <p class="x">'],
    ['surrounding blanks are trimmed', '  \n texto \n ', 'texto'],
  ])('%s', (_case, input, expected) => {
    expect(cleanDescription(input)).toBe(expected);
  });
});
