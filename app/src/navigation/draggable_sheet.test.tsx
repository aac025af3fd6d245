/*
 * Drags the sheet's handle with simulated pointer events and reads the resulting height from the
 * data-fraction attribute. The drags build on one another, each starting at the height the last
 * one left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { appNavigator, AppNavigatorHost } from './app_navigator.tsx';

const sheet = () => screen.getByTestId('draggable-sheet');
const handle = () => screen.getByRole('separator', { name: 'Arrastrar para cambiar el tamaño' });

/**
 * Only the difference between the two positions matters; a smaller toY means upwards and makes the
 * sheet taller.
 */
function drag(fromY: number, toY: number) {
  fireEvent.pointerDown(handle(), { pointerId: 1, clientY: fromY });
  fireEvent.pointerMove(handle(), { pointerId: 1, clientY: toY });
  fireEvent.pointerUp(handle(), { pointerId: 1, clientY: toY });
}

describe('draggable sheet', () => {
  it('opens at its initial height, stays within its bounds and closes when pulled well below', async () => {
    render(<AppNavigatorHost initialRoute={() => <p>inicio</p>} />);
    let closed: Promise<unknown> = Promise.resolve('abierta');
    act(() => {
      closed = appNavigator.push(() => <p>secciones</p>, {
        kind: 'sheet',
        draggableSheet: { initial: 0.88, min: 0.5, max: 0.95 },
      });
    });
    const screenHeight = window.innerHeight;
    expect(sheet()).toHaveAttribute('data-fraction', '0.880');

    // 0.88 + 0.5 = 1.38 is cut to the maximum of 0.95.
    drag(500, 500 - screenHeight * 0.5);
    expect(sheet()).toHaveAttribute('data-fraction', '0.950');
    drag(100, 100 + screenHeight * 0.3);
    expect(sheet()).toHaveAttribute('data-fraction', '0.650');
    // 0.65 - 0.2 = 0.45 is 0.05 below the minimum, within the 0.08 allowance, so the sheet settles
    // at 0.5.
    drag(100, 100 + screenHeight * 0.2);
    expect(sheet()).toHaveAttribute('data-fraction', '0.500');
    expect(appNavigator.canPop()).toBe(true);

    // From 0.5 the same pull asks for 0.3, which is 0.2 too low and closes the sheet.
    drag(100, 100 + screenHeight * 0.2);
    await expect(closed).resolves.toBeUndefined();
    expect(appNavigator.canPop()).toBe(false);
  });
});
