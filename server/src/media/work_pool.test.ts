/*
 * Drives a pool of two slots and two queue places with five jobs, each held open by a stored
 * resolver so that the test decides when a slot frees.
 */
import { describe, expect, it } from 'vitest';

import { WorkPool } from './work_pool.ts';

describe('WorkPool', () => {
  it('runs at most `size` at once, queues the next ones in order and refuses past the queue', async () => {
    const pool = new WorkPool(2, 2);
    const releases: (() => void)[] = [];
    const started: number[] = [];
    const job = (id: number) =>
      pool.run(
        () =>
          new Promise<number>((resolve) => {
            started.push(id);
            releases.push(() => resolve(id));
          }),
      );
    const runs = [1, 2, 3, 4].map(job);
    expect(await job(5)).toBeNull();
    await Promise.resolve();
    expect([started, pool.busy, pool.queued]).toEqual([[1, 2], 2, 2]);

    releases.shift()?.();
    await expect.poll(() => started).toEqual([1, 2, 3]);
    // A queued job stores its resolver once it starts, so each pass yields a timer turn before
    // looking for the next one.
    while (releases.length > 0 || started.length < 4) {
      releases.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(await Promise.all(runs)).toEqual([1, 2, 3, 4]);
    expect([pool.busy, pool.queued]).toEqual([0, 0]);
  });
});
