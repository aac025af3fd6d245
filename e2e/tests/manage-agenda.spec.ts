/*
 * Walks one event's agenda through its whole life on the assistant screen. Two points are created
 * over REST and a third through the dialog, then the list is reordered by mouse, touch and
 * keyboard before one point is deleted. Each gesture starts from the order the previous one left,
 * so the steps cannot be swapped or run alone. After each change both the visible list and the
 * titles read back from the API are compared, which tells a reorder that was saved from one that
 * was only drawn.
 */
import path from 'node:path';

import { expect, test } from '../support/fixtures.ts';
import { screenshotDir } from '../support/screenshots.ts';
import { signIn } from '../support/session.ts';
import { apiAs, type CreatedEvent, eventBody } from './detail-helpers.ts';
import { centreOf, longPressDrag, openFromManagement } from './manage-helpers.ts';

const shot = (name: string) => path.join(screenshotDir, `manage-${name}.png`);

interface StoredAgenda {
  agenda_items: { id: string; title: string }[];
}

test('an agenda point is added, then reordered by handle, by long press and by keyboard', async ({
  page,
  request,
  backend,
}) => {
  const assistant = await apiAs(request, 'asistente@brenvo.demo', backend.baseURL);
  const event = await assistant.post<CreatedEvent>('/events/', eventBody('Informe de obras'));
  // The posts are awaited one by one so the points are stored in this order, which the first order
  // check relies on. The index gives the labels 10:00 and 10:10.
  for (const [index, title] of ['Honores a la bandera', 'Informe del director'].entries()) {
    await assistant.post(`/events/${event.id}/agenda-items`, {
      title,
      time_label: `10:${String(index)}0`,
    });
  }
  // Asks the API afresh on each call. After a gesture it is polled, because the screen can show
  // the new order before the save has finished.
  const storedOrder = async () =>
    (await assistant.get<StoredAgenda>(`/events/${event.id}`)).agenda_items.map((i) => i.title);

  await signIn(page, 'asistente@brenvo.demo');
  await openFromManagement(page, event.title);
  const block = page.getByTestId('agenda-block');
  await block.getByRole('button', { name: 'Punto' }).click();
  const dialog = page.getByTestId('add-agenda-item-dialog');
  // Submitted with no title, the dialog must show the message and stay open, since the next steps
  // fill in the same one.
  await dialog.getByRole('button', { name: 'Agregar Punto' }).click();
  await expect(page.getByText('Por favor ingresa el título del punto (*).')).toBeVisible();
  // The blanks around the title must not be stored: the order check below compares the exact title
  // without them.
  await dialog.getByLabel('Título del Punto *').fill('  Preguntas y respuestas  ');
  await dialog.getByLabel('Horario o Duración').fill('15 min');
  await page.screenshot({ path: shot('dialog-agenda-item') });
  await dialog.getByRole('button', { name: 'Agregar Punto' }).click();
  await expect(page.getByText('Punto agregado al Orden del Día')).toBeVisible();
  const items = block.getByTestId('manage-agenda-item');
  await expect(items).toHaveCount(3);
  await expect(items.nth(2)).toContainText('Preguntas y respuestas');
  await expect(items.nth(2)).toContainText('🕒 15 min');
  await expect(block.getByRole('heading', { name: 'Orden del Día (3)' })).toBeVisible();
  expect(await storedOrder()).toEqual([
    'Honores a la bandera',
    'Informe del director',
    'Preguntas y respuestas',
  ]);
  await block.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('block-agenda') });

  // The handle lifts the point at once: the last one goes to the top.
  const handle = block.getByRole('button', { name: 'Mover Preguntas y respuestas' });
  const start = await handle.boundingBox();
  const target = await centreOf(page, 'manage-agenda-item', 0);
  if (!start) throw new Error('no handle');
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // Ten equal moves that end 20 pixels above the first card's centre. With the handle's centre at
  // y 500 and the target at y 100, the pointer ends at 80 and each step covers 42 pixels.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(
      start.x + start.width / 2,
      start.y + start.height / 2 + ((target.y - 20 - start.y - start.height / 2) * step) / 10,
    );
  }
  await page.screenshot({ path: shot('agenda-dragging') });
  await page.mouse.up();
  await expect(items.nth(0)).toContainText('Preguntas y respuestas');
  // The card's text starts with its position, so the moved point must also have been renumbered.
  await expect(items.nth(0)).toContainText(/^1/);
  await expect
    .poll(storedOrder)
    .toEqual(['Preguntas y respuestas', 'Honores a la bandera', 'Informe del director']);

  // A long press anywhere on a card lifts it too: the first point goes below the second.
  const second = await centreOf(page, 'manage-agenda-item', 1);
  await longPressDrag(page, await centreOf(page, 'manage-agenda-item', 0), {
    x: second.x,
    y: second.y + 30,
  });
  await expect(items.nth(1)).toContainText('Preguntas y respuestas');
  await expect
    .poll(storedOrder)
    .toEqual(['Honores a la bandera', 'Preguntas y respuestas', 'Informe del director']);

  // From the keyboard: space lifts, arrows move, space drops.
  await block.getByRole('button', { name: 'Mover Honores a la bandera' }).focus();
  // A person pauses between keys; the lifted point's neighbours are measured meanwhile.
  for (const key of ['Space', 'ArrowDown', 'ArrowDown', 'Space']) {
    await page.keyboard.press(key);
    await page.waitForTimeout(200);
  }
  await expect(items.nth(2)).toContainText('Honores a la bandera');
  await expect
    .poll(storedOrder)
    .toEqual(['Preguntas y respuestas', 'Informe del director', 'Honores a la bandera']);

  await block.getByRole('button', { name: 'Eliminar Informe del director' }).click();
  await expect(items).toHaveCount(2);
  await expect.poll(storedOrder).toEqual(['Preguntas y respuestas', 'Honores a la bandera']);
});
