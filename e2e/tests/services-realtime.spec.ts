/*
 * Follows a change made by one user to the screen of another. The browser signs in and its socket
 * is captured, then a second user creates an event over plain HTTP, and the test looks for the
 * matching frame and afterwards for the card in the list.
 */
import type { WebSocket } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { signIn } from '../support/session.ts';

test("the signed-in app keeps a socket on its own origin and hears another user's change", async ({
  page,
  request,
  baseURL,
}) => {
  // Registered before the page loads so that the socket cannot open unnoticed.
  const opened = page.waitForEvent('websocket', (socket) => socket.url().includes('/ws/events'));
  await page.goto('/');
  await signIn(page, 'ceo@brenvo.demo');
  const socket: WebSocket = await opened;
  const origin = new URL(baseURL ?? '').host;
  expect(socket.url()).toMatch(
    new RegExp(`^ws://${origin.replace('.', '\\.')}/ws/events\\?token=.+`),
  );

  const frames: string[] = [];
  // Collection starts before the event is created, so its notice falls inside the recorded frames.
  // A payload may be text or a buffer, hence `String`.
  socket.on('framereceived', ({ payload }) => frames.push(String(payload)));

  const login = await request.post('/api/v1/auth/login', {
    data: { email: 'asistente@brenvo.demo', password: 'demo-brenvo-2026' },
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  // 86,400,000 ms is one day, so the event falls on tomorrow's UTC date and is still ahead
  // whatever the hour.
  const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  const created = await request.post('/api/v1/events/', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      title: 'Anuncio en vivo',
      start_time: `${day}T15:00:00.000Z`,
      end_time: `${day}T16:00:00.000Z`,
      location_name: 'Auditorio',
      visibility: 'PUBLIC',
    },
  });
  const { id } = (await created.json()) as { id: string };

  await expect
    .poll(() => frames.map((frame) => JSON.parse(frame) as { event_id?: string }))
    .toContainEqual(expect.objectContaining({ type: 'EVENT_UPDATED', event_id: id }));
  // The shell reloads its lists on the notice: the new event appears without a manual refresh.
  // The list draws only the cards near the view, so it is scrolled until the card is drawn.
  const visiblePanel = page.locator('[role="tabpanel"]:not([hidden])');
  const card = visiblePanel.getByText('Anuncio en vivo').first();
  await expect
    .poll(
      async () => {
        // The card is looked for before scrolling, so the list stays put once it is drawn;
        // otherwise each attempt moves 400 pixels further.
        if ((await card.count()) > 0) return true;
        await visiblePanel
          .locator('[data-scroll-area]')
          .first()
          .evaluate((area) => area.scrollBy(0, 400));
        return false;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await card.scrollIntoViewIfNeeded();
  await expect(card).toBeVisible();
});
