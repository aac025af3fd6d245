/*
 * Checks how presenterAction maps key names to teleprompter actions, passing plain objects instead
 * of real keyboard events, so no window is needed.
 */
import { describe, expect, it } from 'vitest';

import { presenterAction } from './presenter_keys.ts';

/**
 * The modifiers spread comes last, so key('b', { ctrlKey: true }) turns on one flag and leaves the
 * other two false.
 */
const key = (
  name: string,
  modifiers: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey', boolean>> = {},
) => ({
  key: name,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...modifiers,
});

describe('presenter keys', () => {
  it.each([
    [' ', 'toggle'],
    ['Enter', 'toggle'],
    ['b', 'toggle'],
    ['PageDown', 'faster'],
    ['ArrowRight', 'faster'],
    ['PageUp', 'slower'],
    ['ArrowLeft', 'slower'],
    ['Home', 'restart'],
    ['x', null],
  ])('%j → %s', (name, action) => {
    expect(presenterAction(key(name))).toBe(action);
  });

  it('leaves shortcuts with modifiers to the browser', () => {
    expect(presenterAction(key('ArrowLeft', { altKey: true }))).toBeNull();
    expect(presenterAction(key('b', { ctrlKey: true }))).toBeNull();
  });
});
