/** `npm run admin -- copy-to-postgres URL`: the data folder's SQLite file into an empty PostgreSQL database, checked. */
import fs from 'node:fs';
import path from 'node:path';
import { copyToPostgres, CopyRefused } from '../store/copyToPostgres.ts';
import { openStore } from '../store/db.ts';
import { withoutPassword } from '../store/engines/postgres.ts';
import { DATABASE_FILE } from '../prepare.ts';

/**
 * Returns the exit code: 2 for a missing or non-PostgreSQL URL, 1 when the copy fails, is refused
 * or compares unequal, 0 only when every table is equal. It does not end the process; the caller
 * does.
 */
export async function runCopyToPostgres(
  url: string | undefined,
  options: { dataDir: string; out(line: string): void },
): Promise<number> {
  if (!url || !/^postgres(ql)?:\/\//i.test(url)) {
    options.out('usage: npm run admin -- copy-to-postgres postgres://user@host:port/database');
    return 2;
  }
  const file = path.join(options.dataDir, DATABASE_FILE);
  if (!fs.existsSync(file)) {
    options.out(`Error: there is no ${DATABASE_FILE} in ${options.dataDir} (set DATA_DIR to the data folder)`);
    return 1;
  }
  const store = openStore(file);
  try {
    const checks = await copyToPostgres(store.db, url);
    options.out(`table\trows in SQLite\trows in PostgreSQL\tchecksum (sha256)\t`);
    for (const c of checks) {
      // Shortened for display only. The verdict comes from `c.equal`, so checksums that differ
      // after their 16th character would print alike and still be marked DIFFERENT.
      const sum = c.equal
        ? c.checksum.sqlite.slice(0, 16)
        : `${c.checksum.sqlite.slice(0, 16)} / ${c.checksum.postgres.slice(0, 16)}`;
      options.out([c.table, c.rows.sqlite, c.rows.postgres, sum, c.equal ? 'equal' : 'DIFFERENT'].join('\t'));
    }
    const rows = checks.reduce((n, c) => n + c.rows.sqlite, 0);
    const different = checks.filter((c) => !c.equal);
    if (different.length > 0) {
      options.out(
        `Not copied: ${different.map((c) => c.table).join(', ')} came out different in PostgreSQL, so nothing was kept there.`,
      );
      return 1;
    }
    // The URL may carry a password, which must not end up in the terminal or a log.
    options.out(`Copied ${file} into ${withoutPassword(url)}: ${checks.length} tables, ${rows} rows, every table equal.`);
    return 0;
  } catch (e) {
    // A refusal's message is printed whole, as it already says what happened. Any other error gets
    // the prefix and is cut to its first line, since such messages can run over several.
    const reason = e instanceof Error ? e.message : String(e);
    options.out(`Error: ${e instanceof CopyRefused ? reason : `the copy failed and nothing was kept: ${reason.split('\n')[0]}`}`);
    return 1;
  } finally {
    store.close();
  }
}
