/*
 * Runs the command-line kiosk against a real service over HTTP and checks its exit codes and
 * printed text. One service, on a temporary data folder, and one account are made before the tests
 * and shared by them, so attendance left by one test is seen by the next. The first test expects a
 * single record on the board and therefore has to run before the device test adds another. Several
 * later tests send a staff code that nobody has: a 404 then proves that key, passcode and branch
 * were accepted, without leaving a record behind.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../main.ts';
import type { RunningServer } from '../startOptions.ts';
import { testSettings } from '../settings.ts';
import { runKiosk } from './cli.ts';

let server: RunningServer;
let dataDir: string;
/**
 * pass5 is sent as 'appID' to read the board, and pass1 as the bearer to list branches and unlink
 * a device.
 */
let account: { id: number; passcode: number; branchCode: number; staffCode: string; pass5: string; pass1: string };
/**
 * The service starts with these settings and the tests take their keys from the same object, so
 * the two sides agree.
 */
const settings = testSettings({ seedDemo: false, publicUrl: '' });

/**
 * Sends wire text as written and does not look at the status. Typing d as never lets callers give
 * it their own shape, unchecked, so a refusal shows up only where d is used.
 */
async function post(op: string, body: string, bearer?: string) {
  const res = await fetch(`${server.url}/Zivaduv_IZ.asmx/${op}`, {
    method: 'POST',
    body,
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
  });
  return (await res.json()) as { d: never };
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-kiosk-'));
  server = await startServer({ ...settings, dataDir });
  const k = settings.keys.creationKey;
  // These calls build on one another: create answers the id, getAccountV1 turns it into the
  // account's credentials, and searchStaffV2 needs one of those as its bearer.
  const id: number = (
    await post(
      'create',
      `{'appID': '${k}', 't_passcode': '2468', 't_business': 'Kiosk Test', 't_branch': 'Front', 't_name': 'Kim', 't_mobile': '', 't_email': 'kim@example.test', 't_device': 'NewAppDevice', 't_country': 'NewApp', 't_branchpasscode': '1357', 't_zone': 'uk'}`,
    )
  ).d;
  const acc = (await post('getAccountV1', `{'t_username': '${id}', 't_password': 2468}`)).d[0] as Record<string, string>;
  // Nothing here hires anyone, so this employee came with the new account.
  const staff = (await post('searchStaffV2', `{'t_userID': ${id}, 't_branchID': 0}`, acc.t_pass1Property)).d[0] as {
    t_passcodeProperty: string;
  };
  account = {
    id,
    passcode: 2468,
    branchCode: 1357,
    staffCode: staff.t_passcodeProperty,
    pass5: acc.t_pass5Property,
    pass1: acc.t_pass1Property,
  };
});
afterAll(async () => {
  // The service is closed first, so that it is no longer using the folder when that is removed.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Hands the kiosk a built environment instead of process.env, so variables set on the machine
 * cannot change a result. The test's own env is spread last and can override the key and port.
 */
function kiosk(args: string[], env: NodeJS.ProcessEnv = {}) {
  const lines: string[] = [];
  const run = runKiosk(args, {
    env: { KIOSK_KEY: settings.keys.kioskKey, PORT: String(server.port), ...env },
    out: (l) => lines.push(l),
    fetch,
  });
  return run.then((code) => ({ code, text: lines.join('\n') }));
}

describe('the command-line kiosk', () => {
  it('clocks an employee in with a drawn photo, then out, over HTTP', async () => {
    const who = ['--app', String(account.id), '--passcode', '2468', '--branch', '1357', '--staff', account.staffCode];
    const first = await kiosk(['in', ...who]);
    expect(first).toMatchObject({ code: 0, text: expect.stringMatching(/^Clocked in: attendance record \d+\.$/) });
    // The service answers 0 for a repeat, which the kiosk reports as a sentence and exit code 1.
    expect(await kiosk(['in', ...who])).toEqual({ code: 1, text: 'Already clocked in at this branch today.' });
    const board = (
      await post(
        'getTimesHomepageV1',
        `{'appID': '${account.pass5}', 't_userID': ${account.id}, 't_zone': 'uk', 't_branchID': 0}`,
      )
    ).d as { t_pictureProperty: string; t_finishedTimeProperty: string }[];
    expect(board).toHaveLength(1);
    // 0xff 0xd8 opens every JPEG. With neither --photo nor --no-photo given, the kiosk drew the
    // picture itself.
    expect(Buffer.from(board[0].t_pictureProperty, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect((await kiosk(['out', ...who, '--no-photo'])).code).toBe(0);
    expect(await kiosk(['out', ...who])).toEqual({ code: 1, text: 'Nothing to clock out: no open record at this branch.' });
  });

  it('links as a device and clocks with its credential alone, until the device is unlinked', async () => {
    const linked = await kiosk(['link', '--app', String(account.id), '--branch', '1357', '--name', 'Back office'], {
      ROREDER_PASSCODE: '2468',
    });
    expect(linked.code).toBe(0);
    // link prints a sentence and then the credential on a line of its own, hence index 1.
    const credential = linked.text.split('\n')[1];
    expect(credential).toMatch(new RegExp(`^${account.id}-\\d+-`));
    expect(credential).not.toContain('2468');
    expect(await kiosk(['link', '--app', String(account.id), '--branch', '1357'], { ROREDER_PASSCODE: '1111' })).toEqual({
      code: 1,
      text: 'Refused (403): The App ID, App Passcode or Branch Code is wrong.',
    });

    // Without --app the kiosk takes the device route, so no passcode or key is sent.
    const clockedIn = await kiosk(['in', '--device', credential, '--staff', account.staffCode]);
    expect(clockedIn).toMatchObject({
      code: 0,
      text: expect.stringMatching(/^Clocked in at \d{1,2}:\d\d [AP]M: attendance record \d+\.$/),
    });
    // A repeat by device is a 409 refusal, unlike the 0 that the kiosk operation answers above.
    expect(await kiosk(['in', '--staff', account.staffCode], { ROREDER_DEVICE: credential })).toMatchObject({
      code: 1,
      text: expect.stringMatching(/^Refused \(409\): .* is already clocked in today\.$/),
    });
    expect((await kiosk(['out', '--staff', account.staffCode, '--no-photo'], { ROREDER_DEVICE: credential })).code).toBe(0);

    // The device's id is the second part of the credential: 1001-3-abc gives 3.
    const deviceId = Number(credential.split('-')[1]);
    const branchId = (await post('searchBranch', `{'t_userID': ${account.id}, 't_branchID': 0}`, account.pass1)).d[0] as {
      t_branchIDProperty: number;
    };
    await post(
      'unlinkTimeClock',
      `{'t_userID': ${account.id}, 't_branchID': ${branchId.t_branchIDProperty}, 't_deviceID': ${deviceId}}`,
      account.pass1,
    );
    expect(await kiosk(['in', '--device', credential, '--staff', account.staffCode])).toEqual({
      code: 1,
      text: 'Refused (401): This clock is not linked to a branch any more. Link it again.',
    });
  });

  it('reports a refusal and a bad command line', async () => {
    const wrong = await kiosk(['in', '--app', String(account.id), '--passcode', '2468', '--branch', '1357', '--staff', 'nobody']);
    expect(wrong).toEqual({ code: 1, text: 'Refused (404): no employee with that staff code at this branch' });
    // --key wins over the valid KIOSK_KEY in the environment, so the wrong key is what reaches the
    // service.
    const key = await kiosk([
      'in',
      '--app',
      String(account.id),
      '--passcode',
      '2468',
      '--branch',
      '1357',
      '--staff',
      account.staffCode,
      '--key',
      '1',
    ]);
    expect(key.text).toMatch(/^Refused \(403\)/);
    // Exit code 2 marks a usage error, found before a request is made; 1 is a refusal or a
    // failure.
    expect((await kiosk(['sideways'])).code).toBe(2);
    expect((await kiosk(['in', '--app', 'x'])).code).toBe(2);
  });

  it('reads the passcode from ROREDER_PASSCODE when the command line has none, and says so in its help', async () => {
    const who = ['in', '--app', String(account.id), '--branch', '1357', '--staff', 'nobody'];
    expect((await kiosk(who, { ROREDER_PASSCODE: '2468' })).text).toMatch(/^Refused \(404\)/);
    expect((await kiosk(who, { ROREDER_PASSCODE: '1111' })).text).toMatch(/^Refused \(403\)/);
    // The command line wins: had the environment's 1111 been used, this would be a 403.
    expect((await kiosk([...who, '--passcode', '2468'], { ROREDER_PASSCODE: '1111' })).text).toMatch(/^Refused \(404\)/);
    const none = await kiosk(who);
    expect(none.code).toBe(2);
    expect(none.text).toMatch(/ROREDER_PASSCODE/);
  });

  it('finds the kiosk key in the data folder', async () => {
    // The kiosk looks at --key, then KIOSK_KEY, then this file, so the run below overrides
    // KIOSK_KEY to get this far.
    fs.writeFileSync(path.join(dataDir, 'keys.json'), JSON.stringify({ kioskKey: settings.keys.kioskKey }));
    const res = await kiosk(['in', '--app', String(account.id), '--passcode', '2468', '--branch', '1357', '--staff', 'nobody'], {
      KIOSK_KEY: '',
      DATA_DIR: dataDir,
    });
    expect(res.text).toMatch(/^Refused \(404\)/);
  });

  it('goes to --url over PORT, and names the address it tried when nothing answers there', async () => {
    const who = ['in', '--app', String(account.id), '--passcode', '2468', '--branch', '1357', '--staff', 'nobody'];
    // Port 1 would not reach this service, so a 404 proves that --url was used. Its trailing slash
    // is cut before the path is added.
    expect((await kiosk([...who, '--url', `http://127.0.0.1:${server.port}/`], { PORT: '1' })).text).toMatch(/^Refused \(404\)/);

    // Listening on port 0 gets a free port from the system; once closed again, it is one where a
    // connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await kiosk(who, { PORT: String(port) })).toEqual({
      code: 1,
      text: `Failed: could not reach the service at http://localhost:${port} (ECONNREFUSED); is it running there? Give its address with --url.`,
    });

    // The HTML body makes res.json() throw, which is how the kiosk tells a foreign server from a
    // refusal by the service.
    const other = http.createServer((_req, res) =>
      res.writeHead(404, 'Not Found', { 'content-type': 'text/html' }).end('<h1>nothing here</h1>'),
    );
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    try {
      expect(await kiosk([...who, '--url', otherUrl])).toEqual({
        code: 1,
        text: `Failed: ${otherUrl} answered 404 Not Found without the service's answer; is the Roreder service there?`,
      });
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
  });

  // The first parses as a URL whose scheme is "localhost:", the second has a scheme that is not
  // accepted, and the third does not parse.
  it.each(['localhost:8080', 'ftp://localhost:8080', 'not an address'])(
    'refuses --url %s before sending anything',
    async (url) => {
      const res = await kiosk([
        'in',
        '--app',
        String(account.id),
        '--passcode',
        '2468',
        '--branch',
        '1357',
        '--staff',
        'nobody',
        '--url',
        url,
      ]);
      expect(res.code).toBe(2);
      expect(res.text).toMatch(/^--url must be an http or https address/);
    },
  );
});
