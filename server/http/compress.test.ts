import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { precompressFiles } from '../../scripts/precompress.ts';
import {
  addBranch,
  hireStaff,
  insertMany,
  secondService,
  testService,
  type TestAccount,
  type TestService,
} from '../test-support.ts';
import { blockCompression } from '../answers/keptGzip.ts';
import { SERVICE_PATH } from './wire.ts';
import { acceptedEncoding, compress, QUICK_FIRST_BYTES } from './compress.ts';

/**
 * With no encoding the bytes are taken as text, so one comparison serves plain and compressed
 * answers. Bytes that are not in the named format make zlib throw, which fails the test.
 */
const decode = (encoding: string | undefined, body: Buffer): string => {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
};

describe('acceptedEncoding', () => {
  // The service's own preference decides, not the header's order: br wins although it is named
  // last. In 'br;q=0, gzip;q=0.5' br weighs 0 and is refused, and gzip at 0.5 is taken. A lone *
  // lends its weight of 1 to br.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    ['gzip;q=0, br;q=0', null],
  ])('%j → %s', (header, expected) => expect(acceptedEncoding(header)).toBe(expected));
});

describe('compressed answers and cache headers', () => {
  let svc: TestService;
  let acc: TestAccount;
  let dist: string;
  const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>Roreder</title>${'<p>board</p>'.repeat(200)}`);
    fs.writeFileSync(path.join(dist, 'assets', 'index-CepObf5a.js'), script);
    fs.writeFileSync(path.join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    precompressFiles(dist);
    svc = await testService({ distDir: dist });
    acc = await svc.createAccount();
    for (let i = 0; i < 30; i++) {
      await svc.call(
        'addStaffV4',
        {
          t_userID: acc.id,
          t_branchID: [acc.branchId],
          t_staff: `Employee ${i}`,
          t_passcode: String(100 + i),
          t_title: 'Crew',
          t_contact: '',
          t_wage: '20',
          t_weekendWage: '0',
          t_email: '',
          t_wageHoliday: '0',
        },
        { account: acc },
      );
    }
  });
  afterAll(async () => {
    await svc.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  const staffList = (acceptEncoding?: string) =>
    svc.app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}/searchStaffV2`,
      payload: `{'t_userID': ${acc.id}, 't_branchID': 0}`,
      headers: { authorization: `Bearer ${acc.tokens[0]}`, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('a kept wire answer asked with %s comes %s, the same text, never stored by caches', async (accept, encoding) => {
    const plain = (await staffList()).rawPayload.toString();
    // The first pass has the answer compressed, the second finds the bytes kept beside it; both
    // must look the same to the reader. Vary is expected on the plain row too, since the header is
    // set before an encoding is chosen.
    for (let i = 0; i < 2; i++) {
      const res = await staffList(accept);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(decode(encoding, res.rawPayload)).toBe(plain);
      if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.length / 3);
    }
    expect(JSON.parse(plain).d).toHaveLength(31);
  });

  it('an answer that is not kept is compressed on its way out too; a small one is not', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/config.json', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-store');
    const payload = `{'t_username': '${acc.id}', 't_password': ${acc.passcode}}`;
    const plain = await svc.app.inject({ method: 'POST', url: `${SERVICE_PATH}/getAccountV1`, payload });
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const account = await svc.app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}/getAccountV1`,
      payload,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(account.headers['content-encoding']).toBe('gzip');
    expect(String(account.headers.vary)).toMatch(/accept-encoding/i);
    expect(JSON.parse(decode('gzip', account.rawPayload)).d[0].t_pass1Property).toBe(acc.tokens[0]);
  });

  it.each([
    ['/', 'no-cache', true],
    ['/assets/index-CepObf5a.js', 'public, max-age=31536000, immutable', true],
    ['/favicon.svg', 'no-cache', false],
  ])('%s is sent with Cache-Control %s', async (url, cacheControl, compressed) => {
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const res = await svc.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
      expect(res.headers['content-encoding']).toBe(compressed ? encoding : undefined);
      if (compressed) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      if (url.endsWith('.js')) expect(decode(res.headers['content-encoding'] as string | undefined, res.rawPayload)).toBe(script);
    }
  });

  // gzip of a big kept list is made of blocks instead (below)
  it.each([
    ['br', 1500],
    ['br', 120],
  ] as const)(
    'a kept answer in %s of %i employees comes first at the quick level, and once read again at the kept level; always the same text',
    async (encoding, employees) => {
      const big = await svc.createAccount();
      await insertMany(
        svc.store,
        'INSERT INTO staff (account_id, branch_id, name, sort_name, code, title, wage, wage_weekend, wage_holiday) VALUES (?, ?, ?, ?, ?, ?, 20, 0, 0)',
        Array.from({ length: employees }, (_, i) => [
          big.id,
          big.branchId,
          `Employee ${i} ${encoding}`,
          `employee ${i}`,
          String(20000 + i),
          `Crew ${(i * 7919) % 1000}`,
        ]),
      );
      const read = (accept?: string) =>
        svc.app.inject({
          method: 'POST',
          url: `${SERVICE_PATH}/searchStaffV2`,
          payload: `{'t_userID': ${big.id}, 't_branchID': 0}`,
          headers: { authorization: `Bearer ${big.tokens[0]}`, ...(accept ? { 'accept-encoding': accept } : {}) },
        });
      const plain = (await read()).rawPayload;
      expect(plain.length).toBeGreaterThan(QUICK_FIRST_BYTES);
      const quick = await compress(plain, encoding, 'quick');
      const kept = await compress(plain, encoding, 'kept');
      expect(kept.equals(quick)).toBe(false);

      const payloads: Buffer[] = [];
      for (let i = 0; i < 2; i++) {
        const res = await read(encoding);
        expect(res.headers['content-encoding']).toBe(encoding);
        payloads.push(res.rawPayload);
      }
      expect(payloads.every((p) => p.equals(quick))).toBe(true);
      await vi.waitFor(async () => expect((await read(encoding)).rawPayload.equals(kept)).toBe(true));
      for (const p of [quick, kept]) expect(decode(encoding, p)).toBe(plain.toString());
    },
  );

  it('a big kept list in gzip is made of blocks: the same text after each change, for the account and for a branch; read again, brotli once made', async () => {
    const big = await svc.createAccount();
    const other = await addBranch(svc, big, 'Manly', 61500);
    await insertMany(
      svc.store,
      'INSERT INTO staff (account_id, branch_id, name, sort_name, code, title, wage, wage_weekend, wage_holiday) VALUES (?, ?, ?, ?, ?, ?, 20, 0, 0)',
      Array.from({ length: 3000 }, (_, i) => [
        big.id,
        i % 2 ? other : big.branchId,
        `Employee ${i}`,
        `employee ${i}`,
        String(30000 + i),
        `Crew ${(i * 7919) % 1000}`,
      ]),
    );
    const read = (branch: number, accept?: string) =>
      svc.app.inject({
        method: 'POST',
        url: `${SERVICE_PATH}/searchStaffV2`,
        payload: `{'t_userID': ${big.id}, 't_branchID': ${branch}}`,
        headers: { authorization: `Bearer ${big.tokens[0]}`, ...(accept ? { 'accept-encoding': accept } : {}) },
      });
    const changes = [
      () => hireStaff(svc, big, 'Aaron First', '901'),
      () => hireStaff(svc, big, 'Middle Person', '902', other),
      () => hireStaff(svc, big, 'Zed Last', '903'),
    ];
    for (const change of [async () => {}, ...changes]) {
      await change();
      for (const branch of [0, big.branchId, other]) {
        const plainRes = await read(branch);
        // big answers go out in slices, plain ones too
        expect(Number(plainRes.headers['content-length'])).toBe(plainRes.rawPayload.length);
        const plain = plainRes.rawPayload.toString();
        expect(plain.length).toBeGreaterThan(QUICK_FIRST_BYTES);
        const staffRows = (await svc.store.one(
          'SELECT count(*) AS n FROM staff WHERE account_id = ? AND deleted = 0 AND (? = 0 OR branch_id = ?)',
          big.id,
          branch,
          branch,
        )) as { n: number };
        expect(JSON.parse(plain).d).toHaveLength(staffRows.n);
        for (const accept of ['gzip', 'br, gzip']) {
          const res = await read(branch, accept);
          expect(res.headers['content-encoding']).toBe('gzip');
          expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
          expect(decode('gzip', res.rawPayload)).toBe(plain);
          // the blocks' sync flushes, which an answer compressed whole lacks
          expect(res.rawPayload.toString('hex').split('0000ffff').length).toBeGreaterThan(3);
        }
      }
    }
    const plain = (await read(0)).rawPayload.toString();
    await vi.waitFor(async () => expect((await read(0, 'br, gzip')).headers['content-encoding']).toBe('br'));
    const br = await read(0, 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(decode('br', br.rawPayload)).toBe(plain);
    expect((await read(0, 'gzip')).headers['content-encoding']).toBe('gzip');
  });
  it('concurrent first reads of a big list in gzip share one compression, which leaves a thread of the pool free; each is the plain answer', async () => {
    const big = await svc.createAccount();
    await insertMany(
      svc.store,
      'INSERT INTO staff (account_id, branch_id, name, sort_name, code, title, wage, wage_weekend, wage_holiday) VALUES (?, ?, ?, ?, ?, ?, 20, 0, 0)',
      Array.from({ length: 3000 }, (_, i) => [
        big.id,
        big.branchId,
        `Employee ${i}`,
        `employee ${i}`,
        String(40000 + i),
        `Crew ${(i * 7919) % 1000}`,
      ]),
    );
    const read = (on: TestService, accept?: string) =>
      on.app.inject({
        method: 'POST',
        url: `${SERVICE_PATH}/searchStaffV2`,
        payload: `{'t_userID': ${big.id}, 't_branchID': 0}`,
        headers: { authorization: `Bearer ${big.tokens[0]}`, ...(accept ? { 'accept-encoding': accept } : {}) },
      });
    const plain = (await read(svc)).rawPayload.toString();
    // A process of its own for each round, whose first reads find nothing kept.
    const blocksForFirstReads = async (readers: number): Promise<number> => {
      const fresh = await secondService(svc);
      try {
        const before = blockCompression.blocks;
        const answers = await Promise.all(
          Array.from({ length: readers }, (_, i) => read(fresh, i % 2 ? 'gzip' : 'gzip, deflate, br')),
        );
        for (const res of answers) {
          expect(res.headers['content-encoding']).toBe('gzip');
          expect(decode('gzip', res.rawPayload)).toBe(plain);
          expect(res.rawPayload.equals(answers[0].rawPayload)).toBe(true);
        }
        return blockCompression.blocks - before;
      } finally {
        await fresh.close();
      }
    };
    const alone = await blocksForFirstReads(1);
    expect(alone).toBeGreaterThan(4);
    expect(await blocksForFirstReads(4)).toBe(alone);
    expect(blockCompression.mostAtOnce).toBeLessThan(Number(process.env.UV_THREADPOOL_SIZE) || 4);
  });
});
