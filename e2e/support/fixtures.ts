/**
 * Test fixtures: `service` is the real server of this worker; `wire` talks to
 * it directly (to set up accounts, staff and attendance without the console).
 */
import { test as base, expect } from '@playwright/test';
import { startService, type RunningService } from './service.ts';
import { makeWire, type Wire } from './wire.ts';

interface WorkerFixtures {
  service: RunningService;
  wire: Wire;
}

export const test = base.extend<object, WorkerFixtures>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 30_000 },
  ],
  wire: [async ({ service }, use) => use(await makeWire(service)), { scope: 'worker' }],
});

export { expect };
