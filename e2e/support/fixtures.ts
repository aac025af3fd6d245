import { test as base } from '@playwright/test';

import { type RunningBackend, startBackend } from './backend.ts';

/** One backend (fresh database, demo team) per worker; `baseURL` points the page at it. */
export const test = base.extend<object, { backend: RunningBackend }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const backend = await startBackend();
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.baseURL);
  },
});

export { expect } from '@playwright/test';
