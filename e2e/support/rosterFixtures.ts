/**
 * Fixtures of the roster's browser tests: the real service with its clock in
 * spring 2017, so that a download holds every shift from then on (the tests'
 * days of 2017 and 2018 as much as today's), and the page's script errors
 * failing the test.
 */
import { expect, testWithService } from './fixtures.ts';
import { startService } from './service.ts';

export const SERVICE_CLOCK = '2017-05-01T00:00:00Z';

export const test = testWithService(() => startService({ SERVICE_CLOCK }, 'e2e/support/pinnedClockService.ts'));

export { expect };
