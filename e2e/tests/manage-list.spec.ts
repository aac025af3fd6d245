/*
 * Signs in as the assistant and checks the management list against events it does not create, so
 * it depends on the demo data holding these two titles. From the list it opens one event and
 * follows its screen from the summary card down to the feedback at the bottom.
 */
import path from 'node:path';

import { expect, test } from '../support/fixtures.ts';
import { screenshotDir } from '../support/screenshots.ts';
import { signIn } from '../support/session.ts';
import { scrollToManagedCard } from './manage-helpers.ts';

const shot = (name: string) => path.join(screenshotDir, `manage-${name}.png`);

test('the management list shows the demo events with their badges and opens one', async ({
  page,
}) => {
  await signIn(page, 'asistente@brenvo.demo');
  const list = page.getByTestId('assistant-events-management');
  await expect(list.getByRole('heading', { name: 'Gestión de Eventos' })).toBeVisible();
  const cards = list.getByTestId('management-event-card');
  const card = (title: string) => cards.filter({ hasText: title });

  // Given an array, the check wants exactly these badges in this order. The counts are matched as
  // digits only, so a different number of photos or documents does not break it.
  await expect(card('Reunión de gabinete').getByTestId('management-badge')).toHaveText([
    /^\d+ fotos$/,
    /^\d+ docs$/,
    'Discurso cargado',
  ]);
  await page.screenshot({ path: shot('list') });
  const privateCard = await scrollToManagedCard(page, 'Comida con inversionistas');
  await expect(privateCard).toHaveCSS('border-top-width', '2px');
  await expect(privateCard.getByText('Privado', { exact: true })).toBeVisible();

  const cabinet = await scrollToManagedCard(page, 'Reunión de gabinete');
  await cabinet.getByRole('button', { name: 'Gestionar Reunión de gabinete' }).click();
  const screen = page.getByTestId('event-detail-assistant');
  await expect(screen.getByTestId('event-summary-card')).toContainText('Reunión de gabinete');
  await page.screenshot({ path: shot('assistant-top') });
  await expect(screen.getByTestId('speech-block')).toContainText('Discurso cargado y sincronizado');
  // The offset is far larger than needed, because the browser stops at the end of the list.
  await screen.getByTestId('assistant-event-list').evaluate((list) => list.scrollTo(0, 100_000));
  await expect(screen.getByTestId('ceo-feedback-readonly')).toBeInViewport();
  await page.screenshot({ path: shot('assistant-bottom') });
});
