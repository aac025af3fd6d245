import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { signIn } from '../support/session.ts';

function tab(page: Page, label: string) {
  return page
    .getByRole('tablist', { name: 'Navegación principal' })
    .getByRole('tab', { name: label, exact: true });
}

/** Whether the element's text fits its width (nothing cut off or ellipsised at its end). */
async function wholeTextShown(element: Locator): Promise<boolean> {
  return element.evaluate((node) => node.scrollWidth <= node.clientWidth);
}

test('at 150 % text the week range and the day heading wrap instead of being cut', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'ceo@brenvo.demo');
  const heading = page.getByTestId('today-heading');
  await expect(heading).toBeVisible();
  const lineHeight = await heading.evaluate((node) => node.getBoundingClientRect().height);
  // Android's font size setting reaches the WebView as a text zoom, like this one.
  await page.evaluate(() => {
    document.documentElement.style.setProperty('-webkit-text-size-adjust', '150%');
  });
  await expect.poll(() => heading.evaluate((node) => getComputedStyle(node).fontSize)).toBe('30px');
  expect(await wholeTextShown(heading)).toBe(true);

  await tab(page, 'Semana').click();
  const week = page.getByTestId('week-label');
  await expect(week).toBeVisible();
  expect(await wholeTextShown(week)).toBe(true);
  // The range took a second line rather than losing its end.
  expect(await week.evaluate((node) => node.getBoundingClientRect().height)).toBeGreaterThan(
    lineHeight * 1.5,
  );
});
