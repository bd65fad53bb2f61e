/** How the service is started and what a started one offers: shared by main.ts, which starts it, and cluster.ts, which starts it in each worker. */
import type { DemoAccount } from './demo/seed.ts';
import type { ServiceSettings } from './settings.ts';

export interface StartOptions extends Partial<ServiceSettings> {
  /** the service clock, UTC milliseconds; tests pin it */
  now?: () => number;
  /** print the listening address and the demo's codes to stdout (the entry script does) */
  announce?: boolean;
  /**
   * A worker of several: the first process has migrated the database, seeded
   * the demo and made the missing thumbnails; this one only finds the demo.
   */
  worker?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  demo: DemoAccount | null;
  close(): Promise<void>;
}

export type StartServer = (options?: StartOptions) => Promise<RunningServer>;
