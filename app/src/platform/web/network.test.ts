/*
 * Feeds WebNetworkInfo hand-made connection objects through its constructor argument, so the table
 * does not depend on the browser's navigator.connection, and checks the slow and metered flags
 * each row yields.
 */
import { WebNetworkInfo } from './network.ts';

describe('WebNetworkInfo', () => {
  it.each([
    ['no Network Information API', undefined, { slow: false, metered: false }],
    [
      'a fast Wi-Fi link',
      { effectiveType: '4g', downlink: 20, type: 'wifi' },
      { slow: false, metered: false },
    ],
    ['3G', { effectiveType: '3g', downlink: 1.5 }, { slow: true, metered: false }],
    [
      'a low measured bandwidth',
      { effectiveType: '4g', downlink: 0.4 },
      { slow: true, metered: false },
    ],
    [
      'a mobile data link',
      { effectiveType: '4g', downlink: 10, type: 'cellular' },
      { slow: false, metered: true },
    ],
    ['data saver on', { effectiveType: '4g', saveData: true }, { slow: false, metered: true }],
  ])('reads %s', (_case, info, expected) => {
    // The 4g row at 0.4 is slow because 0.4 lies between 0 and the limit of 1.
    expect(new WebNetworkInfo(() => info).connection()).toEqual(expected);
  });
});
