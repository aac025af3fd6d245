/*
 * Checks joinPages on plain strings, without any PDF: each row holds a name, the raw pages and the
 * exact text expected.
 */
import { describe, expect, it } from 'vitest';

import { joinPages } from './speech_text.ts';

describe('joinPages', () => {
  // The limit for bare numbers is the page count plus 20: with three pages, 2026 and 150 exceed 23
  // and stay, while "15 000" fails the pattern. After "Dr." the lower-case "del" keeps the
  // sentence going.
  it.each<[string, string[], string]>([
    ['a sentence across pages', ['A los médicos', 'y enfermeras.'], 'A los médicos\ny enfermeras.'],
    ['a word hyphenated across pages', ['los pre-', 'sentes.'], 'los pre-\nsentes.'],
    ['pages that end sentences', ['Gracias.', 'Señores:', 'Hoy'], 'Gracias.\n\nSeñores:\n\nHoy'],
    [
      'a page ending an abbreviation',
      ['Lo dijo el Dr.', 'del Valle.'],
      'Lo dijo el Dr.\ndel Valle.',
    ],
    [
      'page numbers at the bottom and the top',
      ['A los médicos\n1', '2\ny enfermeras.\n- 2 -', 'Página 3 de 4\nFin.'],
      'A los médicos\ny enfermeras.\n\nFin.',
    ],
    ['"n / m" and "Pág. n"', ['Uno.\n1 / 2', 'Pág. 2\nDos.'], 'Uno.\n\nDos.'],
    ['a page holding only its number', ['Uno.', '  2  ', 'Tres.'], 'Uno.\n\nTres.'],
    [
      'numbers that are not page numbers',
      ['En el año\n2026', 'crecimos 15\npor ciento.\n15 000', '150\nde cada mil.'],
      'En el año\n2026\ncrecimos 15\npor ciento.\n15 000\n150\nde cada mil.',
    ],
  ])('joins %s', (_name, pages, expected) => {
    expect(joinPages(pages)).toBe(expected);
  });
});
