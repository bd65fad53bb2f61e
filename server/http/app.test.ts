import fs from 'node:fs';
import { storeOn } from '../store/engines/sqlite.ts';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { openStore } from '../store/db.ts';
import { testSettings } from '../settings.ts';
import { rowCounts, testService, type TestAccount, type TestService } from '../test-support.ts';
import { serviceTable } from '../operations/index.ts';
import { pending } from '../operations/context.ts';

let svc: TestService;
let acc: TestAccount;
beforeAll(async () => {
  svc = await testService({ publicUrl: 'http://localhost:9999' });
  acc = await svc.createAccount();
});
afterAll(() => svc.close());

describe('the wire endpoint', () => {
  it('answers {"d": …} for a request text whatever content type it claims', async () => {
    for (const type of [
      'application/json; charset=utf-8',
      'text/plain',
      'application/x-www-form-urlencoded',
      'application/octet-stream',
    ]) {
      const res = await svc.post('searchBranch', `{'t_userID': ${acc.id}, 't_branchID': 0}`, {
        'content-type': type,
        authorization: `Bearer ${acc.tokens[0]}`,
      });
      expect(res.status, type).toBe(200);
      expect(res.body.d[0].t_branchProperty).toBe('Bondi');
    }
  });

  it('reads a body sent without a content type', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/Zivaduv_IZ.asmx/doLogin',
      payload: Buffer.from(`{'t_username': '${acc.id}', 't_password': '${acc.passcode}'}`),
      headers: { 'content-type': '' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ d: acc.id });
  });

  const refusals: [string, string, string, number, RegExp][] = [
    ['a body that does not parse', 'searchStaffV2', "{'t_userID': 1", 400, /does not parse/],
    ['an unterminated quote', 'doLogin', "{'t_username': '1, 't_password': '2'}", 400, /does not parse/],
    ['a duplicated key', 'doLogin', "{'t_username': '1', 't_username': '2', 't_password': '3'}", 400, /duplicated/],
    ['an empty body', 'doLogin', '', 400, /does not parse/],
    ['plain JSON', 'doLogin', '{"t_username": "1", "t_password": "2"}', 400, /does not parse/],
    ['an unknown operation', 'dropTables', "{'x': 1}", 404, /unknown operation/],
    ['an inherited name', 'constructor', "{'x': 1}", 404, /unknown operation/],
    ['a missing member', 'doLogin', "{'t_username': '1'}", 400, /t_password is missing/],
    [
      'a bare value where a quoted one belongs',
      'doLogin',
      "{'t_username': 1, 't_password': '2'}",
      400,
      /t_username must be quoted/,
    ],
    [
      'a quoted value where a bare one belongs',
      'getAccountV1',
      "{'t_username': '1', 't_password': '2'}",
      400,
      /t_password must be bare/,
    ],
    [
      'a bare value where a list belongs',
      'addStaffV4',
      "{'appID': 'x', 't_userID': 1, 't_branchID': 3, 't_staff': 'A', 't_passcode': '1', 't_title': '', 't_contact': '', 't_wage': '0', 't_weekendWage': '0', 't_email': '', 't_wageHoliday': '0'}",
      400,
      /t_branchID must be list/,
    ],
  ];

  // Every operation is answered today, so the mark is tried on a table that still carries one.
  it('answers 501 with a short JSON error for a name marked pending, and stores nothing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-pending-'));
    const store = openStore(path.join(dir, 'service.db'));
    const app = await buildApp({
      store: storeOn(store),
      settings: testSettings({ dataDir: dir }),
      operations: { ...serviceTable, getMapPoints: pending },
    });
    try {
      const before = await rowCounts(storeOn(store));
      const res = await app.inject({ method: 'POST', url: '/Zivaduv_IZ.asmx/getMapPoints', payload: "{'t_userID': 1}" });
      expect(res.statusCode).toBe(501);
      expect(res.json()).toEqual({ error: 'getMapPoints is not answered yet' });
      expect(await rowCounts(storeOn(store))).toEqual(before);
    } finally {
      await app.close();
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(refusals)('refuses %s with a short JSON error and stores nothing', async (_name, op, body, status, message) => {
    const before = await rowCounts(svc.store);
    const res = await svc.post(op, body);
    expect(res.status).toBe(status);
    expect(Object.keys(res.body)).toEqual(['error']);
    expect(res.body.error).toMatch(message);
    expect(await rowCounts(svc.store)).toEqual(before);
  });

  it('refuses an oversized body with 413 and stays up', async () => {
    const big = `{'t_username': '${'9'.repeat(svc.settings.bodyLimitBytes + 10)}', 't_password': '1'}`;
    const res = await svc.post('doLogin', big);
    expect(res.status).toBe(413);
    expect(res.body).toHaveProperty('error');
    const after = await svc.post('doLogin', `{'t_username': '${acc.id}', 't_password': '${acc.passcode}'}`);
    expect(after.body.d).toBe(acc.id);
  });

  it.each([
    ['a POST to a URL that does not decode', 'POST', '/Zivaduv_IZ.asmx/%E0%A4%A'],
    ['a GET to a URL that does not decode', 'GET', '/Zivaduv_IZ.asmx/%E0%A4%A'],
    ['an operation name of 300 characters', 'POST', `/Zivaduv_IZ.asmx/${'x'.repeat(300)}`],
    ['a static path that does not decode', 'GET', '/%E0%A4%A'],
  ] as const)('answers %s with a 4xx and only an error text', async (_name, method, url) => {
    const res = await svc.app.inject({ method, url, payload: method === 'POST' ? "{'x': 1}" : undefined });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(Object.keys(res.json())).toEqual(['error']);
    expect(typeof res.json().error).toBe('string');
  });

  it('answers 404 JSON for other paths and methods', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/Zivaduv_IZ.asmx/doLogin' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toHaveProperty('error');
  });
});

describe('the plugins', () => {
  it('keep the wire endpoint\'s "every body is text" rule to the endpoint: a route beside it reads JSON as JSON', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-plugins-'));
    const store = openStore(path.join(dir, 'service.db'));
    const app = await buildApp({ store: storeOn(store), settings: testSettings({ dataDir: dir }) });
    try {
      app.post('/probe', async (request) => ({ body: typeof request.body }));
      const res = await app.inject({
        method: 'POST',
        url: '/probe',
        payload: '{"a": 1}',
        headers: { 'content-type': 'application/json' },
      });
      expect(res.json()).toEqual({ body: 'object' });
      expect(app.store).toBe(storeOn(store));
      expect(app.now()).toBeGreaterThan(0);
    } finally {
      await app.close();
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('headers on every answer', () => {
  it('never lets an answer be sniffed, and never lets a wire answer be stored', async () => {
    const wire = await svc.app.inject({
      method: 'POST',
      url: '/Zivaduv_IZ.asmx/searchBranch',
      payload: `{'t_userID': ${acc.id}, 't_branchID': 0}`,
      headers: { authorization: `Bearer ${acc.tokens[0]}` },
    });
    const refused = await svc.app.inject({ method: 'POST', url: '/Zivaduv_IZ.asmx/searchBranch', payload: '{' });
    const config = await svc.app.inject({ method: 'GET', url: '/config.json' });
    const missing = await svc.app.inject({ method: 'GET', url: '/no/such/thing' });
    for (const [name, res] of [
      ['wire', wire],
      ['refusal', refused],
      ['config.json', config],
      ['404', missing],
    ] as const) {
      expect(res.headers['x-content-type-options'], name).toBe('nosniff');
    }
    expect(wire.headers['cache-control']).toBe('no-store');
    expect(missing.statusCode).toBe(404);
  });

  it('lets the dev server call only while it runs', async () => {
    const preflight = (app: typeof svc.app) =>
      app.inject({
        method: 'OPTIONS',
        url: '/Zivaduv_IZ.asmx/doLogin',
        headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
      });
    expect((await preflight(svc.app)).headers['access-control-allow-origin']).toBeUndefined();
    const dev = await testService({ devServer: true });
    try {
      expect((await preflight(dev.app)).headers['access-control-allow-origin']).toBe('http://localhost:5173');
    } finally {
      await dev.close();
    }
  });
});

describe('CORS', () => {
  it('answers the pre-flight of a configured origin, allowing the two headers', async () => {
    const res = await svc.app.inject({
      method: 'OPTIONS',
      url: '/Zivaduv_IZ.asmx/searchStaffV2',
      headers: {
        origin: 'http://localhost:9999',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:9999');
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Content-Type/);
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/POST/);
  });

  it('allows the public address and refuses an origin that is not configured', async () => {
    const own = await svc.post('doLogin', `{'t_username': '1', 't_password': '1'}`, { origin: 'http://localhost:9999' });
    expect(own.status).toBe(200);
    const ownRes = await svc.app.inject({
      method: 'POST',
      url: '/Zivaduv_IZ.asmx/doLogin',
      payload: "{'t_username': '1', 't_password': '1'}",
      headers: { origin: 'http://localhost:9999' },
    });
    expect(ownRes.headers['access-control-allow-origin']).toBe('http://localhost:9999');
    const res = await svc.app.inject({
      method: 'OPTIONS',
      url: '/Zivaduv_IZ.asmx/searchStaffV2',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('config.json and the console', () => {
  it('points the console at its own origin with the four console keys, never the kiosk key', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/config.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const config = res.json();
    expect(config).toMatchObject({
      serviceBaseUrl: '/Zivaduv_IZ.asmx',
      reportSiteUrl: '/',
      creationKey: svc.settings.keys.creationKey,
      manualEntryKey: svc.settings.keys.manualEntryKey,
      clockOutKey: svc.settings.keys.clockOutKey,
      rosterEditKey: svc.settings.keys.rosterEditKey,
      ipGeolocationUrl: '',
      demoAccount: { appId: '', passcode: '' },
    });
    expect(res.body).not.toContain(svc.settings.keys.kioskKey);
  });

  it('serves the built console with a strict Content-Security-Policy', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>console</title>');
    const store = openStore(':memory:');
    const app = await buildApp({
      store: storeOn(store),
      settings: testSettings({ distDir: dist, publicUrl: 'http://localhost:7777' }),
    });
    try {
      const res = await app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('console');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toMatch(/default-src 'self'/);
      expect(csp).toMatch(/script-src 'self'(;|$)/);
      expect(csp).toMatch(/connect-src 'self'(;|$)/);
      expect(csp).toMatch(/frame-ancestors 'none'/);
      const config = await app.inject({ method: 'GET', url: '/config.json' });
      expect(config.json().serviceBaseUrl).toBe('/Zivaduv_IZ.asmx');
    } finally {
      await app.close();
      store.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it('hands a configured IP-geolocation service to the console and lets it be reached', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>console</title>');
    const store = openStore(':memory:');
    const app = await buildApp({
      store: storeOn(store),
      settings: testSettings({ distDir: dist, ipGeolocationUrl: 'http://127.0.0.1:4545/geo' }),
    });
    try {
      expect((await app.inject({ method: 'GET', url: '/config.json' })).json().ipGeolocationUrl).toBe(
        'http://127.0.0.1:4545/geo',
      );
      const csp = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
      expect(csp).toMatch(/connect-src [^;]*http:\/\/127\.0\.0\.1:4545/);
    } finally {
      await app.close();
      store.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it('hands the map services to the console, tiles allowed as images and the geocoder and router as connections', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>console</title>');
    const store = openStore(':memory:');
    const map = {
      mapTileUrl: 'http://127.0.0.1:4601/tiles/{z}/{x}/{y}.png',
      mapGeocodeUrl: 'http://127.0.0.1:4602',
      mapRoutingUrl: 'http://127.0.0.1:4603/osrm',
    };
    const app = await buildApp({ store: storeOn(store), settings: testSettings({ distDir: dist, ...map }) });
    try {
      expect((await app.inject({ method: 'GET', url: '/config.json' })).json()).toMatchObject(map);
      const csp = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
      expect(csp).toMatch(/img-src 'self' data: blob: http:\/\/127\.0\.0\.1:4601(;|$)/);
      expect(csp).toMatch(/connect-src [^;]*http:\/\/127\.0\.0\.1:4602 http:\/\/127\.0\.0\.1:4603/);
      expect(csp).toMatch(/script-src 'self'(;|$)/);
    } finally {
      await app.close();
      store.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('the log', () => {
  it('holds no passcode, token or key at debug level, where every request is logged, over sign-ins, an Account load and token operations', async () => {
    const lines: string[] = [];
    const store = openStore(':memory:');
    const settings = testSettings({ logLevel: 'debug' });
    const app = await buildApp({ store: storeOn(store), settings, logStream: { write: (line) => lines.push(line) } });
    const post = async (op: string, body: string, headers: Record<string, string> = {}) => {
      const res = await app.inject({
        method: 'POST',
        url: `/Zivaduv_IZ.asmx/${op}`,
        payload: body,
        headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      });
      return res.json();
    };
    try {
      const passcode = '73519';
      const id = (
        await post(
          'create',
          `{'appID': '${settings.keys.creationKey}', 't_passcode': '${passcode}', 't_business': 'Log Cafe', 't_branch': 'Front', 't_name': 'Lou', 't_mobile': '', 't_email': 'lou@example.test', 't_device': 'NewAppDevice', 't_country': 'NewApp', 't_branchpasscode': '24680', 't_zone': 'syd'}`,
        )
      ).d as number;
      expect(id).toBeGreaterThan(0);
      expect((await post('doLogin', `{'t_username': '${id}', 't_password': '${passcode}'}`)).d).toBe(id);
      await post('doLogin', `{'t_username': '${id}', 't_password': '97531'}`);
      const record = (await post('getAccountV1', `{'t_username': '${id}', 't_password': ${passcode}}`)).d[0] as Record<
        string,
        string
      >;
      const tokens = Array.from({ length: 18 }, (_, i) => record[`t_pass${i + 1}Property`]);
      const board = await post(
        'getTimesHomepageV1',
        `{'appID': '${tokens[4]}', 't_userID': ${id}, 't_zone': 'syd', 't_branchID': 0}`,
      );
      expect(board).toEqual({ d: [] });
      const staff = await post('searchStaffV2', `{'t_userID': ${id}, 't_branchID': 0}`, { authorization: `Bearer ${tokens[0]}` });
      expect(staff.d).toHaveLength(1);
      await post('searchStaffV2', `{'t_userID': ${id}, 't_branchID': 0}`, { authorization: 'Bearer wrong-token-in-the-header' });
      await post(
        'getTimesHomepageV1',
        `{'appID': 'wrong-token-in-the-body', 't_userID': ${id}, 't_zone': 'syd', 't_branchID': 0}`,
      );

      // One line for each of the eight requests above.
      expect(lines.filter((line) => /"POST \/Zivaduv_IZ\.asmx\/\w+ \d{3} [\d.]+ ms"/.test(line))).toHaveLength(8);
      const secrets = [...tokens, ...Object.values(settings.keys), 'wrong-token-in-the-header', 'wrong-token-in-the-body'];
      for (const line of lines) {
        expect(line).not.toMatch(/(^|\D)(73519|97531|24680)(\D|$)/);
        expect(line.toLowerCase()).not.toContain('bearer');
        for (const secret of secrets) expect(line).not.toContain(secret);
      }
    } finally {
      await app.close();
      store.close();
    }
  });

  it('is quiet about requests at info level, and readable rather than JSON in a terminal', async () => {
    const store = openStore(':memory:');
    const logged = async (level: string, isTTY: boolean) => {
      const lines: string[] = [];
      const app = await buildApp({
        store: storeOn(store),
        settings: testSettings({ logLevel: level }),
        logStream: { write: (line) => lines.push(line), isTTY },
      });
      await app.inject({ method: 'GET', url: '/config.json?t_password=4242' });
      app.log.info('ready');
      await app.close();
      return lines;
    };
    try {
      const info = await logged('info', false);
      expect(info).toHaveLength(1);
      expect(JSON.parse(info[0])).toMatchObject({ level: 30, msg: 'ready' });
      const terminal = await logged('debug', true);
      expect(terminal).toHaveLength(2);
      for (const line of terminal) expect(line.trim()).not.toMatch(/^\{/);
      expect(terminal[0]).toMatch(/GET \/config\.json 200 [\d.]+ ms/);
      expect(terminal[0]).not.toContain('4242');
      expect(terminal[1]).toMatch(/INFO.*ready/);
    } finally {
      store.close();
    }
  });
});
