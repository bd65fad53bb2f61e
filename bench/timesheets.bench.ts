/**
 * The timesheet of a branch of 200 employees over the 31 days before today
 * (6,200 records) over HTTP, compressed as a browser asks, on the service's
 * processes over a copy of the seeded database: searchTimesV2 right after a
 * kiosk clock-in of one employee and read again (its kept answer), and the
 * Standard export page of the same range.
 *
 * Runs with the others (`npm run bench`) or alone: `npm run bench timesheets`.
 */
import http from 'node:http';
import path from 'node:path';
import { DateTime } from 'luxon';
import { below, median, ms, report } from './figures.ts';
import { DATABASE_FILE, seededDatabase } from './seed/database.ts';
import { BROWSER_ENCODING, percentile, startSeededService } from './serviceProcess.ts';
import { kioskChange, kioskPhotoTexts, readOf, send, sessionOf } from './wireReads.ts';

const DAYS = 31;
const RUNS = 60;
/**
 * The bound in milliseconds for both searchTimesV2 figures, the one after a change and the one
 * read again.
 */
const READ_MS = 5;

/**
 * Times a request from just before it is sent to the end of the body. node:http does not
 * decompress, so `bytes` is the size as sent. Only a connection error rejects; an HTTP error
 * status resolves, and the caller has to check it.
 */
function get(url: string): Promise<{ ms: number; bytes: number; status: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': BROWSER_ENCODING } }, (res) => {
        // The data listener is needed for more than the count: without a consumer the body would
        // not flow and `end` would never come.
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ ms: performance.now() - started, bytes, status: res.statusCode ?? 0 }));
      })
      .on('error', reject);
  });
}

export default async function run(): Promise<void> {
  const seeded = await seededDatabase();
  const svc = await startSeededService(seeded, { workers: 4 });
  try {
    const s = await sessionOf(path.join(svc.dataDir, DATABASE_FILE), seeded.accounts.roster);
    const branch = s.account.branches[0];
    const from = DateTime.fromISO(seeded.today).minus({ days: DAYS });
    const to = from.plus({ days: DAYS - 1 });
    // Built once and sent unchanged every time, so between two reads only the data can differ.
    const read = readOf(
      'searchTimesV2',
      {
        t_userID: s.account.id,
        t_branchID: branch.id,
        t_day_from: from.day,
        t_month_from: from.month,
        t_year_from: from.year,
        t_day_to: to.day,
        t_month_to: to.month,
        t_year_to: to.year,
        t_zone: seeded.zone,
      },
      s,
    );
    const photos = kioskPhotoTexts(8);
    // Five untimed reads first, so start-up work weighs less on the timed ones.
    for (let i = 0; i < 5; i++) await send(svc, read, { raw: true });
    const changed: number[] = [];
    const kept: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The order matters: the change comes first, the next read is the first to meet it, and the
      // second read follows with nothing changed in between. kioskChange throws when the clock-in
      // yields no record, so `changed` holds no read after a change that failed.
      await kioskChange(svc, s, photos);
      changed.push((await send(svc, read, { raw: true })).ms);
      kept.push((await send(svc, read, { raw: true })).ms);
    }
    const answer = await send(svc, read);
    const size = `${(answer.bytes / 1024).toFixed(0)} KB ${answer.encoding ?? 'plain'}`;
    // Sorts a copy, because sort works in place, and compares as numbers, because the default
    // order is by text and would put 10 before 9.
    const p99 = (list: number[]) =>
      percentile(
        [...list].sort((a, b) => a - b),
        99,
      );
    report({
      figure: 'searchTimesV2, 200 × 31: right after a clock-in of one employee (median)',
      measured: `${ms(median(changed), 2)}, p99 ${ms(p99(changed), 1)} (${size})`,
      floor: '',
      target: `≤ ${READ_MS} ms`,
      verdict: below(median(changed), READ_MS),
    });
    report({
      figure: 'searchTimesV2, 200 × 31: read again (median)',
      measured: `${ms(median(kept), 2)}, p99 ${ms(p99(kept), 1)}`,
      floor: '',
      target: `≤ ${READ_MS} ms`,
      verdict: below(median(kept), READ_MS),
    });

    const address = `/Apps/standard-export/?a=${s.account.id}&b=${branch.id}&sd=${from.day}&sm=${from.month}&sy=${from.year}&ed=${to.day}&em=${to.month}&ey=${to.year}&h=10&zn=${seeded.zone}&e=x&s=${encodeURIComponent(s.account.business)}&bn=${encodeURIComponent(branch.name)}`;
    // The page is reached through an address the service hands out: the query goes up as plain
    // text under the account's first token, and the answer's `url` is what gets loaded.
    const link = await fetch(`${svc.url}/Apps/link`, {
      method: 'POST',
      body: address,
      headers: { 'content-type': 'text/plain', authorization: `Bearer ${s.tokens[0]}` },
    });
    if (!link.ok) throw new Error(`/Apps/link: ${link.status} ${await link.text()}`);
    // Drops the scheme and host and keeps the path and query, so the request goes to this bench's
    // service whatever host the answer names.
    const signed = ((await link.json()) as { url: string }).url.replace(/^https?:\/\/[^/]+/, '');
    const pages: number[] = [];
    let bytes = 0;
    for (let i = 0; i < 20; i++) {
      const page = await get(svc.url + signed);
      // An error page would be quick and small, so any status but 200 ends the bench before its
      // time is counted.
      if (page.status !== 200) throw new Error(`standard export page: ${page.status}`);
      pages.push(page.ms);
      bytes = page.bytes;
    }
    // Has no target or verdict: the figure is only shown. The size is that of the last load.
    report({
      figure: 'Standard export page, 200 × 31 (median)',
      measured: `${ms(median(pages), 1)} (${(bytes / 1024).toFixed(0)} KB sent)`,
      floor: '',
      target: '',
      verdict: '',
    });
  } finally {
    await svc.stop();
  }
}
