/**
 * Which database the service keeps its data in: PostgreSQL when DATABASE_URL
 * is set (never SQLite in its place, whatever fails), else the SQLite file
 * in the data folder.
 */
import { openPostgres, type PostgresStore } from './store/engines/postgres.ts';
import type { ServiceSettings } from './settings.ts';

/** The PostgreSQL database of the settings, checked and migrated; one plain line without the password when it cannot be used. */
export function openServicePostgres(settings: ServiceSettings): Promise<PostgresStore> {
  return openPostgres(settings.databaseUrl, { poolSize: settings.databasePoolSize });
}

/** Whether the service answers from PostgreSQL yet; the test command runs the service suite and browser flows there once it does. */
export const SERVES_FROM_POSTGRES = false;

/**
 * Until every handler reads through the async store, the service answers from SQLite only: with DATABASE_URL
 * it checks and migrates the database, then stops with a line that says so rather than serve from another one.
 */
export async function refuseUnservedPostgres(settings: ServiceSettings): Promise<void> {
  if (!settings.databaseUrl || SERVES_FROM_POSTGRES) return;
  const store = await openServicePostgres(settings);
  await store.close();
  throw new Error(`the database at ${store.where} is ready, but this build of the service answers from SQLite only`);
}
