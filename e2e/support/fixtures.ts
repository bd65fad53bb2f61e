/**
 * Test fixtures: `service` is the real server of this worker; `wire` talks to
 * it directly (to set up accounts, staff and attendance without the console).
 */
import { test as base, expect } from '@playwright/test';
import { startService, type RunningService } from './service.ts';
import { makeWire, type Wire } from './wire.ts';

interface TestFixtures {
  /** Any script error on the page fails the test that caused it. */
  failOnPageErrors: void;
}

interface WorkerFixtures {
  service: RunningService;
  wire: Wire;
}

/** The fixtures over a service that `start` launches, once per worker. */
export function testWithService(start: () => Promise<RunningService>) {
  return base.extend<TestFixtures, WorkerFixtures>({
    failOnPageErrors: [
      async ({ page }, use) => {
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await use();
        expect(errors, 'script errors on the page').toEqual([]);
      },
      { auto: true },
    ],
    service: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const service = await start();
        await use(service);
        await service.stop();
      },
      { scope: 'worker', timeout: 30_000 },
    ],
    wire: [async ({ service }, use) => use(await makeWire(service)), { scope: 'worker' }],
  });
}

export const test = testWithService(() => startService());

export { expect };
