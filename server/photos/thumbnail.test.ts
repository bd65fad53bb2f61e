import { DateTime } from 'luxon';
import jpeg from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { portraitJpeg } from '../demo/jpeg.ts';
import { photoId } from '../store/attendance.ts';
import { requestText, rowCounts, testService, type TestAccount, type TestService } from '../test-support.ts';
import { kioskPhoto } from './samplePhoto.ts';
import { fillMissingThumbnails, makeThumbnail, THUMBNAIL_PIXELS } from './thumbnail.ts';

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
    expect(thumb!.length).toBeLessThan(4096);
  });

  it('answers null for data that only starts like a JPEG', async () => {
    expect(await makeThumbnail(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]))).toBeNull();
  });
});

describe('photos over the wire', () => {
  let svc: TestService;
  let acc: TestAccount;
  const original = kioskPhoto(7, 40);

  beforeEach(async () => {
    svc = await testService({}, DateTime.fromISO('2024-07-03T09:00:00', { zone: 'Australia/Sydney' }).toMillis());
    acc = await svc.createAccount();
  });
  afterEach(() => svc.close());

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
    expect(original.length).toBeGreaterThan(20_000);
    const id = (await clockIn(original.toString('base64'))).body.d as number;
    for (const op of ['getTimesHomepageV1', 'getTimesHomepage'] as const) {
      const [entry] = (await svc.call(op, { t_userID: acc.id, t_zone: 'syd', t_branchID: 0 }, { account: acc })).body.d;
      const thumb = Buffer.from(entry.t_pictureProperty, 'base64');
      expect(size(thumb)).toEqual({ width: THUMBNAIL_PIXELS, height: THUMBNAIL_PIXELS });
      expect(thumb.length).toBeLessThan(original.length / 5);
    }
    const pictures = (await svc.call('getPicturesForTimes', { t_userID: acc.id, t_timesID: id }, { account: acc })).body.d;
    expect(pictures.t_picture_startProperty).toBe(original.toString('base64'));
  });

  it('refuses a photo that looks like a JPEG but is none, and stores nothing', async () => {
    const before = rowCounts(svc.store);
    const res = await clockIn(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 4, 5, 6, 7]).toString('base64'));
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/not a JPEG/);
    expect(rowCounts(svc.store)).toEqual(before);
  });

  it('keeps the board of 1,000 records with photos under 3 MB', async () => {
    const photos = await Promise.all(Array.from({ length: 10 }, (_, i) => kioskPhoto(i + 20, 40)));
    const thumbs = await Promise.all(photos.map((p) => makeThumbnail(p)));
    const staff = svc.store.sql('SELECT id, branch_id FROM staff WHERE account_id = ?').get(acc.id) as {
      id: number;
      branch_id: number;
    };
    svc.store.tx(() => {
      const ids = photos.map((p, i) => photoId(svc.store, p, thumbs[i]));
      const insert = svc.store.sql(
        'INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, photo_in) VALUES (?, ?, ?, ?, ?)',
      );
      for (let i = 0; i < 1000; i++)
        insert.run(acc.id, staff.branch_id, staff.id, svc.clock.ms - 3600_000 + i, ids[i % ids.length]);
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
    const good = photoId(svc.store, kioskPhoto(9));
    const bad = photoId(svc.store, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 9]));
    expect(await fillMissingThumbnails(svc.store)).toBe(2);
    const thumbOf = (id: number) => (svc.store.sql('SELECT thumb FROM photos WHERE id = ?').get(id) as { thumb: Buffer }).thumb;
    expect(size(thumbOf(good)).width).toBe(THUMBNAIL_PIXELS);
    expect(thumbOf(bad)).toHaveLength(0);
    expect(await fillMissingThumbnails(svc.store)).toBe(0);
    const staff = svc.store.sql('SELECT id, branch_id FROM staff WHERE account_id = ?').get(acc.id) as {
      id: number;
      branch_id: number;
    };
    svc.store
      .sql('INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, photo_in) VALUES (?, ?, ?, ?, ?)')
      .run(acc.id, staff.branch_id, staff.id, svc.clock.ms - 60_000, bad);
    const [entry] = (await svc.call('getTimesHomepageV1', { t_userID: acc.id, t_zone: 'syd', t_branchID: 0 }, { account: acc }))
      .body.d;
    expect(entry.t_pictureProperty).toBe('');
  });
});
