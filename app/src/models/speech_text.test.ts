/*
 * Runs the paragraph reflow and the word count over tables of rows, each row becoming a test of
 * its own that compares the result with an exact expected value.
 */
import { describe, expect, it } from 'vitest';

import { countSpeechWords, formatSpeech } from './speech_text.ts';

describe('formatSpeech', () => {
  // A row holds title, input and expected text. In the first one "pre-" loses its hyphen and joins
  // "sentes." without a space, and the full stop then closes the paragraph, hence the empty line
  // before "Gracias."
  it.each([
    [
      'a hyphenated word across lines',
      'Buenos días a\ntodos los pre-\nsentes.\nGracias.',
      'Buenos días a todos los presentes.\n\nGracias.',
    ],
    ['carriage returns', 'A\r\n\r\nB', 'A\n\nB'],
    ['blanks only', '   ', ''],
    ['a colon ends a paragraph', 'Hola:\nmundo', 'Hola:\n\nmundo'],
    ['runs of white space', '  Uno\t  dos  \n  tres ', 'Uno dos tres'],
    ['several empty lines', 'Uno\n\n\n\nDos', 'Uno\n\nDos'],
    [
      'closing quote and parenthesis',
      'Dijo «sí»\nluego (bien)\nfin"\nya”\nhecho',
      'Dijo «sí»\n\nluego (bien)\n\nfin"\n\nya”\n\nhecho',
    ],
    [
      'question, exclamation, semicolon',
      '¿Listos?\n¡Vamos!\nuno;\ndos',
      '¿Listos?\n\n¡Vamos!\n\nuno;\n\ndos',
    ],
    ['a hyphen before an empty line stays', 'pre-\n\nsentes', 'pre-\n\nsentes'],
  ])('%s', (_name, text, expected) => {
    expect(formatSpeech(text)).toBe(expected);
  });
});

describe('countSpeechWords', () => {
  // Null and white space alone must give 0, since splitting an empty string would still yield one
  // piece.
  it.each([
    [null, 0],
    ['', 0],
    ['  \n\t ', 0],
    ['Hola', 1],
    ['  Buenos   días\na todos ', 4],
  ])('%j has %i words', (text, expected) => {
    expect(countSpeechWords(text)).toBe(expected);
  });
});
