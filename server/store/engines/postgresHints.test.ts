/*
 * Checks against a real PostgreSQL that a committed write for an account reaches other stores as a
 * hint, that cut hint connections come back, and that a hint drops the matching kept answers.
 * Hints arrive at no fixed time and can be lost, so the tests poll with `until`, often writing
 * again at each step, instead of relying on one delivery. The tests share one cluster, but each
 * creates its own database, and notifications do not cross databases. What a test opens goes into
 * `closing`, which is worked off before the cluster stops.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerCacheSize, keptAnswer } from '../../answers/cache.ts';
import { openServiceStore } from '../../database.ts';
import { testSettings } from '../../settings.ts';
import { openPostgres, type PostgresStore } from './postgres.ts';
import { HINT_APPLICATION, HINT_CHANNEL } from './postgresHints.ts';
import { postgresMissing, testCluster, type TestCluster } from './testCluster.ts';

/** Resolves once `check` holds, looking again after each `step`; a test that never sees it ends at the test's timeout. */
async function until(check: () => boolean | Promise<boolean>, step: () => Promise<unknown> = () => pause(20)): Promise<void> {
  while (!(await check())) await step();
}
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Another process of the service: opens the database with hints, writes each account once, and ends. */
function writerProcess(url: string, accounts: number[]): Promise<void> {
  const engine = fileURLToPath(new URL('./postgres.ts', import.meta.url));
  // Values enter the source through JSON.stringify, so each lands there as a valid literal. The
  // 200 ms pause matters: accounts are gathered for 25 ms before they are sent, and closing the
  // hints cancels that timer, so an immediate close could end the process with nothing sent.
  const code = `import(${JSON.stringify(engine)}).then(async ({ openPostgres }) => {
    const store = await openPostgres(${JSON.stringify(url)}, { changeHints: true });
    for (const account of ${JSON.stringify(accounts)}) await store.write((q) => q.run('SELECT 1'), { account });
    await new Promise((resolve) => setTimeout(resolve, 200));
    await store.close();
  })`;
  // tsx lets the child import the TypeScript engine directly; its stderr is passed on so that a
  // failure inside it shows up in the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', code], { stdio: ['ignore', 'ignore', 'inherit'] });
  return new Promise((resolve, reject) =>
    child.once('exit', (status) => (status === 0 ? resolve() : reject(new Error(`the writer process ended with ${status}`)))),
  );
}

const missing = postgresMissing();
describe.skipIf(missing)(`hints between processes that an account was written${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let cluster: TestCluster;
  const closing: (() => Promise<unknown>)[] = [];
  beforeAll(async () => {
    cluster = await testCluster();
  });
  afterAll(async () => {
    // `cluster` is still unset when beforeAll failed, hence the `?.` on the next step.
    for (const close of closing.splice(0)) await close();
    await cluster?.stop();
  });

  async function listening(url: string): Promise<{ store: PostgresStore; heard: number[] }> {
    const store = await openPostgres(url, { changeHints: true });
    closing.push(() => store.close());
    const heard: number[] = [];
    store.onAccountChanged((account) => heard.push(account));
    return { store, heard };
  }

  it("tell every other process the accounts written after each commit, never the writer's own", async () => {
    const url = await cluster.createDatabase();
    // A plain client does not filter by sender, so it also sees the hints of the store under test,
    // which `heard` must not contain.
    const everything = new pg.Client({ connectionString: url });
    await everything.connect();
    closing.push(() => everything.end());
    const sent: string[] = [];
    everything.on('notification', (m) => sent.push(m.payload ?? ''));
    await everything.query(`LISTEN ${HINT_CHANNEL}`);

    const { store, heard } = await listening(url);
    await store.write((q) => q.run('SELECT 1'), { account: 5 });
    await expect(store.write(async () => Promise.reject(new Error('refused')), { account: 6 })).rejects.toThrow('refused');
    // Sent only once the process listens itself.
    await until(() => sent.includes('5'));

    await writerProcess(url, [7, 9]);
    // 7 goes out before 9 or in the same statement, so hearing 9 means both have arrived. 5 is
    // absent from `heard` because a store ignores notifications sent by its own hint connection.
    await until(() => heard.includes(9));
    expect(heard).toEqual([7, 9]);
    // The write that rolled back told nobody.
    expect(sent).toEqual(['5', '7', '9']);
  });

  it('listen again on a new connection when theirs is lost', async () => {
    const url = await cluster.createDatabase();
    const { store, heard } = await listening(url);
    // A second store in this same process counts as another sender, because hints are told apart
    // by the server backend of the hint connection.
    const other = await openPostgres(url, { changeHints: true });
    closing.push(() => other.close());
    const backends = () =>
      store.all<{ pid: number }>(
        'SELECT pid FROM pg_stat_activity WHERE application_name = ? AND datname = current_database() ORDER BY pid',
        HINT_APPLICATION,
      );
    // Hearing 3 proves that both hint connections are up, since one sent it and the other
    // listened, so `before` can hold both backends.
    await until(
      () => heard.includes(3),
      () => other.write((q) => q.run('SELECT 1'), { account: 3 }).then(() => pause(30)),
    );

    const before = await backends();
    // Cuts both hint connections at once. Each side first waits 100 ms before reconnecting, and
    // the wait doubles up to 5 seconds while attempts keep failing.
    await store.run(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ? AND datname = current_database()`,
      HINT_APPLICATION,
    );
    // Hints sent while a listener is away are lost; the writer goes on writing until the new connection hears one.
    await until(
      () => heard.includes(4),
      () => other.write((q) => q.run('SELECT 1'), { account: 4 }).then(() => pause(30)),
    );
    const after = await backends();
    expect(after).toHaveLength(2);
    // Two rows sharing no pid with `before` mean that both connections were replaced, not that one
    // of them survived.
    expect(after.some((b) => before.some((was) => was.pid === b.pid))).toBe(false);
  });

  it("drop a service's kept answers of the account another process wrote", async () => {
    const url = await cluster.createDatabase();
    const service = await openServiceStore(testSettings({ databaseUrl: url }));
    closing.push(() => service.close());
    const other = await openPostgres(url, { changeHints: true });
    closing.push(() => other.close());
    await service.store.read((q) => keptAnswer(service.store, q, 12, 'board', () => ['kept']));
    await service.store.read((q) => keptAnswer(service.store, q, 13, 'board', () => ['kept']));
    expect(answerCacheSize(service.store).answers).toBe(2);

    // Nothing is read through the service in this loop, so the drop from two answers to one does
    // not depend on the version check made in a reading transaction.
    await until(
      () => answerCacheSize(service.store).answers === 1,
      () => other.write((q) => q.run('SELECT 1'), { account: 12 }).then(() => pause(30)),
    );
    // The other account's answer stays.
    await service.store.read(async (q) => {
      let computed = false;
      // The callback would run only to compute the answer anew, so `computed` staying false shows
      // that the entry of account 13 was used.
      await keptAnswer(service.store, q, 13, 'board', () => (computed = true));
      expect(computed).toBe(false);
    });
  });
});
