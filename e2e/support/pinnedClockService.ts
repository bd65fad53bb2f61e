/**
 * The service with its clock started at SERVICE_CLOCK (an ISO instant) and
 * running on from there, for browser tests whose pages run on Playwright's
 * clock in another year: the service's "today" decides what a download holds.
 */
import { serveUntilStopped } from '../../server/cluster.ts';
import { startServer } from '../../server/main.ts';

const start = Date.parse(process.env.SERVICE_CLOCK ?? '');
if (!Number.isFinite(start)) {
  process.stderr.write('SERVICE_CLOCK must be an ISO instant\n');
  process.exit(1);
}
const began = Date.now();

serveUntilStopped(startServer({ announce: true, now: () => start + (Date.now() - began) }), 'service did not start');
