/*
 * Drives the agenda in a phone-sized page as the executive and as a reader, covering the today,
 * week and month views, what cards and tiles open, the route button and the pull-to-reload
 * gesture. Each test signs in through the login screen first. Tests on one worker share a backend,
 * so the event that the reader test creates stays visible to later tests there. Expected counts of
 * dots, tiles and cards are therefore read from the page or the API at run time.
 */
import path from 'node:path';

import { expect, test } from '../support/fixtures.ts';
import { screenshotDir } from '../support/screenshots.ts';
import { signIn } from '../support/session.ts';

const shot = (name: string) => path.join(screenshotDir, `agenda-${name}.png`);

test.describe('the executive browses the agenda', () => {
  test('today, week and month with their events', async ({ page }) => {
    await signIn(page, 'ceo@brenvo.demo');

    // Today: the cards of today and the coming days.
    const todayCards = page.getByTestId('event-card').filter({ visible: true });
    // The visible filter drops cards that are in the DOM but not shown, so first() cannot settle
    // on a hidden one.
    await expect(todayCards.first()).toBeVisible();
    await expect(page.getByText('Agenda', { exact: true })).toBeVisible();
    await page.screenshot({ path: shot('today') });

    // Week: the Monday-and-Friday follow-up shows on both of its days.
    await page.getByRole('tab', { name: 'Semana' }).click();
    const week = page.getByTestId('week-label').filter({ visible: true });
    await expect(week).toBeVisible();
    for (const day of ['Lun', 'Vie']) {
      // The anchored pattern accepts just the short day name and a number, such as "Lun 14", so
      // other buttons containing "Lun" do not match.
      await page.getByRole('button', { name: new RegExp(`^${day} \\d+$`) }).click();
      await expect(
        page
          .getByTestId('event-card')
          .filter({ visible: true })
          .filter({ hasText: 'Seguimiento de proyectos' }),
      ).toBeVisible();
    }
    await page.getByRole('button', { name: /^Mar \d+$/ }).click();
    await page.waitForTimeout(700); // let the selection animation and ripple settle
    await page.screenshot({ path: shot('week') });

    // Month: the search narrows the selected day's list; the grid keeps its dots.
    await page.getByRole('tab', { name: 'Mes' }).click();
    const grid = page.getByTestId('month-grid').filter({ visible: true });
    await expect(grid).toBeVisible();
    // Taken before any search, this count is the baseline that the grid must still show while the
    // search matches nothing.
    const dots = await page.getByTestId('month-day-dot').count();
    expect(dots).toBeGreaterThan(0);
    const tiles = page.getByTestId('month-event-tile').filter({ visible: true });
    const before = await tiles.count();
    await page.screenshot({ path: shot('month'), animations: 'disabled' });
    // The selected day may have no events on the date the test runs, so the search steps need at
    // least one tile.
    if (before > 0) {
      // The first eight characters of a real title form a query sure to have a match: "Seguimiento
      // de proyectos" would give "Seguimie".
      const firstTitle = (await tiles.first().locator('p').nth(0).textContent()) ?? '';
      await page.getByRole('textbox', { name: 'Búsqueda' }).fill(firstTitle.slice(0, 8));
      await expect(tiles.first()).toContainText(firstTitle.slice(0, 8));
      await page.getByRole('textbox', { name: 'Búsqueda' }).fill('zzzz-sin-coincidencias');
      await expect(page.getByText('No hay eventos programados para este día')).toBeVisible();
      await expect(page.getByTestId('month-day-dot')).toHaveCount(dots);
      await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
      // Clearing the search must bring back every tile counted before it, not just the one that
      // matched.
      await expect(tiles).toHaveCount(before);
    }

    // Another day selected: today keeps only its gold ring.
    const otherDay = page
      .getByTestId('month-day-cell')
      .filter({ visible: true })
      .filter({ has: page.getByTestId('month-day-dot') })
      .and(page.locator(':not([aria-current="date"])'))
      .last();
    await otherDay.click();
    // The locator is resolved again on each use. It excludes the aria-current cell and ignores the
    // selection, so it still finds the same cell after the click.
    await expect(otherDay).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('textbox', { name: 'Búsqueda' }).fill('a');
    await page.screenshot({ path: shot('month-search') });
  });
});

test('a card opens the event screen, and a month tile too', async ({ page }) => {
  await signIn(page, 'ceo@brenvo.demo');
  const card = page.getByTestId('event-card').filter({ visible: true }).first();
  // The title is read while the card is on screen, to be compared with the detail view afterwards.
  const title = (await card.getByRole('heading').textContent()) ?? '';
  await card.getByRole('heading').click();
  const detail = page.getByTestId('event-detail-viewer');
  await expect(detail).toBeVisible();
  await expect(detail.getByText(title).first()).toBeVisible();
  await page.goBack();
  // The list has to be back after this, because the next steps press buttons on one of its cards
  // without reloading.
  await expect(detail).toHaveCount(0);

  // The card's own buttons: the teleprompter of an event with a speech, and the note dialog.
  const speechCard = page
    .getByTestId('event-card')
    .filter({ visible: true })
    .filter({ has: page.getByRole('button', { name: 'Teleprónter' }) })
    .first();
  await speechCard.getByRole('button', { name: 'Teleprónter' }).click();
  await expect(page.getByTestId('teleprompter')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('teleprompter')).toHaveCount(0);
  await speechCard.getByRole('button', { name: 'Agregar bitácora' }).click();
  await expect(page.getByRole('dialog')).toContainText('Bitácora Post-Evento');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Pressing a button inside a card must not also count as a tap on the card, which would have
  // opened the event behind the dialog.
  await expect(page.getByTestId('event-detail-viewer')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Mes' }).click();
  const tile = page.getByTestId('month-event-tile').filter({ visible: true }).first();
  await tile.click();
  await expect(page.getByTestId('event-detail-viewer')).toBeVisible();
});

test("a reader's cards are not tappable and offer the route only where there is a venue", async ({
  page,
  request,
}) => {
  // Logs in through the API and returns the bearer token, so the test can act as one user while
  // the page is signed in as another.
  const tokenOf = async (email: string) => {
    const login = await request.post('/api/v1/auth/login', {
      data: { email, password: process.env.BRENVO_DEMO_PASSWORD ?? 'demo-brenvo-2026' },
    });
    return ((await login.json()) as { access_token: string }).access_token;
  };
  // A public event later today whose venue was never placed on the map.
  const start = new Date(Date.now() + 60 * 60_000);
  // Created before the reader signs in, so the first list the page loads already holds it. It
  // starts one hour from now and ends 30 minutes later.
  const created = await request.post('/api/v1/events/', {
    headers: { Authorization: `Bearer ${await tokenOf('asistente@brenvo.demo')}` },
    data: {
      title: 'Llamada sin sede',
      start_time: start.toISOString(),
      end_time: new Date(start.getTime() + 30 * 60_000).toISOString(),
      time_zone: 'America/Mexico_City',
      visibility: 'PUBLIC',
      location_name: 'Por definir',
      latitude: 0,
      longitude: 0,
    },
  });
  // The response body is passed as the assertion message, so a refused creation shows the server's
  // answer.
  expect(created.ok(), await created.text()).toBe(true);

  await signIn(page, 'lector@brenvo.demo');
  const cards = page.getByTestId('event-card').filter({ visible: true });
  await expect(cards.first()).toBeVisible();
  const noVenue = cards.filter({ hasText: 'Llamada sin sede' });
  await expect(noVenue).toHaveCount(1);
  // Counts buttons of any name, so this card may carry no control at all, not merely no route.
  await expect(noVenue.getByRole('button')).toHaveCount(0);

  // What the reader was sent decides which cards may show the route.
  const token = await tokenOf('lector@brenvo.demo');
  const listed = (await (
    await request.get('/api/v1/events/today-upcoming', {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as { title: string; latitude: number; longitude: number }[];
  const count = await cards.count();
  // Cards and rows are paired by index below, so the lengths must agree first; the heading check
  // then proves the order agrees too.
  expect(count).toBe(listed.length);

  for (let i = 0; i < count; i++) {
    const card = cards.nth(i);
    const event = listed[i];
    if (!event) throw new Error('more cards than events');
    await expect(card.getByRole('heading')).toHaveText(event.title);
    // Two exact coordinate pairs count as having no venue, and both members must match. The event
    // created above has 0 and 0, so it expects no "Ruta" button, while latitude 0 with longitude
    // 10 would expect one.
    const usable =
      !(event.latitude === 0 && event.longitude === 0) &&
      !(event.latitude === 20.6296 && event.longitude === -87.0739);
    await expect(card.getByRole('button', { name: 'Ruta' })).toHaveCount(usable ? 1 : 0);
    await expect(card.getByRole('button', { name: 'Cómo llegar' })).toHaveCount(0);
  }
  await page.screenshot({ path: shot('reader-today') });

  await cards.first().getByRole('heading').click();
  // A count of 0 passes at once, even if the viewer is about to open; the pause gives a wrongly
  // opened one time to appear.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('event-detail-viewer')).toHaveCount(0);

  // The venue button opens the map dialog.
  const withVenue = cards.filter({ has: page.getByRole('button', { name: 'Ruta' }) }).first();
  if ((await withVenue.count()) > 0) {
    // nth counts from 0, so this is the card's second button in document order; adding a button
    // ahead of it changes what gets pressed.
    await withVenue.getByRole('button').nth(1).click();
    await expect(page.getByTestId('location-viewer')).toBeVisible();
  }
});

test('pulling the today list down reloads it', async ({ page }) => {
  await signIn(page, 'ceo@brenvo.demo');
  const list = page.getByTestId('today-agenda-list');
  await expect(list.getByTestId('event-card').first()).toBeVisible();
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // The wait is set up before the gesture and awaited after it, so a fast request is not missed.
  // The first card was already visible, so the initial load is not what it catches.
  const reload = page.waitForRequest((r) => r.url().includes('/api/v1/events/today-upcoming'));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 25 px drag the finger from 40 px below the top of the list to 290 px below it, as
  // a series of moves rather than one jump.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 25 }],
    });
  }
  // The empty list of points means that no finger is left on the screen, which ends the pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await reload;
  await expect(list.getByTestId('event-card').first()).toBeVisible();
});
