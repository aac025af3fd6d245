/*
 * Puts a small proxy in front of the backend that stretches one answer over ten seconds, and
 * checks that the app waits for it without a time-out message. Only the agenda request is sent
 * through the proxy; the sign-in and the page itself keep their normal speed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from '../support/fixtures.ts';
import { signIn } from '../support/session.ts';

/**
 * A slow link in front of the backend: the answer starts at once, then its body trickles in
 * over `seconds`.
 */
async function slowLink(
  backend: string,
  seconds: number,
): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    void (async () => {
      const answer = await fetch(backend + (request.url ?? '/'), {
        headers: { authorization: request.headers.authorization ?? '' },
      });
      const body = Buffer.from(await answer.arrayBuffer());
      response.writeHead(answer.status, {
        'Content-Type': answer.headers.get('content-type') ?? 'application/json',
      });
      const pieces = 20;
      // Rounded up so that the 20 pieces cover the whole body. A 45-byte body gives pieces of 3
      // bytes, and those after the fifteenth are empty.
      const size = Math.ceil(body.byteLength / pieces);
      for (let index = 0; index < pieces; index += 1) {
        // For 10 seconds and 20 pieces this waits 500 ms before each piece.
        await new Promise((resolve) => setTimeout(resolve, (seconds * 1000) / pieces));
        response.write(body.subarray(index * size, (index + 1) * size));
      }
      response.end();
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`, server };
}

test('on a very slow link the agenda still loads, however long its body takes', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const link = await slowLink(baseURL ?? '', 10);
  try {
    await page.route('**/api/v1/events/today-upcoming', (route) =>
      route.continue({ url: link.url + new URL(route.request().url()).pathname }),
    );
    await page.goto('/');
    const started = Date.now();
    await signIn(page, 'ceo@brenvo.demo');
    const cards = page.getByTestId('main-tab-today').getByTestId('event-card');

    await expect(cards.first()).toBeVisible({ timeout: 30_000 });
    // Proves that the cards came over the slow link and not by a faster way.
    expect(Date.now() - started).toBeGreaterThan(7_000);
    await expect(page.getByText('El servidor tardó demasiado en responder.')).toHaveCount(0);
  } finally {
    // Ends open connections first, since `close` alone lets them run on.
    link.server.closeAllConnections();
    link.server.close();
  }
});
