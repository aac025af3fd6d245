/*
 * Checks launchMaps against a memory launcher that records what it opens, and hasUsableLocation
 * against a table of coordinates. The launcher is installed before the call because launchMaps
 * looks it up at call time. The three launch cases cover the navigation link, the web page and
 * neither.
 */
import { hasUsableLocation } from '../models/event_location.ts';
import { MemoryUrlLauncher, setPlatformForTests } from '../platform/index.ts';
import { launchMaps } from './maps_launch.ts';

describe('launchMaps', () => {
  it('opens the navigation link when the maps app can take it', async () => {
    const launcher = new MemoryUrlLauncher();
    launcher.openableSchemes.add('google.navigation');
    const restore = setPlatformForTests({ urlLauncher: launcher });
    expect(await launchMaps(21.1619, -86.8515)).toBe(true);
    expect(launcher.opened).toEqual(['google.navigation:q=21.1619,-86.8515']);
    restore();
  });

  it('falls back to the web directions page with the shortest coordinates', async () => {
    const launcher = new MemoryUrlLauncher();
    const restore = setPlatformForTests({ urlLauncher: launcher });
    expect(await launchMaps(19.5, -99)).toBe(true);
    expect(launcher.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=19.5,-99',
    ]);
    restore();
  });

  it('reports when nothing could open the link', async () => {
    const launcher = new MemoryUrlLauncher();
    // The web link opens in the case above without a scheme being added, so the set must be
    // emptied for both links to fail.
    launcher.openableSchemes.clear();
    const restore = setPlatformForTests({ urlLauncher: launcher });
    expect(await launchMaps(19.5, -99)).toBe(false);
    restore();
  });
});

describe('hasUsableLocation', () => {
  // The refused pairs depend on both numbers: -87.07391 instead of -87.0739 passes, and so does
  // latitude 0 with longitude -87.0739.
  it.each([
    [0, 0, false],
    [20.6296, -87.0739, false],
    [20.6296, -87.07391, true],
    [0, -87.0739, true],
    [21.1619, -86.8515, true],
  ])('(%s, %s) → %s', (lat, lng, usable) => {
    expect(hasUsableLocation(lat, lng)).toBe(usable);
  });
});
