import { countSpeechWords } from '../../models/speech_text.ts';

/** Reading speed and letter size of the teleprompter, with the bounds the controls keep. */
export const WPM_LIMITS = { min: 100, max: 220, initial: 140, step: 10 } as const;
export const FONT_SIZE_LIMITS = { min: 24, max: 60, initial: 38, step: 4 } as const;

/** Blank space after the speech so its last lines can reach the reading band. */
export const TRAILING_BLANK_HEIGHT = 500;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function changeWpm(current: number, delta: number): number {
  return clamp(current + delta, WPM_LIMITS.min, WPM_LIMITS.max);
}

export function changeFontSize(current: number, delta: number): number {
  return clamp(current + delta, FONT_SIZE_LIMITS.min, FONT_SIZE_LIMITS.max);
}

/** Words of the raw speech; never 0, so the reading time and the speed stay finite. */
export function countTeleprompterWords(text: string): number {
  return Math.max(1, countSpeechWords(text));
}

/** The header's "{words} palabras • ~{minutes} min", minutes with one decimal. */
export function readingTimeLabel(totalWords: number, wpm: number): string {
  return `${String(totalWords)} palabras • ~${(totalWords / wpm).toFixed(1)} min`;
}

/**
 * Pixels per second that cross the whole column (speech plus trailing blank) in the time a
 * speaker needs for every word at the chosen speed.
 */
export function scrollSpeed(columnHeight: number, totalWords: number, wpm: number): number {
  const secondsForSpeech = (totalWords / wpm) * 60;
  return columnHeight / secondsForSpeech;
}

export type ScrollStep = { kind: 'move'; offset: number } | { kind: 'end' };

/**
 * One frame of scrolling: the offset after `elapsedSeconds`, or the end when the next offset
 * would reach the bottom of the scroll range (the offset then stays where it is).
 */
export function nextScrollStep(input: {
  offset: number;
  maxOffset: number;
  elapsedSeconds: number;
  columnHeight: number;
  totalWords: number;
  wpm: number;
}): ScrollStep {
  const speed = scrollSpeed(input.columnHeight, input.totalWords, input.wpm);
  const offset = input.offset + speed * input.elapsedSeconds;
  return offset < input.maxOffset ? { kind: 'move', offset } : { kind: 'end' };
}
