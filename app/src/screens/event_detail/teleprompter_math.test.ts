/*
 * Checks the teleprompter's arithmetic with plain numbers: limits on speed and letter size, the
 * reading time label and the scroll offset of a single frame. No timer or rendered screen is
 * involved, because elapsed time and heights are passed in as arguments.
 */
import { describe, expect, it } from 'vitest';

import {
  changeFontSize,
  changeWpm,
  countTeleprompterWords,
  nextScrollStep,
  readingTimeLabel,
  scrollSpeed,
} from './teleprompter_math.ts';

describe('teleprompter speed and letter size', () => {
  // Covers both a value already at its limit and a step that would cross it: 215 + 10 = 225 is cut
  // to 220, and 26 - 4 = 22 is raised to 24.
  it.each([
    ['+10 at the top speed', changeWpm(220, 10), 220],
    ['-10 at the lowest speed', changeWpm(100, -10), 100],
    ['+10 in range', changeWpm(140, 10), 150],
    ['+10 clamps an overshoot', changeWpm(215, 10), 220],
    ['bigger letters at 60', changeFontSize(60, 4), 60],
    ['smaller letters at 24', changeFontSize(24, -4), 24],
    ['smaller letters clamp', changeFontSize(26, -4), 24],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('reading time', () => {
  // The minimum of one word keeps the later division by reading time away from zero; 1 / 140 is
  // about 0.007 and prints as 0.0.
  it('counts an empty speech as one word and 0.0 minutes', () => {
    const words = countTeleprompterWords('   ');
    expect(words).toBe(1);
    expect(readingTimeLabel(words, 140)).toBe('1 palabras • ~0.0 min');
  });

  it('gives 2.0 minutes for 280 words at 140 words a minute', () => {
    const words = countTeleprompterWords(Array.from({ length: 280 }, () => 'palabra').join('\n '));
    expect(words).toBe(280);
    expect(readingTimeLabel(words, 140)).toBe('280 palabras • ~2.0 min');
  });
});

describe('scroll step', () => {
  it('crosses a 4200 column of 280 words at 140 wpm at 35 per second', () => {
    // 280 words at 140 a minute take 120 seconds, and 4200 / 120 = 35 pixels per second. Half a
    // second then adds 17.5 to the offset of 100.
    expect(scrollSpeed(4200, 280, 140)).toBeCloseTo(35);
    const step = nextScrollStep({
      offset: 100,
      maxOffset: 4000,
      elapsedSeconds: 0.5,
      columnHeight: 4200,
      totalWords: 280,
      wpm: 140,
    });
    expect(step).toEqual({ kind: 'move', offset: 117.5 });
  });

  // No speed is remembered between calls: at 210 words a minute the same speech takes 80 seconds,
  // so one second moves 4200 / 80 = 52.5.
  it('follows a speed change at the next frame', () => {
    const base = {
      offset: 0,
      maxOffset: 4000,
      elapsedSeconds: 1,
      columnHeight: 4200,
      totalWords: 280,
    };
    const slow = nextScrollStep({ ...base, wpm: 140 });
    const fast = nextScrollStep({ ...base, wpm: 210 });
    expect(slow).toEqual({ kind: 'move', offset: 35 });
    expect(fast.kind === 'move' && fast.offset).toBeCloseTo(52.5);
  });

  // From 3990 a one-second step of 35 would land on 4025, past 4000. With maxOffset 0 the first
  // step already fails the comparison, so a column that fits the screen ends at once.
  it('ends instead of moving when the next offset reaches the bottom, or there is no room', () => {
    const base = { elapsedSeconds: 1, columnHeight: 4200, totalWords: 280, wpm: 140 };
    expect(nextScrollStep({ ...base, offset: 3990, maxOffset: 4000 })).toEqual({ kind: 'end' });
    expect(nextScrollStep({ ...base, offset: 0, maxOffset: 0 })).toEqual({ kind: 'end' });
  });
});
