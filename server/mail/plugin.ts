/** Runs the mail deliverer for as long as the HTTP service runs. */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServiceSettings } from '../settings.ts';
import type { Store } from '../store/store.ts';
import { startDeliverer, type Deliverer } from './deliver.ts';

export interface OutboxOptions {
  store: Store;
  settings: ServiceSettings;
  now(): number;
}

const running = new WeakMap<Store, Deliverer>();

/** The deliverer of a store's service, for tests and the admin command to wait on. */
export function mailDeliverer(store: Store): Deliverer | undefined {
  return running.get(store);
}

export function outboxDir(settings: ServiceSettings): string {
  return path.join(settings.dataDir, 'outbox');
}

export async function outboxPlugin(app: FastifyInstance, options: OutboxOptions): Promise<void> {
  const { store, settings, now } = options;
  app.addHook('onReady', async () => {
    if (running.has(store)) return;
    running.set(
      store,
      startDeliverer({
        store,
        mailUrl: settings.mailUrl,
        outboxDir: outboxDir(settings),
        now,
        log: (line) => app.log.warn(line),
      }),
    );
  });
  app.addHook('onClose', async () => {
    const deliverer = running.get(store);
    running.delete(store);
    await deliverer?.stop();
  });
}
