/**
 * The lines `npm start` ends with: where the console is, and, with the demo
 * account, what to sign in with and a kiosk command to paste.
 */
import path from 'node:path';
import type { Store } from './store/db.ts';

export interface KioskExample {
  branchCode: number;
  branchName: string;
  staffCode: string;
  staffName: string;
}

/**
 * An ordinary branch of the account and one of its employees with no record
 * open there, so that a clock-in with these codes goes through.
 */
export function kioskExample(store: Store, accountId: number): KioskExample | null {
  const row = store
    .sql(
      `SELECT b.code AS branchCode, b.name AS branchName, s.code AS staffCode, s.name AS staffName
       FROM staff s JOIN branches b ON b.id = s.branch_id
       WHERE s.account_id = ? AND s.deleted = 0 AND b.deleted = 0 AND b.is_map = 0
         AND NOT EXISTS (SELECT 1 FROM attendance a WHERE a.staff_id = s.id AND a.branch_id = b.id AND a.clock_out IS NULL)
       ORDER BY b.id, s.id LIMIT 1`,
    )
    .get(accountId) as KioskExample | undefined;
  return row ?? null;
}

export interface Welcome {
  /** the address the console is opened at */
  address: string;
  demo: { appId: number; passcode: number } | null;
  example: KioskExample | null;
  /** the service's data folder, which the kiosk command reads its key from */
  dataDir: string;
  /** the folder `npm run` commands start in */
  projectDir: string;
}

export function welcomeLines({ address, demo, example, dataDir, projectDir }: Welcome): string[] {
  const lines = [`Roreder service listening on ${address}`, ''];
  if (!demo) {
    lines.push(`  Open         ${address} and create an account on the sign-in screen`, '');
    return lines;
  }
  lines.push(`  Open         ${address}`, `  Sign in      App ID ${demo.appId}, App Passcode ${demo.passcode}`);
  if (example) {
    const env = path.resolve(projectDir, 'data') === dataDir ? '' : `DATA_DIR=${/\s/.test(dataDir) ? `'${dataDir}'` : dataDir} `;
    const url = address === 'http://localhost:8080' ? '' : ` --url ${address}`;
    lines.push(
      `  Branch code  ${example.branchCode} (${example.branchName})`,
      `  Staff code   ${example.staffCode} (${example.staffName})`,
      `  Try a kiosk  ${env}npm run kiosk -- in --app ${demo.appId} --passcode ${demo.passcode} --branch ${example.branchCode} --staff ${example.staffCode}${url}`,
    );
  }
  lines.push('');
  return lines;
}
