/** Badge and subtitle texts of the five section cards, from the parts of the event they count. */

import { countSpeechWords } from '../../models/speech_text.ts';

/**
 * Fixed rate for the estimate on the card; the teleprompter has its own adjustable speed, so the
 * two times can differ.
 */
const WORDS_PER_MINUTE = 130;

/**
 * The only property of a person that the summaries read.
 */
interface SeatedPerson {
  readonly is_representative: boolean;
}

/**
 * Lists just the fields the summaries need, so a full event fits by structure and tests can pass
 * small plain objects.
 */
export interface SectionCounts {
  readonly has_speech: boolean;
  readonly speech_text: string | null;
  readonly presidium: readonly SeatedPerson[];
  readonly first_row: readonly SeatedPerson[];
  readonly guests: readonly SeatedPerson[];
  readonly agenda_items: readonly unknown[];
  readonly venue_photos: readonly unknown[];
  readonly documents: readonly unknown[];
}

export interface SectionSummary {
  readonly badge: string;
  readonly subtitle: string;
}

/** Minutes a speaker needs at 130 words a minute, rounded up. */
export function speechMinutes(words: number): number {
  // Rounding up means any non-empty speech shows at least 1 minute: 1 word gives 1, 130 give 1 and
  // 131 give 2. Zero words would give 0, but speechSummary handles that case before calling this.
  return Math.ceil(words / WORDS_PER_MINUTE);
}

export function speechSummary(event: SectionCounts): SectionSummary {
  const words = countSpeechWords(event.speech_text);
  let badge: string;
  // The flag is tested first, so leftover text on an event without a speech is ignored. A flagged
  // speech with null or blank text counts 0 words and shows 'Asignado' rather than a zero reading
  // time.
  if (!event.has_speech) badge = 'Sin discurso';
  else if (words === 0) badge = 'Asignado';
  else badge = `${String(words)} palabras · ~${String(speechMinutes(words))} min`;
  return {
    badge,
    subtitle: event.has_speech
      ? 'Lectura guiada, modo oratoria y documento fuente'
      : 'No se ha asignado discurso para este evento',
  };
}

/**
 * Adds up list lengths, so a person entered in two lists is counted twice. Guests are included
 * here, unlike in the representative count below.
 */
export function participantTotal(event: SectionCounts): number {
  return event.presidium.length + event.first_row.length + event.guests.length;
}

export function participantsSummary(event: SectionCounts): SectionSummary {
  // Guests are not seated by protocol, so only the two front sections count representatives.
  const representatives = [...event.presidium, ...event.first_row].filter(
    (person) => person.is_representative,
  ).length;
  const seating = `${String(event.presidium.length)} Presídium · ${String(event.first_row.length)} 1ª Fila`;
  // Two in the presidium, one in the first row and two representatives among them give '2
  // Presídium · 1 1ª Fila · 2 con rep.'.
  return {
    badge: `${String(participantTotal(event))} participantes`,
    subtitle: representatives >= 1 ? `${seating} · ${String(representatives)} con rep.` : seating,
  };
}

/**
 * Like the photo and document summaries, it shows the count even at zero and lets the subtitle say
 * that the list is empty.
 */
export function agendaSummary(event: SectionCounts): SectionSummary {
  const count = event.agenda_items.length;
  return {
    badge: `${String(count)} puntos`,
    subtitle:
      count > 0
        ? 'Cronograma y puntos de la sesión minuto a minuto'
        : 'Sin puntos de agenda especificados',
  };
}

export function photosSummary(event: SectionCounts): SectionSummary {
  const count = event.venue_photos.length;
  return {
    badge: `${String(count)} fotos`,
    subtitle:
      count > 0 ? 'Inspección visual de accesos, estrado y entorno' : 'Sin fotografías registradas',
  };
}

export function documentsSummary(event: SectionCounts): SectionSummary {
  const count = event.documents.length;
  return {
    badge: `${String(count)} archivos`,
    subtitle:
      count > 0 ? 'Fichas informativas, notas de apoyo y anexos PDF' : 'Sin documentos adjuntos',
  };
}
