/*
 * Checks the badge texts and their order for events built from a few overridden fields. Counts
 * appear even at zero, while speech and note badges appear only when there is something to show.
 */
import { describe, expect, it } from 'vitest';

import { makeEvent } from '../event_detail/test_support.tsx';
import { managementBadges } from './management_badges.ts';

const photo = (id: string) => ({ id, image_path: `/uploads/${id}.jpg`, description: id });
const doc = (id: string) => ({ id, document_name: id, file_path: `/uploads/${id}.pdf` });

describe('managementBadges', () => {
  // The row of blanks covers trimming: ' \n\t ' is not empty as a string, yet it must add no
  // badge.
  it.each([
    ['nothing prepared', {}, ['0 fotos', '0 docs']],
    [
      'counts of photos and documents',
      { venue_photos: [photo('a'), photo('b')], documents: [doc('c')] },
      ['2 fotos', '1 docs'],
    ],
    ['a speech', { has_speech: true }, ['0 fotos', '0 docs', 'Discurso cargado']],
    ['a note of only blanks', { feedback_notes: ' \n\t ' }, ['0 fotos', '0 docs']],
    [
      'a note and a speech',
      { has_speech: true, feedback_notes: '  Bien  ' },
      ['0 fotos', '0 docs', 'Discurso cargado', 'Comentario del CEO'],
    ],
  ])('%s', (_case, fields, texts) => {
    expect(managementBadges(makeEvent(fields)).map((badge) => badge.text)).toEqual(texts);
  });
});
