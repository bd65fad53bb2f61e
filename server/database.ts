/**
 * Which database the service keeps its data in: PostgreSQL when DATABASE_URL
 * is set (never SQLite in its place, whatever fails), else the SQLite file
 * in the data folder.
 */
import path from 'node:path';
import { openStore } from './store/db.ts';
import { storeOn } from './store/engines/sqlite.ts';
import { openPostgres } from './store/engines/postgres.ts';
import type { Store } from './store/store.ts';
import { accountChanged } from './answers/cache.ts';
import type { ServiceSettings } from './settings.ts';
import { DATABASE_FILE } from './prepare.ts';

/** The service's store and how to let it go. */
export interface ServiceStore {
  store: Store;
  engine: 'sqlite' | 'postgres';
  close(): Promise<void>;
}

/**
 * The database of the settings, checked and migrated: PostgreSQL at DATABASE_URL (one plain line without the
 * password when it cannot be used), else the SQLite file in the data folder (or `file`, where a caller names it).
 */
export async function openServiceStore(settings: ServiceSettings, file?: string): Promise<ServiceStore> {
  if (settings.databaseUrl) {
    const store = await openPostgres(settings.databaseUrl, {
      poolSize: settings.databasePoolSize,
      preparedStatements: settings.databasePreparedStatements,
      changeHints: settings.databaseListenUrl || true,
    });
    // Another process's write drops this one's kept answers of the account early; they are checked by version anyway.
    store.onAccountChanged((account) => accountChanged(store, account));
    return { store, engine: 'postgres', close: () => store.close() };
  }
  const connection = openStore(file ?? path.join(settings.dataDir, DATABASE_FILE));
  return { store: storeOn(connection), engine: 'sqlite', close: async () => connection.close() };
}
