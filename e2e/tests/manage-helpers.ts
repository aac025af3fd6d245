import { expect, type Page } from '@playwright/test';

/**
 * Scrolls the management list from its top until the card of the event is drawn (the list
 * draws only the cards near the visible part) and returns it.
 */
export async function scrollToManagedCard(page: Page, title: string) {
  const list = page.getByTestId('management-list');
  const card = page.getByTestId('management-event-card').filter({ hasText: title });
  await expect(page.getByTestId('management-event-card').first()).toBeVisible({ timeout: 20_000 });
  await list.evaluate((element) => element.scrollTo(0, 0));
  for (let attempt = 0; attempt < 40 && (await card.count()) === 0; attempt++) {
    await list.evaluate((element) => element.scrollBy(0, 500));
    await page.waitForTimeout(50);
  }
  await card.first().scrollIntoViewIfNeeded();
  return card.first();
}

/** Opens an event's assistant screen from its card in "Gestión", scrolling the list to it. */
export async function openFromManagement(page: Page, title: string): Promise<void> {
  const card = await scrollToManagedCard(page, title);
  await card.getByRole('button', { name: `Gestionar ${title}` }).click();
  await expect(page.getByTestId('event-summary-card')).toContainText(title);
}

/** A touch held still for the long press, then dragged to the target in small steps. */
export async function longPressDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  holdMs = 650,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (point: { x: number; y: number }) => [{ ...point, id: 0 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from) });
  await page.waitForTimeout(holdMs);
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(point) });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The centre of an element on the page. */
export async function centreOf(page: Page, testId: string, index: number) {
  const box = await page.getByTestId(testId).nth(index).boundingBox();
  if (!box) throw new Error(`${testId} ${String(index)} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
