/** What the service does once per start, before any process serves. */
import { ensureDemoAccount, type DemoAccount } from './demo/seed.ts';
import { ensureDemoAvailability } from './demo/availability.ts';
import { copyThumbnailsToTheirTable, fillMissingThumbnails } from './photos/thumbnail.ts';
import { forgetAllChanges } from './store/changes.ts';
import type { Store } from './store/store.ts';
import type { ServiceSettings } from './settings.ts';

export const DATABASE_FILE = 'roreder.db';

/** The address on this machine: localhost for a loopback or every-address host, else the host itself. */
export function localAddress(host: string, port: number): string {
  if (['', '127.0.0.1', '0.0.0.0', '::', '::1', 'localhost'].includes(host)) return `http://localhost:${port}`;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * After the migrations (openStore ran them): the change log goes, since no
 * process keeps an answer yet; the demo account is made on an empty
 * database; thumbnails still kept in the photos' rows move to their own
 * table, then photos stored without a thumbnail get one.
 */
export async function prepareData(store: Store, settings: ServiceSettings, nowMs: number): Promise<DemoAccount | null> {
  await forgetAllChanges(store);
  const demo = settings.seedDemo ? await ensureDemoAccount(store, nowMs) : null;
  if (demo) await ensureDemoAvailability(store, demo.appId, nowMs);
  await copyThumbnailsToTheirTable(store);
  await fillMissingThumbnails(store);
  return demo;
}
