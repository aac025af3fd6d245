/*
 * Runs the teleprompter inside the rendered app and checks what a speaker would see: word count
 * and speed, mirroring, automatic scrolling and the hold on the display. Tests push the screen as
 * a route and then drive it through clicks or key presses. Because jsdom has no layout, the
 * scrolling tests first fake the element sizes, then advance fake animation frames and read back
 * the scroll offset the screen wrote. Real timers return after each test, so a faked frame clock
 * does not carry over.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { appNavigator } from '../navigation/app_navigator.tsx';
import { ScreenAwake } from '../services/screen_awake.ts';
import {
  eventJson,
  makeEvent,
  pushRoute,
  renderApp,
  setUpDetailTestEnvironment,
} from './event_detail/test_support.tsx';
import { EventDetailViewerScreen } from './event_detail_viewer_screen.tsx';
import { TeleprompterScreen } from './teleprompter_screen.tsx';

const env = setUpDetailTestEnvironment();

/**
 * Single spaces between the copies make the word count equal the argument: 280 copies at the
 * initial 140 words a minute read in 2.0 minutes.
 */
const words = (count: number) => Array.from({ length: count }, () => 'palabra').join(' ');

function openTeleprompter(text: string) {
  renderApp();
  void pushRoute(() => <TeleprompterScreen title="Discurso de apertura" text={text} />, {
    name: 'teleprompter',
  });
}

/** jsdom does no layout: give the scroller and the text column the sizes a browser would. */
function layOut(sizes: { column: number; scrollHeight: number; clientHeight: number }) {
  // The nodes must already be rendered, so this runs after openTeleprompter and before playback
  // starts.
  const scroller = screen.getByTestId('teleprompter-scroll');
  const column = scroller.firstElementChild;
  if (!(column instanceof HTMLElement)) throw new Error('no text column');
  let top = 0;
  Object.defineProperties(scroller, {
    scrollHeight: { configurable: true, get: () => sizes.scrollHeight },
    clientHeight: { configurable: true, get: () => sizes.clientHeight },
    scrollTop: {
      configurable: true,
      get: () => top,
      // The setter stores the value as given, without the clamping a browser does, so a step past
      // the end of the scroll range would show up in the assertions.
      set: (value: number) => {
        top = value;
      },
    },
  });
  // jsdom reports a height of 0, and the screen's frame callback does not scroll a column of
  // height 0.
  Object.defineProperty(column, 'offsetHeight', { configurable: true, get: () => sizes.column });
  return { scrollTop: () => top };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('TeleprompterScreen', () => {
  it('shows the placeholder and one word for an empty speech', () => {
    openTeleprompter('');
    expect(
      screen.getByText('No se ha cargado el texto del discurso para este compromiso.'),
    ).toBeInTheDocument();
    // Empty text still counts as one word; 1 / 140 of a minute rounds to 0.0.
    expect(screen.getByText('1 palabras • ~0.0 min')).toBeInTheDocument();
    expect(
      screen.getByText('Toca la pantalla para reanudar el desplazamiento'),
    ).toBeInTheDocument();
  });

  it('keeps the speed within 100 and 220 words a minute and updates the reading time', async () => {
    openTeleprompter(words(280));
    const user = userEvent.setup();
    expect(screen.getByText('280 palabras • ~2.0 min')).toBeInTheDocument();
    // Ten steps from 140 would give 240; the limit of 220 is reached after eight, and the other
    // two change nothing.
    for (let i = 0; i < 10; i += 1) await user.click(screen.getByRole('button', { name: '+10' }));
    expect(screen.getByTestId('teleprompter-wpm')).toHaveTextContent('220 WPM');
    // Fifteen steps down from 220 would give 70, so the last three clicks test the lower limit.
    for (let i = 0; i < 15; i += 1) await user.click(screen.getByRole('button', { name: '-10' }));
    expect(screen.getByTestId('teleprompter-wpm')).toHaveTextContent('100 WPM');
    // The label follows the speed: 280 / 100 is 2.8 minutes.
    expect(screen.getByText('280 palabras • ~2.8 min')).toBeInTheDocument();
  });

  it('mirrors the stage but not the control panel, and a tap on the flipped text still plays', async () => {
    openTeleprompter(words(50));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Espejo horizontal (atril con vidrio)' }));
    await user.click(screen.getByRole('button', { name: 'Espejo vertical' }));
    const stage = screen.getByTestId('teleprompter-stage');
    expect(stage).toHaveAttribute('data-mirror-horizontal', 'true');
    expect(stage).toHaveAttribute('data-mirror-vertical', 'true');
    expect(stage).toContainElement(screen.getByTestId('teleprompter-band'));
    // The panel lies outside the transformed element, so its labels stay readable while the speech
    // is flipped.
    expect(stage).not.toContainElement(screen.getByTestId('teleprompter-panel'));

    await user.click(screen.getByTestId('teleprompter-scroll'));
    expect(screen.getByRole('button', { name: 'Pausa' })).toBeInTheDocument();
    expect(
      screen.queryByText('Toca la pantalla para reanudar el desplazamiento'),
    ).not.toBeInTheDocument();
  });

  it('scrolls at the column height over the reading time and pauses at the end', () => {
    // Just the frame functions are faked, so advancing the timers steps the scrolling one frame at
    // a time.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    openTeleprompter(words(280));
    // 4200 high, 280 words at 140 a minute: 35 per second; 1400 of scroll room.
    const layout = layOut({ column: 4200, scrollHeight: 2300, clientHeight: 900 });
    fireEvent.click(screen.getByRole('button', { name: 'Iniciar' }));
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    // Two seconds at 35 a second is 70; the lower bound leaves 2 pixels, about 57 ms, for time
    // that falls outside the counted frames.
    expect(layout.scrollTop()).toBeGreaterThan(68);
    expect(layout.scrollTop()).toBeLessThanOrEqual(70);

    // The key arrives while the text is moving, and playback must carry on at the new speed
    // without a restart.
    fireEvent.keyDown(window, { key: 'PageDown' });
    expect(screen.getByTestId('teleprompter-wpm')).toHaveTextContent('150 WPM');
    // At 150 words a minute the pace is 37.5 a second, so a minute would cover 2250, well past the
    // 1330 or so still left.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    // The step that would reach the end pauses without writing an offset, so the text rests just
    // short of 1400.
    expect(layout.scrollTop()).toBeLessThan(1400);
    expect(layout.scrollTop()).toBeGreaterThan(1390);
    expect(screen.getByRole('button', { name: 'Iniciar' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Reiniciar al inicio' }));
    expect(layout.scrollTop()).toBe(0);
  });

  it('pauses on the first frame when the text fits the screen', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    openTeleprompter('Gracias.');
    // The scroll room is 820 - 900 = -80, so there is nowhere to scroll to.
    layOut({ column: 560, scrollHeight: 820, clientHeight: 900 });
    fireEvent.keyDown(window, { key: ' ' });
    expect(screen.getByRole('button', { name: 'Pausa' })).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(50);
    });
    expect(screen.getByRole('button', { name: 'Iniciar' })).toBeInTheDocument();
  });

  it('keeps the display awake until the detail screen below it closes too', async () => {
    env.server.json('GET', '/api/v1/events/ev-1', 200, eventJson());
    renderApp();
    void pushRoute(() => <EventDetailViewerScreen event={makeEvent()} />);
    expect(env.device.wakeLock.awake).toBe(true);
    void pushRoute(() => <TeleprompterScreen title="t" text="" />);
    // Holds are counted: the detail screen stays mounted below and keeps its own while the
    // teleprompter adds a second.
    expect(ScreenAwake.holders).toBe(2);

    await userEvent.setup().click(screen.getByRole('button', { name: 'Volver' }));
    expect(ScreenAwake.holders).toBe(1);
    expect(env.device.wakeLock.awake).toBe(true);
    // The pop happens outside a user event, so act is needed to flush the unmount, whose cleanup
    // gives up the last hold, before the count is read.
    act(() => {
      appNavigator.pop();
    });
    expect(ScreenAwake.holders).toBe(0);
    expect(env.device.wakeLock.awake).toBe(false);
  });
});
