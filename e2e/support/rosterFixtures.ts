/**
 * Fixtures of the roster's browser tests: the real service with its clock in
 * spring 2017, so that a download holds every shift from then on (the tests'
 * days of 2017 and 2018 as much as today's), and the page's script errors
 * failing the test.
 */
import { test as base, expect } from '@playwright/test';
import { startService, type RunningService } from './service.ts';
import { makeWire, type Wire } from './wire.ts';

export const SERVICE_CLOCK = '2017-05-01T00:00:00Z';

interface TestFixtures {
  failOnPageErrors: void;
}

interface WorkerFixtures {
  service: RunningService;
  wire: Wire;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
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
      const service = await startService({ SERVICE_CLOCK }, 'e2e/support/pinnedClockService.ts');
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 30_000 },
  ],
  wire: [async ({ service }, use) => use(await makeWire(service)), { scope: 'worker' }],
});

export { expect };
