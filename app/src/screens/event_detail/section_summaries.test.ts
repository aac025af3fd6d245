/*
 * Pins the exact Spanish badge and subtitle texts of the event section cards. Cases start from an
 * event with nothing in it and override only the fields they are about, so a change in wording,
 * rounding or counting shows up as a failed string comparison.
 */
import { describe, expect, it } from 'vitest';

import {
  agendaSummary,
  documentsSummary,
  participantsSummary,
  photosSummary,
  type SectionCounts,
  speechSummary,
} from './section_summaries.ts';

/**
 * The shared baseline; cases spread it into a new object and never modify it.
 */
const empty: SectionCounts = {
  has_speech: false,
  speech_text: null,
  presidium: [],
  first_row: [],
  guests: [],
  agenda_items: [],
  venue_photos: [],
  documents: [],
};

/**
 * words(3) gives 'p0 \n p1 \n p2'. The mixed separator checks that a run of spaces and line breaks
 * counts as one gap between words.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `p${String(i)}`).join(' \n ');
const seat = (is_representative: boolean) => ({ is_representative });

describe('speech card', () => {
  // The first case has text but no flag, proving that has_speech decides before the words are
  // counted. The last two sit on either side of the rounding step: 130 / 130 is exactly 1 minute,
  // while 131 / 130 is just over 1 and becomes 2.
  it.each([
    ['no speech', { has_speech: false, speech_text: 'texto suelto' }, 'Sin discurso'],
    ['a speech flag with empty text', { has_speech: true, speech_text: '  ' }, 'Asignado'],
    ['a speech flag without text', { has_speech: true, speech_text: null }, 'Asignado'],
    ['130 words', { has_speech: true, speech_text: words(130) }, '130 palabras · ~1 min'],
    ['131 words round up', { has_speech: true, speech_text: words(131) }, '131 palabras · ~2 min'],
  ])('%s', (_case, speech, badge) => {
    expect(speechSummary({ ...empty, ...speech }).badge).toBe(badge);
  });

  it('describes whether a speech is assigned', () => {
    expect(speechSummary({ ...empty, has_speech: true }).subtitle).toBe(
      'Lectura guiada, modo oratoria y documento fuente',
    );
    expect(speechSummary(empty).subtitle).toBe('No se ha asignado discurso para este evento');
  });
});

describe('participants card', () => {
  it('counts all three lists and the front representatives', () => {
    // The total is 2 + 1 + 2 = 5, but only the representatives in presidium and first_row count, 1
    // + 1 = 2. The representing guest would make it 3.
    const summary = participantsSummary({
      ...empty,
      presidium: [seat(true), seat(false)],
      first_row: [seat(true)],
      guests: [seat(true), seat(false)],
    });
    expect(summary).toEqual({
      badge: '5 participantes',
      subtitle: '2 Presídium · 1 1ª Fila · 2 con rep.',
    });
  });

  it('leaves representing guests out of the count', () => {
    const summary = participantsSummary({ ...empty, guests: [seat(true)] });
    // With no representative in front, the 'con rep.' part disappears instead of showing a zero.
    expect(summary).toEqual({ badge: '1 participantes', subtitle: '0 Presídium · 0 1ª Fila' });
  });
});

describe('agenda, photo and document cards', () => {
  // The constant assertion keeps each row a tuple, so every summary function and field name keeps
  // its precise type.
  it.each([
    [
      agendaSummary,
      'agenda_items',
      '0 puntos',
      'Sin puntos de agenda especificados',
      '2 puntos',
      'Cronograma y puntos de la sesión minuto a minuto',
    ],
    [
      photosSummary,
      'venue_photos',
      '0 fotos',
      'Sin fotografías registradas',
      '2 fotos',
      'Inspección visual de accesos, estrado y entorno',
    ],
    [
      documentsSummary,
      'documents',
      '0 archivos',
      'Sin documentos adjuntos',
      '2 archivos',
      'Fichas informativas, notas de apoyo y anexos PDF',
    ],
  ] as const)('%o of %s', (summarise, key, emptyBadge, emptySubtitle, badge, subtitle) => {
    expect(summarise(empty)).toEqual({ badge: emptyBadge, subtitle: emptySubtitle });
    // Empty objects are enough as entries because these summaries read only the length of the
    // list.
    expect(summarise({ ...empty, [key]: [{}, {}] })).toEqual({ badge, subtitle });
  });
});
