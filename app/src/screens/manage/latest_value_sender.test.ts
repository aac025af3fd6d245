/*
 * Checks that the sender keeps one request in flight, drops values overtaken while waiting, and
 * reports only a failure that nothing newer followed. The first test goes through ApiService to a
 * local fixture server and compares the request bodies received; the second uses a mock send
 * function with prepared outcomes. Both hold the first send open so that later submissions surely
 * find the sender busy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createMemoryPlatform, setPlatformForTests } from '../../platform/index.ts';
import { ApiService, resetApiServiceForTests } from '../../services/api_service.ts';
import {
  type FixtureServer,
  heldReply,
  startFixtureServer,
} from '../../services/test_fixture_server.ts';
import { signInAs } from '../event_detail/test_support.tsx';
import { LatestValueSender } from './latest_value_sender.ts';

const reorderPath = '/api/v1/events/ev-1/agenda-items/reorder';

describe('LatestValueSender', () => {
  let server: FixtureServer;
  let restore: () => void;
  beforeEach(async () => {
    server = await startFixtureServer();
    restore = setPlatformForTests(createMemoryPlatform());
    resetApiServiceForTests();
    ApiService.setBaseUrl(server.baseUrl);
    signInAs('ASSISTANT');
  });
  afterEach(async () => {
    restore();
    await server.close();
  });

  // Reads the orders from the requests the server recorded, in order of arrival, so it shows what
  // was really sent.
  const sentOrders = () =>
    server.requests
      .filter((request) => request.url === reorderPath)
      .map(
        (request) => (JSON.parse(request.body.toString()) as { ordered_ids: string[] }).ordered_ids,
      );

  it('sends the latest order after a slow first one, never two at once', async () => {
    const first = heldReply({ status: 200, body: '{}' });
    let calls = 0;
    // Only the first call is held; later ones are answered at once.
    server.route('PUT', reorderPath, (request) => {
      calls += 1;
      return calls === 1 ? first.handler(request) : { status: 200, body: '{}' };
    });
    const onError = vi.fn();
    const sender = new LatestValueSender<readonly string[]>(
      (ids) => ApiService.reorderAgendaItems('ev-1', ids),
      onError,
    );

    sender.submit(['b', 'a', 'c']);
    // Waits until the first request has reached the server, so the next two submissions must queue
    // behind it.
    await first.requested;
    sender.submit(['b', 'c', 'a']);
    sender.submit(['c', 'b', 'a']);
    expect(sender.busy).toBe(true);
    expect(sender.pendingValue).toEqual(['c', 'b', 'a']);
    // Nothing else leaves while the first order is on its way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sentOrders()).toHaveLength(1);

    // Once released, the waiting slot holds only the last order: ['b', 'c', 'a'] was overwritten
    // and never leaves.
    first.release();
    await vi.waitFor(() => expect(sender.busy).toBe(false));
    expect(sentOrders()).toEqual([
      ['b', 'a', 'c'],
      ['c', 'b', 'a'],
    ]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('reports a failure only when no newer order followed it', async () => {
    const outcomes = [
      Promise.reject(new Error('uno')),
      Promise.resolve(),
      Promise.reject(new Error('tres')),
    ];
    // These promises reject before send hands them out. The empty catch marks them as handled, so
    // the run doesn't fail on an unhandled rejection, while the originals still reject for the
    // sender.
    for (const outcome of outcomes) outcome.catch(() => undefined);
    let gate: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (gate = resolve));
    const send = vi.fn(async (_value: number) => {
      // The mock records a call before running its body, so the first call sees length 1 and index
      // 0.
      const index = send.mock.calls.length - 1;
      if (index === 0) await held;
      return outcomes[index];
    });
    const onError = vi.fn();
    const sender = new LatestValueSender<number>(send, onError);

    sender.submit(1);
    sender.submit(2);
    gate();
    await vi.waitFor(() => expect(sender.busy).toBe(false));
    // The first failed but the second, newer order was stored: nothing to tell.
    expect(onError).not.toHaveBeenCalled();

    // The sender is idle again, so this value starts a new run, and its failure has no successor
    // to hide it.
    sender.submit(3);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(onError).toHaveBeenCalledWith(new Error('tres'));
    expect(send.mock.calls.map(([value]) => value)).toEqual([1, 2, 3]);
  });
});
