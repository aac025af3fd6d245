/*
 * Checks the ordering promises of `LatestOrderSender` against a fake backend that holds every
 * request open. A test submits orders, lets the sender's microtasks run with a zero timeout, then
 * settles the held requests oldest first through `settle`. `sent` records what really went out,
 * while `outcomeOf` turns each submit promise into a plain string to compare at the end.
 */
import { describe, expect, it } from 'vitest';

import { LatestOrderSender } from './latest_order_sender.ts';

/** A backend whose answers the test gives one by one, in the order the requests came. */
function heldBackend() {
  const sent: string[] = [];
  const answers: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const sender = new LatestOrderSender<string, string>(
    (key, value) =>
      new Promise<void>((resolve, reject) => {
        sent.push(`${key}:${value}`);
        answers.push({ resolve, reject });
      }),
  );
  const settle = async (outcome: 'ok' | 'fail') => {
    // Answers are taken in sending order across all keys, so the caller must know which request is
    // oldest.
    const answer = answers.shift();
    if (!answer) throw new Error('no request is waiting');
    if (outcome === 'ok') answer.resolve();
    else answer.reject(new Error('rechazado'));
    // The zero timeout lets the sender's promise callbacks finish, so a follow-up send is already
    // in `sent` when this returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { sender, sent, settle };
}

/**
 * Handling the rejection at once keeps a failed submit from surfacing as an unhandled rejection
 * before the test awaits it.
 */
const outcomeOf = (promise: Promise<void>) =>
  promise.then(
    () => 'stored',
    (error: Error) => error.message,
  );

describe('LatestOrderSender', () => {
  it('sends only the latest order while one runs, per list, and settles everyone with it', async () => {
    const { sender, sent, settle } = heldBackend();
    const first = outcomeOf(sender.submit('presidium', 'A'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = outcomeOf(sender.submit('presidium', 'B'));
    const third = outcomeOf(sender.submit('presidium', 'C'));
    const other = outcomeOf(sender.submit('first_row', 'X'));
    expect(sender.pendingValue('presidium')).toBe('C');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual(['presidium:A', 'first_row:X']);

    // These two answers go to A and X; C is sent after A's answer and so waits third.
    await settle('ok');
    await settle('ok');
    expect(sent).toEqual(['presidium:A', 'first_row:X', 'presidium:C']);
    await settle('ok');
    expect(await Promise.all([first, second, third, other])).toEqual([
      'stored',
      'stored',
      'stored',
      'stored',
    ]);
    expect(sender.pendingValue('presidium')).toBeUndefined();
  });

  it('reports a failure only when no newer order supersedes it', async () => {
    const { sender, settle } = heldBackend();
    const first = outcomeOf(sender.submit('presidium', 'A'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = outcomeOf(sender.submit('presidium', 'B'));
    await settle('fail');
    await settle('fail');
    expect(await Promise.all([first, second])).toEqual(['rechazado', 'rechazado']);

    const third = outcomeOf(sender.submit('presidium', 'C'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const fourth = outcomeOf(sender.submit('presidium', 'D'));
    await settle('fail');
    await settle('ok');
    expect(await Promise.all([third, fourth])).toEqual(['stored', 'stored']);
  });
});
