/*
 * Checks the login screen for control names, visible keyboard focus and a layout that survives
 * larger text, then the register screen for names alone. Both helpers read the live page: one
 * returns the markup of unnamed controls, the other measures elements in the order given. Font
 * sizes are compared before and after the root size grows, and the overlap check runs while the
 * text is still enlarged.
 */
import type { Page } from '@playwright/test';

import { openWithFingerprintReader } from '../support/fingerprint.ts';
import { expect, test } from '../support/fixtures.ts';

/** Controls that a screen reader would announce without a name. */
function unnamedControls(page: Page) {
  // The callback runs in the browser and can only hand back plain data, so it returns the start of
  // each element's markup, which a failing check then prints.
  return page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"], [role="tab"], [role="radio"], input')]
      .filter((element) => {
        const labelled = element.getAttribute('aria-labelledby');
        const byLabel = element.id && document.querySelector(`label[for="${element.id}"]`);
        // One source of a name is enough. Text made only of spaces does not count, and neither
        // does a placeholder.
        return !(
          element.getAttribute('aria-label') ||
          (labelled && document.getElementById(labelled)?.textContent?.trim()) ||
          byLabel ||
          element.textContent?.trim()
        );
      })
      .map((element) => element.outerHTML.slice(0, 120)),
  );
}

/** The vertical extent of each element, in page order, for the overlap check. */
async function verticalBoxes(page: Page, selectors: readonly string[]) {
  const boxes = [];
  for (const selector of selectors) {
    const box = await page.locator(selector).first().boundingBox();
    if (!box) throw new Error(`${selector} is not laid out`);
    boxes.push({ selector, top: box.y, bottom: box.y + box.height });
  }
  return boxes;
}

test('controls have names, keyboard focus shows, and larger text pushes content down', async ({
  page,
}) => {
  await openWithFingerprintReader(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await unnamedControls(page)).toEqual([]);

  // Keyboard focus from the password field lands on the eye button and is drawn.
  await page.getByTestId('login-password').focus();
  await page.keyboard.press('Tab');
  const focused = page.getByRole('button', { name: 'Mostrar contraseña' });
  await expect(focused).toBeFocused();
  expect(await focused.evaluate((element) => getComputedStyle(element).outlineStyle)).not.toBe(
    'none',
  );

  // Listed from top to bottom as the screen should show them, because the loop compares each entry
  // with the one before it.
  const column = [
    'h1',
    'h2',
    '[data-testid="login-email"]',
    '[data-testid="login-password"]',
    'button[type="submit"]',
    '[data-testid="biometric-button"]',
  ];
  const headline = page.locator('h1');
  const normalSize = await headline.evaluate((element) => getComputedStyle(element).fontSize);
  // The browser's font-size setting moves the root size; everything in rem follows it.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '150%';
  });
  const largeSize = await headline.evaluate((element) => getComputedStyle(element).fontSize);
  // Zero digits of precision allow a difference below 0.5 px: a 20 px headline must come out near
  // 30.
  expect(parseFloat(largeSize)).toBeCloseTo(parseFloat(normalSize) * 1.5, 0);

  const boxes = await verticalBoxes(page, column);
  for (let index = 1; index < boxes.length; index += 1) {
    const [above, below] = [boxes[index - 1], boxes[index]];
    // Touching edges pass. A missing box would fail too, since the fallback is Infinity.
    expect(below?.top, `${below?.selector} below ${above?.selector}`).toBeGreaterThanOrEqual(
      above?.bottom ?? Infinity,
    );
  }

  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  expect(await unnamedControls(page)).toEqual([]);
});
