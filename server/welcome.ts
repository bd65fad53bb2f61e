/**
 * The lines `npm start` ends with: where the console is, and, with the demo
 * account, what to sign in with and a kiosk command to paste.
 */
import path from 'node:path';
import type { Queries } from './store/store.ts';
import { clockableCodes, type ClockableCodes } from './store/staff.ts';

export type KioskExample = ClockableCodes;

/**
 * An ordinary branch of the account and one of its employees with no record
 * open there, so that a clock-in with these codes goes through.
 */
export async function kioskExample(q: Queries, accountId: number): Promise<KioskExample | null> {
  return (await clockableCodes(q, accountId)) ?? null;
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
  lines.push(
    `  Open         ${address}`,
    `  Sign in      App ID ${demo.appId}, App Passcode ${demo.passcode}`,
    `  Time clock   ${address}/clock/ (link it with the App ID, App Passcode and a branch code)`,
  );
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
