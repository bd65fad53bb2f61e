/**
 * A command-line kiosk: clocks an employee in or out over HTTP with the
 * kiosk operations (see operations.ts), so that attendance can be made by hand.
 *
 *   npm run kiosk -- in  --app 1001 --passcode 4242 --branch 55120 --staff 1234
 *   npm run kiosk -- out --app 1001 --passcode 4242 --branch 55120 --staff 1234 --photo me.jpg
 *
 * The passcode may come from the environment instead, so that it stays out
 * of the command line (and the shell history and the process list):
 *
 *   ROREDER_PASSCODE=4242 npm run kiosk -- in --app 1001 --branch 55120 --staff 1234
 *
 * Or, as the web time clock does, link once and clock with the device
 * credential that the link answers (the passcode is then needed no more):
 *
 *   ROREDER_PASSCODE=4242 npm run kiosk -- link --app 1001 --branch 55120 --name "Back office"
 *   ROREDER_DEVICE=<credential> npm run kiosk -- in --staff 1234
 *
 * Options: --url (the service's address; default http://localhost:<PORT, else 8080>),
 * --key (default KIOSK_KEY, else DATA_DIR/keys.json), --photo FILE (a JPEG;
 * without it a small portrait is drawn), --no-photo, --lat and --long
 * (needed at a GPS branch), --device (default ROREDER_DEVICE), --name (link only).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import crypto from 'node:crypto';
import { portraitJpeg } from '../demo/jpeg.ts';
import { clockRequest, type ClockEntry } from '../../wire/clock.ts';

export interface KioskIo {
  env: NodeJS.ProcessEnv;
  out(line: string): void;
  fetch: typeof fetch;
}

const USAGE = [
  'usage: npm run kiosk -- in|out --app ID [--passcode CODE] --branch CODE --staff CODE [--photo FILE | --no-photo] [--lat N --long N] [--url URL] [--key KEY]',
  '       npm run kiosk -- link --app ID [--passcode CODE] --branch CODE [--name NAME] [--url URL]',
  '       npm run kiosk -- in|out [--device CREDENTIAL] --staff CODE [--photo FILE | --no-photo] [--lat N --long N] [--url URL]',
  '  a linked device clocks with the credential that link answered, from --device or ROREDER_DEVICE',
  '  the passcode is read from ROREDER_PASSCODE when --passcode is not given (keeps it off the command line)',
  "  --url is the service's address, http://localhost:$PORT (8080 when PORT is not set) unless given",
].join('\n');

function kioskKey(env: NodeJS.ProcessEnv, given: string | undefined): string {
  if (given) return given;
  if (env.KIOSK_KEY) return env.KIOSK_KEY;
  const file = path.join(path.resolve(env.DATA_DIR || 'data'), 'keys.json');
  if (fs.existsSync(file)) {
    const keys = JSON.parse(fs.readFileSync(file, 'utf8')) as { kioskKey?: string };
    if (keys.kioskKey) return keys.kioskKey;
  }
  throw new Error('no kiosk key: give --key, set KIOSK_KEY, or run where DATA_DIR/keys.json is');
}

/** The service's address without a trailing slash, or null when it is not an http(s) address. */
function serviceAddress(given: string | undefined, env: NodeJS.ProcessEnv): string | null {
  const raw = given || `http://localhost:${env.PORT || 8080}`;
  try {
    const url = new URL(raw);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  } catch {
    return null;
  }
  return raw.replace(/\/+$/, '');
}

/** Why a request did not reach the service: the system's reason (ECONNREFUSED, ENOTFOUND…) over fetch's generic one. */
function unreachable(e: unknown): string {
  const cause = (e as { cause?: { code?: string; message?: string } }).cause;
  return cause?.code ?? cause?.message ?? (e as Error).message;
}

/** A quoted value may hold anything but a single quote. */
function quoted(name: string, value: string): string {
  if (value.includes("'")) throw new Error(`${name} must not contain a single quote`);
  return `'${value}'`;
}

export async function runKiosk(argv: string[], io: KioskIo): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        app: { type: 'string' },
        passcode: { type: 'string' },
        branch: { type: 'string' },
        staff: { type: 'string' },
        photo: { type: 'string' },
        'no-photo': { type: 'boolean' },
        lat: { type: 'string' },
        long: { type: 'string' },
        url: { type: 'string' },
        key: { type: 'string' },
        device: { type: 'string' },
        name: { type: 'string' },
      },
    });
  } catch (e) {
    io.out(`${(e as Error).message}\n${USAGE}`);
    return 2;
  }
  const { values: v, positionals } = parsed;
  const action = positionals[0];
  const passcode = v.passcode || io.env.ROREDER_PASSCODE;
  const device = v.device || io.env.ROREDER_DEVICE;
  const base = serviceAddress(v.url, io.env);
  const usage = (): number => {
    io.out(base ? USAGE : `--url must be an http or https address, such as http://localhost:8080\n${USAGE}`);
    return 2;
  };
  const appId = v.app && /^\d+$/.test(v.app) ? v.app : undefined;
  if (action === 'link') {
    if (!appId || !v.branch || !base) return usage();
    return guarded(io, () =>
      link(io, base, { t_appid: appId, t_passcode: passcode ?? '', t_branchcode: v.branch!, t_name: v.name ?? 'Command line' }),
    );
  }
  if (action !== 'in' && action !== 'out') return usage();
  if (!v.app && device && v.staff) {
    if (!base) return usage();
    return guarded(io, () => clockWithDevice(io, base, action, device, v));
  }
  if (!appId || !passcode || !v.branch || !v.staff || !base) return usage();
  try {
    const photo = v['no-photo']
      ? ''
      : (v.photo ? fs.readFileSync(v.photo) : portraitJpeg(Number(v.staff.replace(/\D/g, '')) || 1)).toString('base64');
    const body = [
      `'appID': ${quoted('key', kioskKey(io.env, v.key))}`,
      `'t_appid': ${appId}`,
      `'t_passcode': ${quoted('passcode', passcode)}`,
      `'t_branchcode': ${quoted('branch', v.branch)}`,
      `'t_staffcode': ${quoted('staff', v.staff)}`,
      `'t_pic': '${photo}'`,
      `'t_lat': ${quoted('lat', v.lat ?? '')}`,
      `'t_long': ${quoted('long', v.long ?? '')}`,
    ].join(', ');
    const operation = action === 'in' ? 'kioskClockIn' : 'kioskClockOut';
    let res: Response;
    try {
      res = await io.fetch(`${base}/Zivaduv_IZ.asmx/${operation}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: `{${body}}`,
      });
    } catch (e) {
      io.out(
        `Failed: could not reach the service at ${base} (${unreachable(e)}); is it running there? Give its address with --url.`,
      );
      return 1;
    }
    let answer: { d?: number; error?: string };
    try {
      answer = (await res.json()) as { d?: number; error?: string };
    } catch {
      const status = [res.status, res.statusText].filter(Boolean).join(' ');
      io.out(`Failed: ${base} answered ${status} without the service's answer; is the Roreder service there?`);
      return 1;
    }
    if (!res.ok) {
      io.out(`Refused (${res.status}): ${answer.error ?? 'no reason given'}`);
      return 1;
    }
    if (!answer.d) {
      io.out(
        action === 'in' ? 'Already clocked in at this branch today.' : 'Nothing to clock out: no open record at this branch.',
      );
      return 1;
    }
    io.out(`Clocked ${action}: attendance record ${answer.d}.`);
    return 0;
  } catch (e) {
    io.out(`Failed: ${(e as Error).message}`);
    return 1;
  }
}

async function guarded(io: KioskIo, run: () => Promise<number>): Promise<number> {
  try {
    return await run();
  } catch (e) {
    io.out(`Failed: ${(e as Error).message}`);
    return 1;
  }
}

type Answer = { ok: true; d: unknown } | { ok: false; code: number; text: string };

/** One clock operation over HTTP: its `d`, or what to tell and the exit code. */
async function clockCall(io: KioskIo, base: string, entry: ClockEntry, values: Record<string, string | number>): Promise<Answer> {
  for (const [key, value] of Object.entries(values)) if (typeof value === 'string') quoted(key, value);
  let res: Response;
  try {
    res = await io.fetch(`${base}/Zivaduv_IZ.asmx/${entry}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: clockRequest(entry, values),
    });
  } catch (e) {
    return {
      ok: false,
      code: 1,
      text: `Failed: could not reach the service at ${base} (${unreachable(e)}); is it running there? Give its address with --url.`,
    };
  }
  let answer: { d?: unknown; error?: string };
  try {
    answer = (await res.json()) as { d?: unknown; error?: string };
  } catch {
    const status = [res.status, res.statusText].filter(Boolean).join(' ');
    return {
      ok: false,
      code: 1,
      text: `Failed: ${base} answered ${status} without the service's answer; is the Roreder service there?`,
    };
  }
  if (!res.ok) return { ok: false, code: 1, text: `Refused (${res.status}): ${answer.error ?? 'no reason given'}` };
  return { ok: true, d: answer.d };
}

async function link(io: KioskIo, base: string, values: Record<string, string>): Promise<number> {
  const answer = await clockCall(io, base, 'clockLink', values);
  if (!answer.ok) {
    io.out(answer.text);
    return answer.code;
  }
  const d = answer.d as { t_deviceProperty: string; t_branchProperty: string; t_businessProperty: string };
  io.out(`Linked to ${d.t_branchProperty} (${d.t_businessProperty}). This device's credential, to keep in ROREDER_DEVICE:`);
  io.out(d.t_deviceProperty);
  return 0;
}

async function clockWithDevice(
  io: KioskIo,
  base: string,
  action: 'in' | 'out',
  device: string,
  v: { staff?: string; photo?: string; 'no-photo'?: boolean; lat?: string; long?: string },
): Promise<number> {
  const staff = v.staff!;
  const photo = v['no-photo']
    ? ''
    : (v.photo ? fs.readFileSync(v.photo) : portraitJpeg(Number(staff.replace(/\D/g, '')) || 1)).toString('base64');
  const answer = await clockCall(io, base, 'clockPunch', {
    t_device: device,
    t_staffcode: staff,
    t_action: action,
    t_pic: photo,
    t_lat: v.lat ?? '',
    t_long: v.long ?? '',
    t_at: 0,
    t_key: crypto.randomUUID(),
  });
  if (!answer.ok) {
    io.out(answer.text);
    return answer.code;
  }
  const d = answer.d as { t_timesIDProperty: number; t_timeProperty: string; t_placeProperty: string };
  io.out(
    `Clocked ${action} at ${d.t_timeProperty}: attendance record ${d.t_timesIDProperty}.${d.t_placeProperty ? ` ${d.t_placeProperty}.` : ''}`,
  );
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runKiosk(process.argv.slice(2), { env: process.env, out: (l) => process.stdout.write(`${l}\n`), fetch }).then((code) =>
    process.exit(code),
  );
}
