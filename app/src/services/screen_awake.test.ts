/*
 * Drives the shared holder count through nested and surplus calls against an in-memory wake lock.
 */
import { MemoryWakeLock, setPlatformForTests } from '../platform/index.ts';
import { ScreenAwake } from './screen_awake.ts';

describe('ScreenAwake', () => {
  it('keeps the display awake while any holder remains and ignores extra releases', () => {
    const wakeLock = new MemoryWakeLock();
    const restore = setPlatformForTests({ wakeLock });

    // The count must stay at 0 here: at -1, the next acquire would only reach 0 and never request
    // the lock.
    ScreenAwake.release();
    expect(ScreenAwake.holders).toBe(0);

    ScreenAwake.acquire(); // detail screen
    ScreenAwake.acquire(); // teleprompter over it
    expect(wakeLock.awake).toBe(true);
    ScreenAwake.release();
    expect(wakeLock.awake).toBe(true);
    ScreenAwake.release();
    expect(wakeLock.awake).toBe(false);
    ScreenAwake.release();
    expect(ScreenAwake.holders).toBe(0);
    restore();
  });
});
