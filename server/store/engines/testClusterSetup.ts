/**
 * Vitest's global setup: with TEST_DATABASE=postgres and no cluster named
 * already, one throwaway cluster for the whole run, named to the test
 * processes by ROREDER_TEST_POSTGRES, so each test service takes a database
 * of it instead of starting a cluster of its own.
 */
import { SHARED_CLUSTER_VARIABLE, startCluster, type TestCluster } from './testCluster.ts';

let cluster: TestCluster | null = null;

export async function setup(): Promise<void> {
  if (process.env.TEST_DATABASE !== 'postgres' || process.env[SHARED_CLUSTER_VARIABLE]) return;
  cluster = await startCluster();
  process.env[SHARED_CLUSTER_VARIABLE] = cluster.socketDir;
}

export async function teardown(): Promise<void> {
  if (!cluster) return;
  delete process.env[SHARED_CLUSTER_VARIABLE];
  await cluster.stop();
  cluster = null;
}
