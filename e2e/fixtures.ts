import fs from 'node:fs';
import { test as base } from '@playwright/test';
import { type RunningServer, START_BOUND_MS, startServer } from './server.js';

/** Each test file gets its own service (worker-scoped), on the demo network unless a test asks otherwise. */
export const test = base.extend<object, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const server = await startServer({ ORVANA_DEMO: 'on' });
      await use(server);
      await server.stop();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    },
    // Room for a start on a busy machine (START_BOUND_MS) and for stopping.
    { scope: 'worker', timeout: START_BOUND_MS + 30_000 },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect } from '@playwright/test';
