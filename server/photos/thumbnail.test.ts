/*
 * Tests thumbnails from the making of one image to their storage and delivery. The first group
 * calls the maker directly; the second sends photos through a running test service and reads them
 * back from the board, the poll and the full-picture call, and also covers the pass that fills in
 * missing thumbnails. The last group builds a database file with an older schema, then reopens it
 * to check that thumbnails held in the photo rows are copied to their own table before any are
 * made afresh. Across all of them an empty thumbnail means the photo could not be read, while an
 * absent one means none has been made yet.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DateTime } from 'luxon';
import jpeg from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { portraitJpeg } from '../demo/jpeg.ts';
import { openStore } from '../store/db.ts';
import type { Store } from '../store/store.ts';
import { migrations } from '../store/migrations.ts';
import { copyThumbnailSlice, photoId } from '../store/photos.ts';
import { prepareData } from '../prepare.ts';
import { testSettings } from '../settings.ts';
import { requestText, rowCounts, testService, type TestAccount, type TestService } from '../test-support.ts';
import { kioskPhoto } from './samplePhoto.ts';
import { copyThumbnailsToTheirTable, fillMissingThumbnails, makeThumbnail, THUMBNAIL_PIXELS } from './thumbnail.ts';
import { storeOn } from '../store/engines/sqlite.ts';

/**
 * Decodes the whole image instead of reading its header, so a truncated or broken thumbnail fails
 * here too.
 */
const size = (data: Buffer) => {
  const { width, height } = jpeg.decode(data, { useTArray: true });
  return { width, height };
};

describe('makeThumbnail', () => {
  it.each([
    ['a portrait kiosk photo', kioskPhoto(1, 40)],
    ['a landscape photo', kioskPhoto(2, 30, 640, 480)],
    ['a photo smaller than the thumbnail', kioskPhoto(3, 50, 40, 30)],
    ['a flat-tiled demo photo', portraitJpeg(5)],
  ])('makes %s into a small square JPEG', async (_label, photo) => {
    const thumb = await makeThumbnail(photo);
    expect(thumb).not.toBeNull();
    expect(size(thumb!)).toEqual({ width: THUMBNAIL_PIXELS, height: THUMBNAIL_PIXELS });
    // The byte limit matters as much as the dimensions, since the board sends a thumbnail with
    // each record.
    expect(thumb!.length).toBeLessThan(4096);
  });

  // The first four bytes are a genuine JPEG opening, so a check of the signature alone would let
  // this through; the answer has to come from a failed decode, given as null and not thrown.
  it('answers null for data that only starts like a JPEG', async () => {
    expect(await makeThumbnail(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]))).toBeNull();
  });
});

describe('photos over the wire', () => {
  let svc: TestService;
  let acc: TestAccount;
  const original = kioskPhoto(7, 40);

  // Each test gets its own service and account, which the exact counts below rely on: a photo left
  // by an earlier test would change how many thumbnails are filled in. The clock is set to a known
  // morning in Sydney, and records are dated relative to it.
  beforeEach(async () => {
    svc = await testService({}, DateTime.fromISO('2024-07-03T09:00:00', { zone: 'Australia/Sydney' }).toMillis());
    acc = await svc.createAccount();
  });
  afterEach(() => svc.close());

  // Clocks in as a kiosk would, with the photo as base64 text; the response's d is the id of the
  // new record, used later to ask for its pictures.
  const clockIn = (pic: string) =>
    svc.post(
      'kioskClockIn',
      requestText({
        appID: svc.settings.keys.kioskKey,
        t_appid: acc.id,
        t_passcode: String(acc.passcode),
        t_branchcode: String(acc.branchCode),
        t_staffcode: acc.staffCode,
        t_pic: pic,
        t_lat: '',
        t_long: '',
      }),
    );

  it('the board and the poll carry the thumbnail, getPicturesForTimes the photo as sent', async () => {
    // Guards the comparison below: with a small original, being under a fifth of its size would
    // say little about the thumbnail. At just over 20,000 bytes the thumbnail must stay near or
    // below 4,000.
    expect(original.length).toBeGreaterThan(20_000);
    const id = (await clockIn(original.toString('base64'))).body.d as number;
    for (const op of ['getTimesHomepageV1', 'getTimesHomepage'] as const) {
      const [entry] = (await svc.call(op, { t_userID: acc.id, t_zone: 'syd', t_branchID: 0 }, { account: acc })).body.d;
      const thumb = Buffer.from(entry.t_pictureProperty, 'base64');
      expect(size(thumb)).toEqual({ width: THUMBNAIL_PIXELS, height: THUMBNAIL_PIXELS });
      expect(thumb.length).toBeLessThan(original.length / 5);
    }
    const pictures = (await svc.call('getPicturesForTimes', { t_userID: acc.id, t_timesID: id }, { account: acc })).body.d;
    // Compares the base64 text itself, so re-encoding the stored photo, even without visible
    // change, would fail.
    expect(pictures.t_picture_startProperty).toBe(original.toString('base64'));
  });

  it('refuses a photo that looks like a JPEG but is none, and stores nothing', async () => {
    // Row counts are taken before the request so that a photo or attendance row left behind by the
    // refused clock-in shows up as a difference.
    const before = await rowCounts(svc.store);
    const res = await clockIn(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 4, 5, 6, 7]).toString('base64'));
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/not a JPEG/);
    expect(await rowCounts(svc.store)).toEqual(before);
  });

  // The limit leaves 3 × 1,048,576 / 1,000, about 3,145 characters, for a record. Base64 spends 4
  // characters on 3 bytes, so a thumbnail has to average under roughly 2,350 bytes, less whatever
  // the other fields take.
  it('keeps the board of 1,000 records with photos under 3 MB', async () => {
    const photos = await Promise.all(Array.from({ length: 10 }, (_, i) => kioskPhoto(i + 20, 40)));
    const thumbs = await Promise.all(photos.map((p) => makeThumbnail(p)));
    const staff = (await svc.store.one('SELECT id, branch_id FROM staff WHERE account_id = ?', acc.id)) as {
      id: number;
      branch_id: number;
    };
    await svc.store.write(async (q) => {
      const ids: number[] = [];
      for (let i = 0; i < photos.length; i++) ids.push(await photoId(q, acc.id, photos[i], thumbs[i]));
      // Records are written straight to the table, one millisecond apart from an hour before the
      // service's time. Ten photos are shared in turn (record 0 and record 10 show the same one),
      // yet the board still carries a thumbnail in each entry, so sharing does not shrink the
      // response.
      for (let i = 0; i < 1000; i++)
        await q.run(
          'INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, photo_in) VALUES (?, ?, ?, ?, ?)',
          ...[acc.id, staff.branch_id, staff.id, svc.clock.ms - 3600_000 + i, ids[i % ids.length]],
        );
    });
    const res = await svc.post(
      'getTimesHomepageV1',
      requestText({ appID: acc.tokens[4], t_userID: acc.id, t_zone: 'syd', t_branchID: 0 }),
      { authorization: `Bearer ${acc.tokens[0]}` },
    );
    expect(res.body.d).toHaveLength(1000);
    expect(JSON.stringify(res.body).length).toBeLessThan(3 * 1024 * 1024);
  });

  it('makes the thumbnails missing at start, and marks a photo it cannot read so the board shows none', async () => {
    const good = await photoId(svc.store, acc.id, kioskPhoto(9));
    const bad = await photoId(svc.store, acc.id, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 9]));
    // The unreadable photo counts as handled too: it gets a row with no bytes, which is why the
    // second pass finds 0 to do.
    expect(await fillMissingThumbnails(svc.store)).toBe(2);
    const thumbOf = async (id: number) =>
      ((await svc.store.one('SELECT data FROM photo_thumbnails WHERE photo_id = ?', id)) as { data: Buffer }).data;
    expect(size(await thumbOf(good)).width).toBe(THUMBNAIL_PIXELS);
    expect(await thumbOf(bad)).toHaveLength(0);
    expect(await fillMissingThumbnails(svc.store)).toBe(0);
    // The next start reads only the photos stored since: the ones checked are not read again.
    await svc.store.run('DELETE FROM photo_thumbnails WHERE photo_id = ?', good);
    const later = await photoId(svc.store, acc.id, kioskPhoto(10));
    expect(await fillMissingThumbnails(svc.store)).toBe(1);
    expect(size(await thumbOf(later)).width).toBe(THUMBNAIL_PIXELS);
    // The deleted thumbnail stays missing, which shows that the pass goes by how far it has read
    // and does not search for photos lacking a row.
    expect(await svc.store.one('SELECT 1 FROM photo_thumbnails WHERE photo_id = ?', good)).toBeUndefined();
    const staff = (await svc.store.one('SELECT id, branch_id FROM staff WHERE account_id = ?', acc.id)) as {
      id: number;
      branch_id: number;
    };
    await svc.store.run(
      'INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, photo_in) VALUES (?, ?, ?, ?, ?)',
      acc.id,
      staff.branch_id,
      staff.id,
      svc.clock.ms - 60_000,
      bad,
    );
    const [entry] = (await svc.call('getTimesHomepageV1', { t_userID: acc.id, t_zone: 'syd', t_branchID: 0 }, { account: acc }))
      .body.d;
    expect(entry.t_pictureProperty).toBe('');
  });
});

describe('thumbnails moved out of the photos rows at start', () => {
  let dir: string;
  let file: string;
  /** photo id → the thumbnail it had in its row (null: none) */
  let before: Map<number, Buffer | null>;

  // Ten photos stored before thumbnails had their own table: most with a thumbnail after the photo, the 4th
  // without one (a JPEG, so one can be made), the 7th marked unreadable (an empty thumbnail). The other photos'
  // bytes are no JPEG: a thumbnail made of them again would come out empty, so only a copy keeps theirs.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-thumbs-'));
    file = path.join(dir, 'service.db');
    // Stopping at migration 6 leaves thumbnails in a column of the photo row. Opening the same
    // file later without this list brings the schema up to date, as an upgrade would.
    const old = openStore(
      file,
      migrations.filter((m) => m.version <= 6),
    );
    before = new Map();
    old.db.exec(`
      INSERT INTO accounts (id, passcode, business, name, email, zone, created_at) VALUES (5001, 1, 'a', 'a', 'a@x', 'syd', 0);
      INSERT INTO branches (id, account_id, name, code) VALUES (1, 5001, 'a', 1);
      INSERT INTO staff (id, account_id, branch_id, name, sort_name, code) VALUES (1, 5001, 1, 'a', 'a', '7');`);
    const insert = old.sql('INSERT INTO photos (sha256, data, thumb) VALUES (?, ?, ?)');
    // Each photo taken at a clock-in: a photo no record points at is not kept.
    const clockIn = old.sql(
      'INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, photo_in) VALUES (5001, 1, 1, ?, ?)',
    );
    for (let i = 1; i <= 10; i++) {
      // Length and fill byte both vary with i, so each photo has its own hash and remains a
      // separate row.
      const data = i === 4 ? kioskPhoto(4, 20) : Buffer.alloc(3000 + i, i);
      const thumb = i === 4 ? null : i === 7 ? Buffer.alloc(0) : Buffer.from(`thumbnail ${i}`);
      const id = Number(insert.run(crypto.createHash('sha256').update(data).digest('hex'), data, thumb).lastInsertRowid);
      clockIn.run(i * 1000, id);
      // Filled in id order, so a position in the map's keys stands for the photo's number: index 3
      // is the 4th photo, index 8 the 9th.
      before.set(id, thumb);
    }
    old.close();
  });
  // Each test closes its connection before ending, so the database is no longer open when its
  // folder is removed.
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const table = async (store: Store) =>
    new Map(
      (
        (await store.all('SELECT photo_id, data FROM photo_thumbnails ORDER BY photo_id')) as { photo_id: number; data: Buffer }[]
      ).map((r) => [r.photo_id, r.data]),
    );
  const ids = () => [...before.keys()];

  it('copies every thumbnail once, going on where a stopped process left off', async () => {
    let connection = openStore(file);
    let store = storeOn(connection);
    // Made after the upgrade, when the same photo came again: it stays.
    await photoId(store, 5001, Buffer.alloc(3000 + 9, 9), Buffer.from('made again'));
    // The second slice starts only once the first has finished, as array elements are awaited in
    // order; run together, both could begin from the same photo.
    const firstTwo = [await copyThumbnailSlice(store, 3), await copyThumbnailSlice(store, 3)];
    expect(firstTwo.map((s) => s.done)).toEqual([false, false]);
    // Closing and reopening stands in for a restart. The new store shares no memory with the old
    // one, so the position reached must be read from the file.
    connection.close();

    connection = openStore(file);
    store = storeOn(connection);
    const rest = await copyThumbnailsToTheirTable(store, 3);
    // Photos 1–6 went in the first two slices (the 4th has no thumbnail), 7–10 after the restart (the 9th had one already).
    expect(firstTwo.map((s) => [s.read, s.copied])).toEqual([
      [3, 3],
      [3, 2],
    ]);
    expect(rest).toEqual({ read: 4, copied: 3 });
    // Only a null thumbnail is left out. The 7th photo's empty one is copied like the others,
    // keeping its mark as unreadable.
    const expected = new Map(
      ids()
        .filter((id) => before.get(id) !== null)
        .map((id) => [id, before.get(id)!]),
    );
    expected.set(ids()[8], Buffer.from('made again'));
    expect(await table(store)).toEqual(expected);

    // Done: the old column is not read again, whatever it holds.
    await store.run('UPDATE photos SET thumb = ? WHERE id = ?', Buffer.from('late'), ids()[3]);
    // Nothing read, not merely nothing copied: the finished copy is remembered, so the thumbnail
    // just put in the 4th photo's old column goes unnoticed.
    expect(await copyThumbnailsToTheirTable(store, 3)).toEqual({ read: 0, copied: 0 });
    expect((await table(store)).has(ids()[3])).toBe(false);
    connection.close();
  });

  it('at start copies first, then makes only the one missing', async () => {
    const connection = openStore(file);
    const store = storeOn(connection);
    await prepareData(store, testSettings({ dataDir: dir }), Date.now());
    const kept = await table(store);
    // All ten photos now have a row, the 4th included, in id order because the query sorts them.
    expect([...kept.keys()]).toEqual(ids());
    for (const id of ids()) {
      // The order of the two steps shows here. Had thumbnails been made first, photo 1, whose
      // bytes are no JPEG, would have received an empty one, and the copy leaves rows that already
      // exist alone, so its "thumbnail 1" would be lost.
      if (before.get(id) === null) expect(size(kept.get(id)!)).toEqual({ width: THUMBNAIL_PIXELS, height: THUMBNAIL_PIXELS });
      else expect(kept.get(id)).toEqual(before.get(id));
    }
    connection.close();
  });
});
