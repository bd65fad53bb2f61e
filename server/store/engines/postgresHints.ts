/**
 * An early word between processes that an account was written: after a
 * write commits, its account goes out by NOTIFY, and every other process
 * LISTENing hears it and may drop what it kept of that account at once.
 * Only a hint: what is kept is checked against the account's version in
 * each reading transaction whatever is heard, so a hint lost (while the
 * connection is down) or late costs nothing but memory held a little longer.
 * One session connection per process, opened again when it is lost; writes
 * never wait for it.
 */
import pg from 'pg';

export const HINT_CHANNEL = 'roreder_account_changes';
export const HINT_APPLICATION = 'roreder-hints';
/**
 * Accounts written are gathered this long and sent in one statement: every NOTIFY commits under one lock of the
 * whole database, so a NOTIFY per write would make the writes of all accounts take turns.
 */
const GATHER_MS = 25;
const RECONNECT_FIRST_MS = 100;
const RECONNECT_MAX_MS = 5000;

/** The server process behind a client, which names the sender of a notification (the driver keeps it untyped). */
function backendOf(client: pg.Client | null): number | undefined {
  return (client as { processID?: number } | null)?.processID;
}

export interface ChangeHints {
  /** an account this process committed a write of; sent soon, with others gathered meanwhile */
  written(account: number): void;
  /** listener hears accounts other processes wrote */
  onAccountChanged(listener: (account: number) => void): void;
  close(): Promise<void>;
}

export function changeHints(url: string): ChangeHints {
  const listeners = new Set<(account: number) => void>();
  const pending = new Set<number>();
  let client: pg.Client | null = null;
  let ready = false;
  let closed = false;
  let flushing = false;
  let retryMs = RECONNECT_FIRST_MS;
  let retry: NodeJS.Timeout | null = null;
  let gathering: NodeJS.Timeout | null = null;

  const heard = (message: pg.Notification): void => {
    // What this process sent comes back too, from its own hint connection.
    if (message.channel !== HINT_CHANNEL || message.processId === backendOf(client)) return;
    const account = Number(message.payload);
    if (!Number.isSafeInteger(account) || account <= 0) return;
    for (const listener of listeners) {
      try {
        listener(account);
      } catch (e) {
        process.emitWarning(`change hint listener failed: ${String(e)}`);
      }
    }
  };

  const lost = (which: pg.Client): void => {
    if (client !== which) return;
    client = null;
    ready = false;
    which.removeAllListeners('notification');
    which.end().catch(() => undefined);
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, retryMs);
    retry.unref();
    retryMs = Math.min(RECONNECT_MAX_MS, retryMs * 2);
  };

  const connect = async (): Promise<void> => {
    if (closed) return;
    const next = new pg.Client({ connectionString: url, application_name: HINT_APPLICATION });
    client = next;
    next.on('error', () => lost(next));
    next.on('end', () => lost(next));
    next.on('notification', heard);
    try {
      await next.connect();
      await next.query(`LISTEN ${HINT_CHANNEL}`);
      if (client !== next) return;
      ready = true;
      retryMs = RECONNECT_FIRST_MS;
      flush();
    } catch {
      lost(next);
    }
  };

  const gather = (): void => {
    if (gathering) return;
    gathering = setTimeout(() => {
      gathering = null;
      flush();
    }, GATHER_MS);
    gathering.unref();
  };

  const flush = (): void => {
    if (flushing || !ready || !client || pending.size === 0) return;
    const accounts = [...pending];
    pending.clear();
    flushing = true;
    client
      .query('SELECT pg_notify($1, a::text) FROM unnest($2::bigint[]) AS a', [HINT_CHANNEL, accounts])
      // Hints unsent while the connection is down are dropped: every reader checks versions anyway.
      .catch(() => undefined)
      .finally(() => {
        flushing = false;
        if (pending.size > 0) gather();
      });
  };

  void connect();

  return {
    written(account) {
      if (closed) return;
      pending.add(account);
      if (pending.size > 10_000) pending.clear();
      gather();
    },
    onAccountChanged(listener) {
      listeners.add(listener);
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      if (gathering) clearTimeout(gathering);
      const last = client;
      client = null;
      ready = false;
      await last?.end().catch(() => undefined);
    },
  };
}
