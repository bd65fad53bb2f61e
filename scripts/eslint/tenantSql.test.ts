/*
 * Runs the tenant SQL rule through a real ESLint linter on one-line code samples, then compares
 * its table list with the database's own schema. The samples go in as text and are only parsed, so
 * nothing in them has to exist. The last test opens an in-memory store, so a table gaining or
 * losing `account_id` without a matching change to TENANT_TABLES fails here.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { TENANT_TABLES, tenantPlugin } from './tenantSql.js';

const linter = new Linter({ configType: 'flat' });
const config = [
  {
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { tenant: tenantPlugin },
    rules: { 'tenant/tenant-sql': 'error' as const },
  },
];

function problems(code: string): string[] {
  return linter.verify(code, config, 'server/store/x.ts').map((m) => m.message);
}

describe('the tenant SQL rule', () => {
  it.each([
    ['a filter by account', "store.sql('SELECT id FROM staff WHERE account_id = ? AND id = ?')"],
    [
      'a join on the account',
      "store.sql('SELECT s.id FROM staff s JOIN branches b ON b.id = s.branch_id AND b.account_id = s.account_id WHERE s.account_id = ?')",
    ],
    ['a table of no business', "store.sql('SELECT value FROM service_settings WHERE key = ?')"],
    [
      'a statement marked as reaching every account',
      "store.sql('SELECT * FROM mail_queue /* every account */ WHERE sent_at IS NULL')",
    ],
    ['a text that is no statement', "store.run('staff')"],
    [
      'a fragment built from a constant that joins by account',
      "const J = 'JOIN branches b ON b.id = s.branch_id AND b.account_id = s.account_id'; store.sql(`SELECT s.id FROM staff s ${J} WHERE s.account_id = ?`)",
    ],
  ])('lets %s pass', (_, code) => {
    expect(problems(code)).toEqual([]);
  });

  // The rule compares two counts. In the sub-query case the text reaches roster_shifts and
  // attendance, two tables, but names account_id once; 1 < 2, so it is reported. The constant case
  // counts the same way once BOARD is written into the template.
  it.each([
    ['a statement with no account', "store.sql('SELECT id FROM staff WHERE branch_id = ? AND code = ?')", 'staff'],
    [
      'a join without the account',
      "store.sql('SELECT s.id FROM staff s JOIN branches b ON b.id = s.branch_id WHERE s.account_id = ?')",
      'staff, branches',
    ],
    [
      'a sub-query without the account',
      "store.one('SELECT 1 FROM roster_shifts r WHERE r.account_id = ? AND NOT EXISTS (SELECT 1 FROM attendance a WHERE a.staff_id = r.staff_id)')",
      'roster_shifts, attendance',
    ],
    ['a write by id alone', "store.run('UPDATE photos SET thumb = ? WHERE id = ?')", 'photos'],
    [
      'a statement whose join comes from a constant',
      "const BOARD = 'SELECT a.id FROM attendance a JOIN staff s ON s.id = a.staff_id'; store.all(`${BOARD} WHERE a.account_id = ?`)",
      'attendance, staff',
    ],
  ])('refuses %s', (_, code, tables) => {
    const found = problems(code);
    // One report per call, however many tables it reaches; the message lists them in the order the
    // SQL names them.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(`reaches ${tables} but`);
  });
});

describe('the list of tenant tables', () => {
  // Refused sign-ins are keyed by the App ID as typed (text, perhaps no account at all) and counted per address across accounts.
  const NOT_ONE_ACCOUNTS = ['login_attempts'];

  it('names every table of the schema that has an account_id column, and no other', async () => {
    const { openStore } = await import('../../server/store/db.ts');
    const store = openStore(':memory:');
    try {
      // Leaves out SQLite's internal tables, which no migration of the store declares.
      const tables = store.db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as { name: string }[];
      const withAccount = tables
        .filter(({ name }) =>
          (store.db.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as { name: string }[]).some(
            (c) => c.name === 'account_id',
          ),
        )
        .map(({ name }) => name)
        .filter((name) => !NOT_ONE_ACCOUNTS.includes(name))
        .sort();
      // Equality of the sorted lists fails in both directions: on a tenant table the rule does not
      // know, and on a listed name that has no such column.
      expect(withAccount).toEqual([...TENANT_TABLES].sort());
    } finally {
      store.close();
    }
  });
});
