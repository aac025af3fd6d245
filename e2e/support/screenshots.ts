import path from 'node:path';

/**
 * Where browser tests write their screenshots. The reviewed copies in e2e/screenshots/ are
 * replaced only on purpose (`BRENVO_SCREENSHOTS=1`), so an ordinary test run leaves the
 * work tree clean; otherwise they go to the test output folder.
 */
export const screenshotDir = path.resolve(
  import.meta.dirname,
  '..',
  process.env.BRENVO_SCREENSHOTS === '1' ? 'screenshots' : '.output/screenshots',
);
